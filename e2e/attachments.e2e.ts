// The attachment links end to end, in Chromium with pop-ups blocked: the link downloads into the
// app's storage and the file opens in the in-app viewer (or the browser's downloads), failures say
// "下载失败！", a busy link ignores a second tap, and the back action closes the viewer.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { seedAttachments, type Attachment } from './download_probe/seed_attachments';
import { probeTest } from './download_probe/probe_test';
import { SAMPLE_FILES, SHEET_TEXT } from './download_probe/serve';
import { findChromium } from './support/chromium';
import { expect } from './support/fixtures';

declare global {
  interface Window {
    /** Set by the init script: whether the browser refused a pop-up opened without a tap. */
    popupsBlocked: boolean;
    /** Every call of `window.open` on the page. */
    openCalls: number;
  }
}

interface LinksFixtures {
  /** The links page, opened, with the download manager initialised. */
  links: Page;
  /** Two PDF attachments of the seed. */
  pdfs: [Attachment, Attachment];
}

const test = probeTest.extend<LinksFixtures>({
  links: async ({ page, probeServer, consoleLines }, use) => {
    void consoleLines;
    await page.addInitScript(() => {
      if (window !== window.top) return;
      // Before any tap the page has no user activation: a pop-up now shows whether they are blocked.
      const opened = window.open('about:blank', '_blank');
      window.popupsBlocked = opened === null;
      opened?.close();
      window.openCalls = 0;
      const open = window.open.bind(window);
      window.open = (...args: Parameters<typeof window.open>) => {
        window.openCalls += 1;
        return open(...args);
      };
    });
    await page.goto(`${probeServer.url}links.html`);
    await page.waitForFunction(() => window.linksProbe !== undefined);
    await page.evaluate(() => window.linksProbe.init());
    expect(await page.evaluate(() => window.popupsBlocked)).toBe(true);
    await use(page);
  },
  pdfs: async ({ probeServer }, use) => {
    const [first, second] = await seedAttachments(probeServer.url, 2);
    if (!first || !second) throw new Error('two attachments expected');
    expect(first.file_name_unquote.endsWith('.pdf')).toBe(true);
    expect(second.file_name_unquote.endsWith('.pdf')).toBe(true);
    await use([first, second]);
  },
});

// Playwright starts Chromium with pop-up blocking off; these tests run with the browser's own.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
    ignoreDefaultArgs: ['--disable-popup-blocking'],
  },
});

// Outside test-results, which other runs in the same tree clear.
const shotDir = process.env.ATTACHMENT_SHOTS ?? join(tmpdir(), 'attachment-shots');

async function openLinks(page: Page, order: Attachment[], batch: Attachment[] = []): Promise<void> {
  await page.evaluate(([o, b]) => window.linksProbe.open(o, b), [order, batch] as const);
  await page.getByTestId('links_page').waitFor();
}

function toasts(page: Page): Promise<readonly string[]> {
  return page.evaluate(() => window.linksProbe.toasts());
}

/** The toast on screen saying `text` (one on its way out may still be in the page). */
function toastOnScreen(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text }).last();
}

/** Holds every request for `url` until `release` is called. */
async function holdDownloads(page: Page, url: string) {
  let hits = 0;
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (u) => u.href === url,
    async (route) => {
      hits += 1;
      await released;
      await route.continue();
    },
  );
  return { release, hits: () => hits };
}

/** Goes back in the browser once the history has an entry for each screen and overlay. */
async function browserBack(page: Page): Promise<void> {
  const wanted = await page.evaluate(
    () => window.linksProbe.stackLength() - 1 + window.linksProbe.overlayCount(),
  );
  await expect
    .poll(() => page.evaluate(() => (history.state as { vexoDepth?: number } | null)?.vexoDepth))
    .toBe(wanted);
  await page.goBack();
}

function viewerTitle(page: Page): Locator {
  return page.getByTestId('file_viewer.bar.title');
}

/** The title of the document in the browser's PDF viewer: set once it has read the PDF. */
async function pdfViewerTitle(page: Page): Promise<string> {
  const viewer = page.frames().find((f) => f.url().startsWith('chrome-extension://'));
  return viewer ? viewer.evaluate(() => document.title).catch(() => '') : '';
}

