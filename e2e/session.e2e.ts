import { createServer } from 'node:http';
import type { Socket } from 'node:net';
import type { Page } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from './support/demo_account';
import { expect, test } from './support/fixtures';
import { recordRpcRequests, rpcPath } from './support/requests';
import { requestLogComplete } from './support/request_log';
import { signInThroughLogin } from './support/sign_in';
import { HomeShell } from './pages/index_page';
import { openOrders, tapOrder } from './pages/order_detail_page';
import { LoginScreen } from './pages/login_page';
import { SplashScreen } from './pages/splash_page';
import { WorkbenchScreen } from './pages/workbench_page';

test('a reload while signed in opens the home shell without the login screen', async ({
  page,
  signedIn: { sessionId },
}) => {
  // Attached after the fixture has signed in and before the reload, so the list holds the requests
  // of the restart and none of the sign-in.
  const requests = recordRpcRequests(page);
  await page.reload();
  const workbench = new WorkbenchScreen(page);
  await expect(workbench.name).toHaveText('Alice Zhang');
  await expect(workbench.company).toHaveText('Huaxin Export Trading Co., Ltd.');
  await expect(page.locator('[data-route="loginpage"]')).toHaveCount(0);
  // The login screen loads the area codes when it opens: it never did.
  expect(requests.map(rpcPath)).not.toContain('web/base_info/country_calling_code');
  // If the request was never sent, the header read below gives undefined, which differs from the
  // session id, so that case fails too.
  const accountInfo = requests.find((r) => rpcPath(r) === 'web/account/info');
  expect(accountInfo?.headers()['x-openerp-session-id']).toBe(sessionId);

  // The home shell is the root now: back stays on it instead of showing the start-up screen.
  await expect
    .poll(() => page.evaluate(() => (history.state as { vexoDepth?: number }).vexoDepth))
    .toBe(1);
  // The depth has to reach 1 first, so that this step back starts from the home shell's settled
  // history entry.
  await page.goBack();
  await expect(page.locator('[data-route="splashpage"]')).toHaveCount(0);
  await expect(workbench.name).toBeVisible();
  await expect(new SplashScreen(page).placeholder).toHaveCount(0);
});

test('a stored session the server has expired: its message, then the login screen; the next start goes straight to login', async ({
  server,
  page,
  signedIn: _signedIn,
}) => {
  await server.expireSessions();

  // The wait is set up before the reload and awaited after it; started later, it could miss the
  // reply.
  const refusal = page.waitForResponse((r) => rpcPath(r.request()) === 'web/account/info');
  await page.reload();
  const body = (await (await refusal).json()) as { error?: { message: string } };
  // The toast is compared with the message the server sent, not with a fixed wording, so there
  // must be a message to look for.
  expect(body.error?.message).toBeTruthy();
  await expect(page.locator('ion-toast').getByText(body.error?.message ?? '')).toBeVisible();
  await new LoginScreen(page).waitUntilShown();
  await expect(page.locator('[data-route="indexpage"]')).toHaveCount(0);

  // A new recording, because the first restart did ask for the account. Its absence in the second
  // one shows that the refused session is not tried again.
  const requests = recordRpcRequests(page);
  await page.reload();
  await new LoginScreen(page).waitUntilShown();
  expect(requests.map(rpcPath)).not.toContain('web/account/info');
});

