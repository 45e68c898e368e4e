import type { Page } from '@playwright/test';
import { DEMO_ACCOUNT } from './support/demo_account';
import { expect, test } from './support/fixtures';
import { recordRpcRequests, rewriteReplies, rpcPath } from './support/requests';
import { requestLogComplete } from './support/request_log';
import { LoginScreen } from './pages/login_page';
import { SplashScreen } from './pages/splash_page';

// This file holds and rewrites the entry script: with a worker in control they would come from its cache, out of
// the routes' sight.
test.use({ serviceWorkers: 'block' });

/** Holds the CSRF-token call back until the returned function is called. */
async function holdTokenCall(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/vue/csrf_token', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('a fresh start shows the splash screen, sets the CSRF token and the database, and opens the login screen', async ({
  page,
  openApp,
  consoleLines,
}) => {
  const requests = recordRpcRequests(page);
  const tokenReply = page.waitForResponse((r) => r.url().includes('vue/csrf_token'));
  const versionReply = page.waitForResponse((r) => r.url().includes('web/base_info/version_info'));

  // Hold the first call back, so that the screen before the bootstrap's end can be seen.
  const release = await holdTokenCall(page);

  await openApp();
  const splash = new SplashScreen(page);
  // While it works, the screen says that it waits; no placeholder text.
  await expect(splash.waiting).toBeVisible();
  await expect(splash.waiting).toHaveAttribute('aria-busy', 'true');
  await expect(splash.waiting.locator('.splash-page__spinner')).toBeVisible();
  await expect(splash.waiting).toHaveCSS('opacity', '1');
  await expect(splash.placeholder).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('splash.png') });
  release();

  const login = new LoginScreen(page);
  await login.waitUntilShown();
  await expect(splash.root).toBeHidden(); // beneath the login screen

  const setCookie = (await (await tokenReply).headerValue('set-cookie')) ?? '';
  const token = /csrf_token=([^;]*)/.exec(setCookie)?.[1];
  expect(token, 'the server sets the csrf_token cookie').toBeTruthy();
  const versionRequest = requests.find((r) => rpcPath(r) === 'web/base_info/version_info');
  expect(versionRequest?.headers()['x-csrf-token']).toBe(token);
  expect(
    requests.find((r) => rpcPath(r) === 'vue/csrf_token')?.headers()['x-csrf-token'],
  ).toBeUndefined();

  // The database name reaches the sign-in request.
  const version = (await (await versionReply).json()) as { result: { current_db: string } };
  const signIn = page.waitForRequest((r) => rpcPath(r) === 'web/app/authenticate');
  await login.signInWithPassword(DEMO_ACCOUNT, 'wrong password');
  const body = (await signIn).postDataJSON() as { params: { db: unknown } };
  expect(body.params.db).toBe(version.result.current_db);
  expect((await signIn).headers()['x-csrf-token']).toBe(token);

  // The cloud services cannot start in a browser (they are started once the first screen is
  // drawn); the app started anyway.
  await expect
    .poll(() => consoleLines)
    .toContain('DefaultFirebaseOptions are not supported for this platform.');
  expect(consoleLines).toContain('不存在缓存session，登录：');
});

test('a cold start with the server unreachable shows the failure and a retry alone, and the retry succeeds once the server is back', async ({
  server,
  page,
  openApp,
}) => {
  const release = await holdTokenCall(page);
  await openApp();
  const splash = new SplashScreen(page);
  await expect(splash.waiting).toBeVisible();

  // The page is loaded; now the server goes away under the first call.
  await server.stop();
  release();
  await expect(splash.message).toHaveText('网络连接失败，请重试');
  await expect(splash.retry).toBeVisible();
  await expect(splash.retry).toBeEnabled();
  // The failure stands alone: no placeholder above it, no waiting mark beside it.
  await expect(splash.placeholder).toHaveCount(0);
  await expect(splash.waiting).toHaveCount(0);
  expect((await splash.root.innerText()).replace(/\s+/g, ' ').trim()).toBe(
    '网络连接失败，请重试 重试',
  );
  await page.screenshot({ path: test.info().outputPath('splash_failed.png') });

  // A retry against a server that is still down tries again, then fails the same way. Its first
  // try goes for the HTTP client's code: the start-up script sent this start's requests, so the
  // app has not needed that code before.
  const retried = page.waitForRequest(
    (r) => r.url().includes('vue/csrf_token') || /\/assets\/axios-[^/]*\.js$/.test(r.url()),
  );
  await splash.retry.click();
  await retried;
  await expect(splash.message).toHaveText('网络连接失败，请重试');
  await expect(splash.placeholder).toHaveCount(0);

  await page.unroute('**/vue/csrf_token');
  await server.restart();
  await splash.retry.click();
  const login = new LoginScreen(page);
  await login.waitUntilShown();
  await expect(splash.message).toBeHidden();
});