/** The type and first bytes of what the viewer's frame or image shows. */
async function shownContent(page: Page, element: Locator): Promise<{ type: string; head: string }> {
  const src = (await element.getAttribute('src')) ?? '';
  expect(src).toMatch(/^blob:/);
  return page.evaluate(async (url) => {
    const reply = await fetch(url);
    const bytes = new Uint8Array(await reply.arrayBuffer());
    return {
      type: reply.headers.get('content-type') ?? '',
      head: String.fromCharCode(...bytes.slice(1, 4)),
    };
  }, src);
}

test('a PDF lands in the app storage, opens in the viewer, and the back action closes it', async ({
  links: page,
  pdfs: [pdf],
  consoleLines,
}) => {
  const popups: unknown[] = [];
  page.on('popup', (p) => popups.push(p.url()));
  await openLinks(page, [pdf]);
  expect(await page.evaluate(() => window.linksProbe.stackLength())).toBe(2);

  await page.getByTestId('links.order.0').tap();
  const frame = page.getByTestId('file_viewer.pdf');
  await expect(frame).toBeVisible();
  await expect(viewerTitle(page)).toHaveText(pdf.file_name_unquote);
  expect(await shownContent(page, frame)).toEqual({ type: 'application/pdf', head: 'PDF' });
  // Full screen over the detail.
  expect(await page.getByTestId('file_viewer').boundingBox()).toEqual({
    x: 0,
    y: 0,
    width: 400,
    height: 800,
  });
  await expect(page.getByTestId('links.order.0.busy')).toHaveCount(0);
  await expect.poll(() => consoleLines).toContain('open file: done 已打开文件');
  expect(await toasts(page)).toEqual(['打开文件']);

  // Byte for byte what the server sends, in the app's own folder.
  const path = `/opfs/attachments/${pdf.file_name_unquote}`;
  expect(await page.evaluate(() => window.linksProbe.list('/opfs/attachments'))).toEqual([
    pdf.file_name_unquote,
  ]);
  const original = Buffer.from(await (await fetch(pdf.url)).arrayBuffer());
  expect(await page.evaluate((p) => window.linksProbe.digest(p), path)).toBe(
    createHash('sha256').update(original).digest('hex'),
  );
  // Chromium's own PDF viewer has read the document (its title comes from inside the PDF).
  await expect.poll(() => pdfViewerTitle(page)).not.toBe('');
  await page.screenshot({ path: join(shotDir, 'viewer_pdf.png') });

  // The viewer's back arrow closes it and leaves the detail where it was.
  await page.getByTestId('file_viewer.bar.back').tap();
  await expect(page.getByTestId('file_viewer')).toHaveCount(0);
  await expect(page.getByTestId('links.order.0')).toBeVisible();
  expect(await page.evaluate(() => window.linksProbe.stackLength())).toBe(2);

  // So does the browser's back; the next back then leaves the detail.
  await page.getByTestId('links.order.0').tap();
  await expect(frame).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.linksProbe.overlayCount())).toBe(1);
  await browserBack(page);
  await expect(page.getByTestId('file_viewer')).toHaveCount(0);
  await expect(page.getByTestId('links.order.0')).toBeVisible();
  expect(await page.evaluate(() => window.linksProbe.stackLength())).toBe(2);
  await browserBack(page);
  await expect(page.getByTestId('links_root')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.linksProbe.stackLength())).toBe(1);

  expect(popups).toEqual([]);
  expect(await page.evaluate(() => window.openCalls)).toBe(0);
  const token = new URL(pdf.url).searchParams.get('token') ?? '';
  expect(token).not.toBe('');
  expect(consoleLines.filter((l) => l.includes(token))).toEqual([]);
});

