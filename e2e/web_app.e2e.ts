// The web build as an installed app: its service worker serves the app's own files on a repeat
// start, never the API calls or attachments, and a new build reaches the user at the next start.
import type { BrowserContext, Page, Response } from '@playwright/test';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { startTestServer } from '../server/test/helper';
import { orderAttachments } from './download_probe/seed_attachments';
import { LoginScreen } from './pages/login_page';
import { openOrderList } from './pages/order_list_page';
import { WorkbenchScreen } from './pages/workbench_page';
import { SAVED_BANNER_TEXT, savedQueryKeys } from './support/saved_reads';
import { signInThroughLogin } from './support/sign_in';
import { expect, test } from './support/fixtures';

// These tests are about the worker itself: let it register and take control.
test.use({ serviceWorkers: 'allow' });

const root = resolve(import.meta.dirname, '..');
const distDir = join(root, 'dist');
const ORDER_LIST_KEY = JSON.stringify(['orders', 'list', 0, {}]);
const API_PATH = /^\/(vue|web|app|files)\//;

/** Resolves once the page's service worker is active and handles its fetches. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (!worker || worker.state === 'activated') return;
    await new Promise<void>((done) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
    );
  });
}

/** Every response the page receives from now on. */
function recordResponses(page: Page): Response[] {
  const responses: Response[] = [];
  page.on('response', (response) => responses.push(response));
  return responses;
}

/** The URLs the origin's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      urls.push(...(await cache.keys()).map((request) => request.url));
    }
    return urls;
  });
}

/** The build mark a page was served with (none for the build under test). */
function buildMark(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('meta[name="build-mark"]')?.getAttribute('content') ?? null,
  );
}

/** A build of this app into a directory of its own, told apart by a mark in its page. */
async function markedBuild(mark: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'vexo-build-'));
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'build-mark',
        transformIndexHtml: (html) =>
          html.replace('</head>', `<meta name="build-mark" content="${mark}" /></head>`),
      },
    ],
  });
  return outDir;
}

/** Puts the files of `from` in place of those of `to`, as a deployment does. */
function deploy(from: string, to: string): void {
  for (const entry of readdirSync(to)) rmSync(join(to, entry), { recursive: true, force: true });
  cpSync(from, to, { recursive: true });
}

async function startOn(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await new LoginScreen(page).waitUntilShown();
  return page;
}

test('a repeat start takes every file from the service worker and only the API calls from the network', async ({
  page,
  server,
  openApp,
}) => {
  await openApp();
  const login = new LoginScreen(page);
  await login.waitUntilShown();
  await workerActive(page);

  const responses = recordResponses(page);
  await page.reload();
  await login.waitUntilShown();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const own = responses.filter((r) => !API_PATH.test(new URL(r.url()).pathname));
  const api = responses.filter((r) => API_PATH.test(new URL(r.url()).pathname));
  expect(own.map((r) => new URL(r.url()).pathname)).toContain('/');
  expect(own.filter((r) => r.url().endsWith('.js')).length).toBeGreaterThan(1);
  expect(own.filter((r) => r.url().endsWith('.css')).length).toBeGreaterThan(0);
  for (const response of own) {
    expect(response.fromServiceWorker(), `${response.url()} from the service worker`).toBe(true);
  }
  // The start-up's calls (the CSRF token, then the version information) and the login screen's
  // own, all from the server.
  const calls = api.map((r) => `${r.request().method()} ${new URL(r.url()).pathname}`);
  expect(calls.slice(0, 2)).toEqual(['POST /vue/csrf_token', 'POST /web/base_info/version_info']);
  expect(calls.every((call) => call.startsWith('POST '))).toBe(true);
  for (const response of api) expect(response.fromServiceWorker()).toBe(false);

  // Signing in and downloading an attachment twice: each time from the server, nothing kept.
  await signInThroughLogin(page);
  const [attachment] = await orderAttachments(server.url);
  if (!attachment) throw new Error('no attachment in the seed');
  for (let i = 0; i < 2; i++) {
    const download = page.waitForResponse(attachment.url);
    const status = await page.evaluate(async (url) => (await fetch(url)).status, attachment.url);
    expect(status).toBe(200);
    expect((await download).fromServiceWorker()).toBe(false);
  }
  const signedInApi = responses.filter((r) => API_PATH.test(new URL(r.url()).pathname));
  expect(signedInApi.map((r) => new URL(r.url()).pathname)).toEqual(
    expect.arrayContaining(['/web/app/authenticate', '/web/account/info']),
  );
  for (const response of signedInApi) expect(response.fromServiceWorker()).toBe(false);
  const cached = (await cachedUrls(page)).map((url) => new URL(url).pathname);
  expect(cached).toContain('/index.html');
  expect(cached.filter((path) => API_PATH.test(path))).toEqual([]);
});