test('signing out: the login screen, back cannot reach the workbench, and no request carries the old session', async ({
  page,
  signedIn: { sessionId, workbench },
}) => {
  const requests = recordRpcRequests(page);
  await workbench.signOut.click();
  const login = new LoginScreen(page);
  await login.waitUntilShown();
  await expect(page.locator('[data-route="indexpage"]')).toHaveCount(0);
  // Only the first two requests after the tap are fixed, in this order; later ones are left open
  // here.
  expect(requests.map(rpcPath).slice(0, 2)).toEqual([
    'vue/csrf_token',
    'web/base_info/version_info',
  ]);

  // Back from the login screen stays on it: neither the new splash screen nor the workbench
  // comes back. One more back leaves the app.
  const countBefore = requests.length;
  await page.goBack();
  await expect
    .poll(() => page.evaluate(() => (history.state as { vexoDepth?: number }).vexoDepth))
    .toBe(0);
  await login.waitUntilShown();
  await expect(page.locator('[data-route="splashpage"]')).toHaveCount(0);
  await expect(new SplashScreen(page).placeholder).toHaveCount(0);
  await expect(page.locator('[data-route="indexpage"]')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('back_after_sign_out.png') });
  // The depth is 0 by now, so this step goes past the app's first history entry and leaves its
  // address.
  await page.goBack();
  await expect(page).not.toHaveURL(/127\.0\.0\.1/);
  // The app's document is gone: whatever it sent while the login screen was shown is seen.
  expect(requests.length).toBe(countBefore);

  // Coming back to the app: the login screen, and no request with the old session id.
  await page.goForward();
  await new LoginScreen(page).waitUntilShown();
  // The list runs from the sign-out tap through the return to the app. The path is passed as the
  // message, so a failure names the request.
  for (const request of requests) {
    expect(request.headers()['x-openerp-session-id'], rpcPath(request)).not.toBe(sessionId);
  }
  // Stricter than the loop: no request may carry the session header at all, whatever its value.
  expect(requests.filter((r) => r.headers()['x-openerp-session-id'] !== undefined)).toEqual([]);
});

test('back from the home shell returns to the login screen beneath it', async ({
  page,
  signedIn: _signedIn,
}) => {
  // After a fresh sign-in the login page still lies beneath the home shell, unlike after a reload,
  // where the shell is the root.
  await page.goBack();
  const login = new LoginScreen(page);
  await login.waitUntilShown();
  await expect(page.locator('[data-route="indexpage"]')).toHaveCount(0);
  // The fields kept their text while covered.
  await expect(login.accountInput).toHaveValue(DEMO_ACCOUNT);
});

test('the home shell switches pages through its bar only', async ({
  page,
  signedIn: { workbench },
}) => {
  const shell = new HomeShell(page);
  await expect(shell.workbenchTab).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: test.info().outputPath('workbench.png') });

  // A horizontal swipe does not change the page.
  const box = await workbench.root.boundingBox();
  if (!box) throw new Error('workbench has no box');
  // The drag runs from 20 px inside the right edge to 20 px inside the left one: 360 px on a
  // screen 400 px wide. The ten steps give a swipe handler intermediate moves to react to.
  await page.mouse.move(box.x + box.width - 20, box.y + 400);
  await page.mouse.down();
  await page.mouse.move(box.x + 20, box.y + 400, { steps: 10 });
  await page.mouse.up();
  await expect(workbench.name).toBeVisible();
  await expect(shell.chat).toBeHidden();

  await shell.chatTab.click();
  await expect(shell.chat).toHaveText('聊天');
  await expect(shell.chat).toBeVisible();
  await expect(workbench.root).toBeHidden();
  await expect(shell.chatTab).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: test.info().outputPath('chat.png') });

  await shell.workbenchTab.click();
  await expect(workbench.name).toBeVisible();
  await expect(shell.chat).toBeHidden();
});