test('an image opens in the viewer; a spreadsheet goes to the browser as a download', async ({
  links: page,
  probeServer,
}) => {
  const image = {
    file_name_unquote: '现场照片.png',
    url: `${probeServer.url}${SAMPLE_FILES.image}`,
  };
  const sheet = { file_name_unquote: '装箱单.csv', url: `${probeServer.url}${SAMPLE_FILES.sheet}` };
  await openLinks(page, [image, sheet]);

  await page.getByTestId('links.order.0').tap();
  const picture = page.getByTestId('file_viewer.image');
  await expect(picture).toBeVisible();
  await expect(viewerTitle(page)).toHaveText('现场照片.png');
  expect(await shownContent(page, picture)).toEqual({ type: 'image/png', head: 'PNG' });
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(80);
  await page.screenshot({ path: join(shotDir, 'viewer_image.png') });
  await browserBack(page);
  await expect(page.getByTestId('file_viewer')).toHaveCount(0);

  const download = page.waitForEvent('download');
  await page.getByTestId('links.order.1').tap();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('装箱单.csv');
  expect(readFileSync(await saved.path(), 'utf8')).toBe(SHEET_TEXT);
  // The browser saves it without a word: the app says where it went.
  await expect.poll(() => toasts(page)).toEqual(['打开文件', '打开文件', '已保存到下载']);
  await expect(toastOnScreen(page, '已保存到下载')).toBeVisible();
  await expect(page.getByTestId('file_viewer')).toHaveCount(0);
  expect(await page.evaluate(() => window.openCalls)).toBe(0);
});

test('a failing address, a missing one and one that is not http(s) each show 下载失败！', async ({
  links: page,
  probeServer,
  consoleLines,
}) => {
  const failing = `${probeServer.url}__test__/always_fails/bill.pdf`;
  let attempts = 0;
  page.on('request', (request) => {
    if (request.url() === failing) attempts += 1;
  });
  await openLinks(page, [
    { file_name_unquote: '无地址.pdf' } as Attachment,
    { file_name_unquote: 'ftp.pdf', url: 'ftp://127.0.0.1/ftp.pdf' },
    { file_name_unquote: 'bill.pdf', url: failing },
  ]);

  await page.getByTestId('links.order.0').tap();
  await expect(toastOnScreen(page, '下载失败！')).toBeVisible();
  expect(await toasts(page)).toEqual(['下载失败！']);

  await page.getByTestId('links.order.1').tap();
  await expect.poll(() => toasts(page)).toEqual(['下载失败！', '下载失败！']);

  await page.getByTestId('links.order.2').tap();
  await expect.poll(() => toasts(page), { timeout: 20_000 }).toHaveLength(3);
  expect(await toasts(page)).toEqual(['下载失败！', '下载失败！', '下载失败！']);
  expect(attempts).toBe(7);
  expect(consoleLines.filter((l) => l === '重试下载')).toHaveLength(6);
  await expect(page.getByTestId('links.order.2.busy')).toHaveCount(0);
  await expect(toastOnScreen(page, '下载失败！')).toBeVisible();
  expect(await page.evaluate(() => window.linksProbe.list('/opfs/attachments'))).toEqual([]);
  await expect(page.getByTestId('file_viewer')).toHaveCount(0);
});

test('a transfer that receives nothing fails in bounded time, and a tap while it stalls starts it afresh', async ({
  links: page,
  pdfs: [pdf],
  consoleLines,
}) => {
  await page.evaluate(() => window.linksProbe.setStallTimeout(1000));
  // Never answered until released; an attempt that gave up has aborted its request by then.
  let hits = 0;
  let answering = false;
  await page.route(
    (u) => u.href === pdf.url,
    async (route) => {
      hits += 1;
      if (answering) await route.continue();
    },
  );
  const name = pdf.file_name_unquote;
  await openLinks(page, [pdf]);
  const link = page.getByTestId('links.order.0');
  const busy = page.getByTestId('links.order.0.busy');
  await link.tap();
  await expect(busy).toBeVisible();

  // The first attempt stalls and is retried; a tap now starts the download afresh.
  await expect.poll(() => consoleLines.filter((l) => l === '重试下载').length).toBeGreaterThan(0);
  await link.tap();
  await expect.poll(() => consoleLines).toContain(`download of ${name} started afresh`);

  // Seven stalled attempts of the fresh request end with the failure, and the link is free.
  await expect(toastOnScreen(page, '下载失败！')).toBeVisible({ timeout: 30_000 });
  expect(await toasts(page)).toEqual(['下载失败！']);
  await expect(busy).toHaveCount(0);
  expect(hits).toBeGreaterThanOrEqual(8);

  answering = true;
  await link.tap();
  await expect(viewerTitle(page)).toHaveText(name);
  expect(await toasts(page)).toEqual(['下载失败！', '打开文件']);
});