test('a new build reaches the next start: at once on an untouched start, after closing a page in use', async ({
  context,
}) => {
  test.slow(); // two builds of the app
  const served = mkdtempSync(join(tmpdir(), 'vexo-served-'));
  cpSync(distDir, served, { recursive: true });
  const builds = [await markedBuild('2'), await markedBuild('3')];
  const server = await startTestServer({ distDir: served });
  try {
    const first = await startOn(context, server.url);
    await workerActive(first);
    await first.close();

    // Build 2 is served. The start runs on the worker's copy of the first build, which then
    // loads again on build 2 as soon as build 2's worker has taken over: two documents.
    deploy(builds[0] as string, served);
    const second = await context.newPage();
    const navigations = recordResponses(second);
    await second.goto(server.url);
    await expect(second.locator('meta[name="build-mark"][content="2"]')).toBeAttached({
      timeout: 30_000,
    });
    const documents = navigations.filter((r) => r.request().isNavigationRequest());
    expect(documents).toHaveLength(2);
    expect(documents[0]?.fromServiceWorker()).toBe(true);
    await new LoginScreen(second).waitUntilShown();
    expect(await buildMark(second)).toBe('2');

    // Build 3 arrives while the page is in use: it keeps its build and its worker's files.
    await second.getByTestId('login.account.input').click();
    deploy(builds[1] as string, served);
    const waiting = await second.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      const worker = registration.installing ?? registration.waiting;
      if (worker && worker.state !== 'installed') {
        await new Promise<void>((done) =>
          worker.addEventListener('statechange', () => worker.state === 'installed' && done()),
        );
      }
      return registration.waiting?.state ?? null;
    });
    expect(waiting).toBe('installed');
    expect(await buildMark(second)).toBe('2');
    await second.close();

    // With the page closed, the next start is on build 3, served by its worker.
    const third = await context.newPage();
    const navigation = third.waitForResponse((r) => r.request().isNavigationRequest());
    await third.goto(server.url);
    await new LoginScreen(third).waitUntilShown();
    expect(await buildMark(third)).toBe('3');
    expect((await navigation).fromServiceWorker()).toBe(true);
  } finally {
    await server.close();
    for (const dir of [served, ...builds]) rmSync(dir, { recursive: true, force: true });
  }
});

test('with no network at all, the installed app starts from its worker: the home shell from the saved account, the order list from its saved page', async ({
  page,
  context,
  signedIn: { workbench },
}) => {
  await openOrderList(workbench);
  await expect.poll(() => savedQueryKeys(page)).toContain(ORDER_LIST_KEY);
  // The start under test must come from the worker: wait until it controls a page.
  await workerActive(page);
  await page.reload();
  await new WorkbenchScreen(page).name.waitFor();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  try {
    const documentServed = page.waitForResponse((r) => r.request().isNavigationRequest());
    await page.reload();
    expect((await documentServed).fromServiceWorker()).toBe(true);
    const shell = new WorkbenchScreen(page);
    await expect(shell.name).toHaveText('Alice Zhang');
    await expect(page.getByTestId('index.saved.text')).toHaveText(SAVED_BANNER_TEXT);
    const list = await openOrderList(shell);
    await expect(list.root.getByTestId('order_list.saved.0')).toBeVisible();
  } finally {
    await context.setOffline(false);
  }
});