test('no console line of a whole session holds a session id, a CSRF token, the password or an SMS code', async ({
  server,
  page,
  openApp,
  consoleLines,
}) => {
  const secrets = new Set<string>([DEMO_PASSWORD]);
  page.on('response', (response) => {
    const path = rpcPath(response.request());
    if (path === 'vue/csrf_token') {
      void response.headerValue('set-cookie').then((value) => {
        const token = /csrf_token=([^;]*)/.exec(value ?? '')?.[1];
        if (token) secrets.add(token);
      });
    }
    if (path === 'web/app/authenticate') {
      void response
        .json()
        .then((body: { result?: { session_id?: string } }) => {
          if (body.result?.session_id) secrets.add(body.result.session_id);
        })
        .catch(() => undefined);
    }
  });

  await openApp();
  // SMS sign-in, sign-out, password sign-in, a resumed session, and another sign-out.
  const login = new LoginScreen(page);
  await login.switchToSmsMode();
  await login.accountInput.fill('13900139000');
  await login.getCode.click();
  await expect.poll(() => server.smsCode('86', '13900139000').catch(() => '')).toMatch(/^\d{6}$/);
  const code = await server.smsCode('86', '13900139000');
  secrets.add(code);
  await login.credentialInput.fill(code);
  await login.submit.click();
  const workbench = new WorkbenchScreen(page);
  await expect(workbench.name).toHaveText('Bob Li');
  await workbench.signOut.click();

  await signInThroughLogin(page);
  // A reload drops what the page had not yet written of its log.
  await expect.poll(() => requestLogComplete(consoleLines)).toBe(true);
  const reloadedAt = consoleLines.length;
  await page.reload();
  await expect(workbench.name).toHaveText('Alice Zhang');
  await expect.poll(() => consoleLines).toContain('存在缓存sessionId');
  await workbench.signOut.click();
  await new LoginScreen(page).waitUntilShown();
  await expect.poll(() => requestLogComplete(consoleLines.slice(reloadedAt))).toBe(true);

  // Every kind of secret was seen on the wire: two sessions, tokens, the password, the code.
  const values = [...secrets];
  expect(values.length).toBeGreaterThanOrEqual(6);
  const leaks = consoleLines.filter((line) => values.some((secret) => line.includes(secret)));
  expect(leaks).toEqual([]);
  expect(consoleLines.some((line) => line.startsWith('sessionId:'))).toBe(true);
});

test('a failed account request of the home shell at start changes nothing on the screen', async ({
  page,
  openApp,
  consoleLines,
}) => {
  let seen = 0;
  // The route is set before the app opens, so that `seen` counts from the very first account
  // request.
  await page.route('**/web/account/info', async (route) => {
    seen += 1;
    // The first one belongs to the sign-in; the home shell's own one fails.
    if (seen === 1) await route.continue();
    else await route.abort('connectionrefused');
  });
  await openApp();
  await new LoginScreen(page).signInWithPassword(DEMO_ACCOUNT, DEMO_PASSWORD);
  const workbench = new WorkbenchScreen(page);
  await expect(workbench.name).toHaveText('Alice Zhang');
  await expect.poll(() => seen).toBe(2);
  // The request pipeline has logged the failure ("on error:", its cause and its message) and
  // handed it on: the shell's own handling of it has run.
  await expect
    .poll(() => {
      // Counts the lines from the first "on error:" onwards, itself included: found at 10 in 13
      // lines, it gives 3. Before it is logged the result is 0 and the poll goes on.
      const at = consoleLines.indexOf('on error:');
      return at < 0 ? 0 : consoleLines.length - at;
    })
    .toBeGreaterThanOrEqual(3);
  // The same name was checked before the failure; this repeat shows that it survived it.
  await expect(workbench.name).toHaveText('Alice Zhang');
  await expect(workbench.company).toHaveText('Huaxin Export Trading Co., Ltd.');
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

/** The names in the app's attachment folder of the page's private file system. */
function savedAttachments(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      // Without the create option this rejects when the folder does not exist, so a missing folder
      // and an empty one both give an empty list.
      dir = await root.getDirectoryHandle('attachments');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return names;
  });
}

test('signing out deletes the attachments downloaded in the session; the next account finds none', async ({
  page,
  signedIn: { workbench },
}) => {
  const login = await signOutFrom(page, workbench, await downloadTwo(page, workbench));
  // Gone before the login screen is there for the next person.
  expect(await savedAttachments(page)).toEqual([]);

  await login.signInWithPassword('bob', DEMO_PASSWORD);
  await expect(new WorkbenchScreen(page).name).toHaveText('Bob Li');
  expect(await savedAttachments(page)).toEqual([]);
});