test('a name that hides its type is drawn as it is; a link without a name says 附件 and can be tapped', async ({
  links: page,
  pdfs: [pdf],
  consoleLines,
}) => {
  await openLinks(page, [
    { file_name_unquote: 'report\u202Efdp.exe', url: pdf.url },
    { file_name_unquote: '', url: pdf.url },
    { url: pdf.url } as Attachment,
  ]);
  const links = page.locator('button[data-testid^="links.order."]');
  await expect(links).toHaveText(['reportfdp.exe', '附件', '附件']);
  for (const index of [1, 2]) {
    const box = await links.nth(index).boundingBox();
    expect(box!.width, `link ${index}`).toBeGreaterThan(20);
  }
  await links.nth(1).tap();
  await expect.poll(() => consoleLines).toContain('request download with ');
});

test('a traversal name is saved inside the app folder and opens under its bare name', async ({
  links: page,
  pdfs: [pdf],
}) => {
  await openLinks(page, [], [{ file_name_unquote: '../../evil.pdf', url: pdf.url }]);
  await expect(page.getByTestId('links.batch.0')).toHaveText('../../evil.pdf');
  await page.getByTestId('links.batch.0').tap();
  await expect(viewerTitle(page)).toHaveText('evil.pdf');
  expect(await page.evaluate(() => window.linksProbe.list('/opfs'))).toEqual(['attachments']);
  expect(await page.evaluate(() => window.linksProbe.list('/opfs/attachments'))).toEqual([
    'evil.pdf',
  ]);
  const stored = await page.evaluate(() =>
    window.linksProbe.readFile('/opfs/attachments/evil.pdf'),
  );
  expect(stored.head.startsWith('%PDF')).toBe(true);
});

test('a link is busy while its file downloads, and a second tap starts nothing', async ({
  links: page,
  pdfs: [pdf],
  consoleLines,
}) => {
  const longName = `${'BillOfLading_'.repeat(8)}final.pdf`;
  const held = await holdDownloads(page, pdf.url);
  await openLinks(page, [], [{ file_name_unquote: longName, url: pdf.url }]);
  const link = page.getByTestId('links.batch.0');

  await link.tap();
  const busy = page.getByTestId('links.batch.0.busy');
  await expect(busy).toBeVisible();
  await expect(page.getByTestId('links.batch.0.row')).toHaveAttribute('aria-busy', 'true');
  await expect.poll(() => held.hits()).toBe(1);
  // The busy mark stays inside the value column beside a long name.
  const [lineBox, busyBox] = await Promise.all([
    page.getByTestId('links.batch_line').boundingBox(),
    busy.boundingBox(),
  ]);
  expect(busyBox!.x + busyBox!.width).toBeLessThanOrEqual(lineBox!.x + lineBox!.width + 0.5);
  await page.screenshot({ path: join(shotDir, 'link_busy.png') });

  await link.tap();
  await expect.poll(() => consoleLines).toContain(`already downloading ${longName}`);
  expect(consoleLines.filter((l) => l === `request download with ${longName}`)).toHaveLength(1);
  expect(held.hits()).toBe(1);

  held.release();
  await expect(viewerTitle(page)).toHaveText(longName);
  await expect(busy).toHaveCount(0);
  expect(await page.evaluate(() => window.linksProbe.overlayCount())).toBe(1);
  expect(held.hits()).toBe(1);
  expect(await toasts(page)).toEqual(['打开文件']);
});

