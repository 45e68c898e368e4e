/*
 * Exercises attachment downloads through `window.probe` on a page served beside the attachments,
 * then reads the stored files back out of OPFS. A download ends in one string, either the path of
 * the saved file or `download_failed`, and the tests hand that string to the result handler to see
 * what the user would see. Functions given to `page.evaluate` run in the browser and cannot see
 * the test's variables, so names, addresses and results cross as serialised arguments and return
 * values.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { orderAttachments } from './download_probe/seed_attachments';
import { probeTest } from './download_probe/probe_test';
import { expect } from './support/fixtures';

interface ProbeFixtures {
  /** The probe page, opened and with the download manager initialised. */
  probePage: Page;
}

const test = probeTest.extend<ProbeFixtures>({
  // `window.probe` is typed by the probe page itself (download_probe/main.ts).
  probePage: async ({ page, probeServer, consoleLines }, use) => {
    // Depending on this fixture makes Playwright set it up before the page opens, so start-up
    // lines are not missed. `void` only marks the value as used.
    void consoleLines;
    await page.goto(probeServer.url);
    // Resolves once the save directory can be opened, so a test may list it or start a download
    // straight away.
    await page.evaluate(() => window.probe.init());
    await use(page);
  },
});

test('a PDF attachment is saved in the app directory and opened in the in-app viewer', async ({
  probePage: page,
  probeServer,
  consoleLines,
}) => {
  const [attachment] = await orderAttachments(probeServer.url);
  if (!attachment) throw new Error('no attachment');
  expect(new URL(attachment.url).origin).toBe(new URL(probeServer.url).origin);

  // `evaluate` takes a single argument, hence the pair. `as const` keeps it a two-element tuple,
  // so both parts stay typed as strings inside the callback.
  const result = await page.evaluate(([name, url]) => window.probe.download(name, url), [
    attachment.file_name_unquote,
    attachment.url,
  ] as const);
  expect(result).toBe(`/opfs/attachments/${attachment.file_name_unquote}`);
  const stored = await page.evaluate((path) => window.probe.readFile(path), result);
  expect(stored.head.startsWith('%PDF')).toBe(true);
  // Byte for byte what the server sends.
  const original = Buffer.from(await (await fetch(attachment.url)).arrayBuffer());
  expect(stored.size).toBe(original.length);
  // Hashed in the page and again in Node, so only a short hex string crosses between them instead
  // of the whole file.
  expect(await page.evaluate((path) => window.probe.digest(path), result)).toBe(
    createHash('sha256').update(original).digest('hex'),
  );
  // Only the finished file remains; the partial one is gone.
  expect(await page.evaluate(() => window.probe.list('/opfs/attachments'))).toEqual([
    attachment.file_name_unquote,
  ]);
  expect(consoleLines).toContain(`request download with ${attachment.file_name_unquote}`);
  expect(consoleLines).toContain('complete');

  // Listening starts before the result is handled, so a window opened at any point from there on
  // is recorded.
  const popups: unknown[] = [];
  page.on('popup', (popup) => popups.push(popup));
  await page.evaluate((r) => window.probe.handle(r), result);
  const frame = page.getByTestId('file_viewer.pdf');
  await expect(frame).toBeVisible();
  const src = (await frame.getAttribute('src')) ?? '';
  expect(src).toMatch(/^blob:/);
  // A blob address resolves only within the browser context that created it, so this fetch has to
  // run in the page and not in Node.
  const shown = await page.evaluate(async (url) => {
    const reply = await fetch(url);
    const bytes = new Uint8Array(await reply.arrayBuffer());
    return {
      type: reply.headers.get('content-type'),
      head: String.fromCharCode(...bytes.slice(0, 4)),
    };
  }, src);
  expect(shown).toEqual({ type: 'application/pdf', head: '%PDF' });
  await expect.poll(() => consoleLines).toContain('open file: done 已打开文件');
  expect(await page.evaluate(() => window.probe.toasts())).toEqual(['打开文件']);
  expect(popups).toEqual([]);
  // No access token of the attachment address reaches the console.
  const token = new URL(attachment.url).searchParams.get('token') ?? '';
  // Every string includes the empty string, so without a token the next check would match each
  // console line and fail for a misleading reason.
  expect(token).not.toBe('');
  expect(consoleLines.filter((l) => l.includes(token))).toEqual([]);
});