/**
 * A file server of the test's own whose every file starts and then stalls: it sends the headers
 * and the first quarter of the body, and nothing more until the client gives up.
 */
async function startStallingServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createServer((_request, response) => {
    response.writeHead(200, {
      'content-type': 'application/pdf',
      'content-length': String(64 * 1024),
      'access-control-allow-origin': '*',
    });
    response.write(Buffer.alloc(16 * 1024, 0x25));
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}/stall.pdf`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Downloads the two attachments of order 180, each shown and closed; back on the workbench. */
async function downloadTwo(page: Page, workbench: WorkbenchScreen) {
  const opened = await openOrders(workbench);
  const detail = await tapOrder(opened, 180);
  await detail.waitUntilLoaded();
  const links = detail.links('order_attachment');
  for (const index of [0, 1]) {
    await links.nth(index).click();
    await expect(page.getByTestId('file_viewer.pdf')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('file_viewer')).toHaveCount(0);
  }
  await expect.poll(() => savedAttachments(page)).toHaveLength(2);
  return { opened, detail, links };
}

/** From the order detail back to the workbench, and a tap on sign-out. */
async function signOutFrom(
  page: Page,
  workbench: WorkbenchScreen,
  { opened, detail }: Awaited<ReturnType<typeof downloadTwo>>,
): Promise<LoginScreen> {
  await detail.back.click();
  await opened.list.waitUntilShown();
  await page.goBack();
  await expect(page.locator('[data-route="orderlistpage"]')).toHaveCount(0);
  await workbench.signOut.click();
  const login = new LoginScreen(page);
  await login.waitUntilShown();
  return login;
}

test('sign-out while one download stalls mid-file and two are complete leaves the folder empty', async ({
  page,
  signedIn: { workbench },
}) => {
  const stalling = await startStallingServer();
  try {
    const shown = await downloadTwo(page, workbench);
    // The first file again, from a server that stops a quarter of the way.
    const first = shown.detail.links('order_attachment').first();
    await page.route(
      (address) => address.pathname.startsWith('/files/attachments/'),
      (route) => route.continue({ url: stalling.url }),
    );
    await first.click();
    await expect(shown.detail.root.getByTestId('order_detail.order_attachment.0.busy')).toHaveText(
      '25%',
    );
    const names = await savedAttachments(page);
    expect(names).toHaveLength(3);
    expect(names.filter((name) => name.endsWith('.part'))).toHaveLength(1);

    await signOutFrom(page, workbench, shown);
    expect(await savedAttachments(page)).toEqual([]);
  } finally {
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await stalling.close();
  }
});

test('a file that cannot be deleted at sign-out goes at the next start, before the sign-in screen; the others go at once', async ({
  page,
  signedIn: { workbench },
}) => {
  const shown = await downloadTwo(page, workbench);
  // Another context of the page holds a file of the folder open, as a transfer would.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('attachments');
    const file = await dir.getFileHandle('held.pdf', { create: true });
    const writable = await file.createWritable();
    await writable.write('%PDF');
    (window as unknown as { held: unknown }).held = writable;
  });
  expect(await savedAttachments(page)).toContain('held.pdf');

  await signOutFrom(page, workbench, shown);
  // The held file stays (with the browser's swap file of its open writer); the others are gone.
  const left = await savedAttachments(page);
  expect(left).toContain('held.pdf');
  expect(left.filter((name) => !name.startsWith('held.pdf'))).toEqual([]);

  // The next start: the page that held the file is gone.
  await page.reload();
  await new LoginScreen(page).waitUntilShown();
  expect(await savedAttachments(page)).toEqual([]);
});