// A version reply the client cannot use: each case rewrites one member of the real reply.
const badVersions: ReadonlyArray<[string, (result: Record<string, unknown>) => void]> = [
  ['current_db missing', (result) => delete result.current_db],
  ['support_app_version_iOS not a list', (result) => (result.support_app_version_iOS = '1.0.1')],
  ['huawei_id not a text', (result) => (result.huawei_id = 104893721)],
];

for (const [name, spoil] of badVersions) {
  test(`version information with ${name} stops on the splash screen with a retry`, async ({
    page,
    openApp,
  }) => {
    let spoiled = true;
    await rewriteReplies(page, '**/web/base_info/version_info', (body) => {
      if (spoiled && body.result) spoil(body.result);
    });
    await openApp();
    const splash = new SplashScreen(page);
    await expect(splash.message).toHaveText('服务器响应异常，请重试');
    await expect(page.locator('[data-route="loginpage"]')).toHaveCount(0);

    spoiled = false;
    await splash.retry.click();
    await new LoginScreen(page).waitUntilShown();
  });
}

test("the token and version requests leave before the app's code has run, once each, and the app takes their replies over", async ({
  page,
  openApp,
  consoleLines,
}) => {
  const requests = recordRpcRequests(page);
  // The app's code is held back until the page's own start-up requests have gone out.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let entryAsked = false;
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    entryAsked = true;
    await held;
    await route.continue();
  });
  const versionSent = page.waitForRequest((r) => rpcPath(r) === 'web/base_info/version_info');
  // The page's load waits for the held code: released before the load is awaited.
  const opened = openApp();
  await versionSent;
  expect(entryAsked).toBe(true);
  release();
  await opened;

  await new LoginScreen(page).waitUntilShown();
  expect(requests.map(rpcPath).slice(0, 2)).toEqual([
    'vue/csrf_token',
    'web/base_info/version_info',
  ]);
  expect(requests.filter((r) => rpcPath(r) === 'vue/csrf_token')).toHaveLength(1);
  expect(requests.filter((r) => rpcPath(r) === 'web/base_info/version_info')).toHaveLength(1);
  // The log shows the envelopes that went out.
  await expect.poll(() => requestLogComplete(consoleLines)).toBe(true);
  for (const request of requests.slice(0, 2)) {
    const { id } = request.postDataJSON() as { id: number };
    expect(consoleLines).toContain(`data:{jsonrpc: 2.0, method: call, params: {}, id: ${id}}`);
  }
  expect(consoleLines.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
});

test('a token request of the page that gets no reply is sent again by the app, and the start goes on', async ({
  page,
  openApp,
}) => {
  const requests = recordRpcRequests(page);
  let calls = 0;
  await page.route('**/vue/csrf_token', async (route) => {
    calls += 1;
    if (calls === 1) await route.abort('connectionfailed');
    else await route.continue();
  });
  await openApp();
  await new LoginScreen(page).waitUntilShown();
  expect(requests.map(rpcPath).slice(0, 3)).toEqual([
    'vue/csrf_token',
    'vue/csrf_token',
    'web/base_info/version_info',
  ]);
  const cookies = await page.context().cookies();
  const token = cookies.find((cookie) => cookie.name === 'csrf_token')?.value;
  expect(token).toBeTruthy();
  expect(requests[2]?.headers()['x-csrf-token']).toBe(token);
});

test('a csrf_token cookie set by the version reply does not replace the token the sign-in sends', async ({
  page,
  openApp,
}) => {
  const tokenReply = page.waitForResponse((r) => r.url().includes('vue/csrf_token'));
  // The version reply sets a cookie of the token's name, and the app's code arrives only after it
  // has come: its response hook then runs with that cookie already in the page.
  let versionAnswered: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (versionAnswered = resolve));
  await page.route('**/web/base_info/version_info', async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      status: response.status(),
      contentType: 'application/json',
      body: await response.body(),
      headers: { 'set-cookie': 'csrf_token=decoy; Path=/; SameSite=Strict' },
    });
    versionAnswered();
  });
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await answered;
    await route.continue();
  });
  await openApp();
  const login = new LoginScreen(page);
  await login.waitUntilShown();
  const decoySet = await page.context().cookies();
  expect(decoySet.find((cookie) => cookie.name === 'csrf_token')?.value).toBe('decoy');

  const token = /csrf_token=([^;]*)/.exec(
    (await (await tokenReply).headerValue('set-cookie')) ?? '',
  )?.[1];
  expect(token).toBeTruthy();
  const signIn = page.waitForRequest((r) => rpcPath(r) === 'web/app/authenticate');
  await login.signInWithPassword(DEMO_ACCOUNT, 'wrong password');
  expect((await signIn).headers()['x-csrf-token']).toBe(token);
});