test('an address that always fails is tried seven times, then reported as failed', async ({
  probePage: page,
  probeServer,
  consoleLines,
}) => {
  const failing = `${probeServer.url}__test__/always_fails/bill.pdf`;
  let attempts = 0;
  page.on('request', (request) => {
    if (request.url() === failing) attempts += 1;
  });
  const result = await page.evaluate((url) => window.probe.download('bill.pdf', url), failing);
  expect(result).toBe('download_failed');
  // One first attempt plus six retries. The retry line is logged for the retries alone, hence 6
  // below.
  expect(attempts).toBe(7);
  expect(consoleLines.filter((l) => l === '重试下载')).toHaveLength(6);
  expect(await page.evaluate(() => window.probe.list('/opfs/attachments'))).toEqual([]);

  await page.evaluate((r) => window.probe.handle(r), result);
  await expect(page.locator('ion-toast')).toContainText('下载失败！');
  expect(await page.evaluate(() => window.probe.toasts())).toEqual(['下载失败！']);
});

test('a file name with directory parts stays inside the app directory', async ({
  probePage: page,
  probeServer,
}) => {
  const [attachment] = await orderAttachments(probeServer.url);
  if (!attachment) throw new Error('no attachment');
  const result = await page.evaluate(
    (url) => window.probe.download('../../evil.pdf', url),
    attachment.url,
  );
  expect(result).toBe('/opfs/attachments/evil.pdf');
  // The name climbs two levels, so the root is listed too: a file written outside the save
  // directory would appear beside `attachments`.
  expect(await page.evaluate(() => window.probe.list('/opfs'))).toEqual(['attachments']);
  expect(await page.evaluate(() => window.probe.list('/opfs/attachments'))).toEqual(['evil.pdf']);
  const stored = await page.evaluate((path) => window.probe.readFile(path), result);
  expect(stored.head.startsWith('%PDF')).toBe(true);
});

test('addresses other than http and https never reach the network and fail at once', async ({
  probePage: page,
  consoleLines,
}) => {
  const requests: string[] = [];
  // Attached after the page has loaded, so the list holds only what the three starts below cause.
  page.on('request', (request) => requests.push(request.url()));
  for (const url of [
    'javascript:alert(1)',
    'data:application/pdf;base64,JVBERi0=',
    'file:///etc/passwd',
  ]) {
    // `start` returns without waiting and collects outcomes in `probe.results`, which is why the
    // log is polled before the results are read.
    await page.evaluate((u) => window.probe.start('x.pdf', u), url);
  }
  await expect
    .poll(() => consoleLines.filter((l) => l.includes('only http and https addresses')).length)
    .toBe(3);
  expect(requests).toEqual([]);
  expect(await page.evaluate(() => window.probe.results)).toEqual([
    'download_failed',
    'download_failed',
    'download_failed',
  ]);
});

test('two downloads in flight each report their own file', async ({
  probePage: page,
  probeServer,
}) => {
  const attachments = await orderAttachments(probeServer.url);
  const [first] = attachments;
  if (!first) throw new Error('no attachment');
  const failing = `${probeServer.url}__test__/always_fails/late.pdf`;
  await page.evaluate(
    ([url, bad]) => {
      // Both starts happen in one synchronous callback, so the second begins before any reply to
      // the first can be handled. Each start replaces the manager's callback, but both callbacks
      // push to the same list.
      window.probe.start('first.pdf', url);
      window.probe.start('late.pdf', bad);
    },
    [first.url, failing] as const,
  );
  // The longer timeout leaves room for the failing address to go through all its retries.
  await expect
    .poll(() => page.evaluate(() => window.probe.results), { timeout: 20_000 })
    .toHaveLength(2);
  const results = await page.evaluate(() => window.probe.results);
  // Either download may finish first, so the results are sorted; "/" sorts before "d", which puts
  // the path ahead of the failure.
  expect([...results].sort()).toEqual(['/opfs/attachments/first.pdf', 'download_failed']);
});