test('attachments tapped one after the other each end with their own result', async ({
  links: page,
  pdfs: [first, second],
  probeServer,
}) => {
  const failing = `${probeServer.url}__test__/always_fails/late.pdf`;
  const heldFirst = await holdDownloads(page, first.url);
  const heldSecond = await holdDownloads(page, second.url);
  await openLinks(page, [first, second], [{ file_name_unquote: 'late.pdf', url: failing }]);

  await page.getByTestId('links.order.0').tap();
  await page.getByTestId('links.order.1').tap();
  await page.getByTestId('links.batch.0').tap();
  await expect(page.getByTestId('links.order.0.busy')).toBeVisible();
  await expect(page.getByTestId('links.order.1.busy')).toBeVisible();
  await expect.poll(() => heldFirst.hits() + heldSecond.hits()).toBe(2);

  // The failing one ends first, on its own; the others are still under way.
  await expect.poll(() => toasts(page), { timeout: 20_000 }).toEqual(['下载失败！']);
  await expect(page.getByTestId('links.batch.0.busy')).toHaveCount(0);
  await expect(page.getByTestId('links.order.0.busy')).toBeVisible();
  await expect(page.getByTestId('links.order.1.busy')).toBeVisible();

  // The second one arrives before the first: each opens its own file.
  heldSecond.release();
  await expect(viewerTitle(page)).toHaveText(second.file_name_unquote);
  await expect(page.getByTestId('links.order.1.busy')).toHaveCount(0);
  await expect(page.getByTestId('links.order.0.busy')).toHaveCount(1);
  heldFirst.release();
  await expect(page.getByTestId('file_viewer')).toHaveCount(2);
  await expect(viewerTitle(page).last()).toHaveText(first.file_name_unquote);
  await expect(page.getByTestId('links.order.0.busy')).toHaveCount(0);
  expect(await toasts(page)).toEqual(['下载失败！', '打开文件', '打开文件']);

  // Back closes the viewers one at a time, the latest first.
  await browserBack(page);
  await expect(viewerTitle(page)).toHaveText(second.file_name_unquote);
  await browserBack(page);
  await expect(page.getByTestId('file_viewer')).toHaveCount(0);
  await expect(page.getByTestId('links_page')).toBeVisible();
});

test('long file names wrap inside the value column and leave the label in place', async ({
  links: page,
  pdfs: [pdf],
}) => {
  const spaced = `Inspection report of the final random inspection for purchase order PO-202612-00180 round 2.pdf`;
  const unbroken = `${'装箱单PackingList'.repeat(6)}.xlsx`;
  const order = [
    { file_name_unquote: spaced, url: pdf.url },
    { file_name_unquote: unbroken, url: pdf.url },
  ];
  await openLinks(page, order, order);

  for (const line of ['links.order_line', 'links.batch_line']) {
    const boxes = await page.getByTestId(line).evaluate((el) => {
      const rect = (e: Element | null) => {
        const r = e!.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, height: r.height };
      };
      return {
        line: rect(el),
        label: rect(el.firstElementChild),
        links: [...el.querySelectorAll('.attachment-link button')].map(rect),
        lineHeight: parseFloat(getComputedStyle(el).lineHeight),
      };
    });
    expect(boxes.label.left).toBeGreaterThanOrEqual(0);
    expect(boxes.links).toHaveLength(2);
    for (const link of boxes.links) {
      expect(link.left).toBeGreaterThanOrEqual(boxes.label.right);
      expect(link.right).toBeLessThanOrEqual(boxes.line.right + 0.5);
      // Wrapped onto several lines rather than widened.
      expect(link.height).toBeGreaterThan(boxes.lineHeight * 1.5);
    }
    expect(boxes.line.right).toBeLessThanOrEqual(400);
  }
  expect(
    await page.getByTestId('links.batch_line').evaluate((el) => el.firstElementChild!.clientWidth),
  ).toBe(110);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(400);
  await page.screenshot({ path: join(shotDir, 'long_names.png') });

  // The viewer's bar wraps a long name onto two lines and ends it there in an ellipsis.
  await page.getByTestId('links.order.0').tap();
  const title = viewerTitle(page).locator('span');
  await expect(title).toHaveText(spaced);
  const { scroll, client, lines, width } = await title.evaluate((el) => ({
    scroll: el.scrollHeight,
    client: el.clientHeight,
    lines: el.clientHeight / parseFloat(getComputedStyle(el).lineHeight),
    width: el.clientWidth,
  }));
  expect(scroll).toBeGreaterThan(client);
  expect(lines).toBeCloseTo(2, 1);
  expect(width).toBeLessThanOrEqual(400);
});
