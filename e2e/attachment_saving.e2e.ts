// What the user is told when a file goes to the browser's downloads rather than to the in-app
// viewer: the spreadsheet and CSV attachments of the demo order, and the viewer's "保存".
import { readFileSync } from 'node:fs';
import type { Download, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signInThroughLogin } from './support/sign_in';
import { animationsFinished } from './support/page_events';
import { openOrders, tapOrder } from './pages/order_detail_page';
import type { OpenedList, OrderDetailScreen } from './pages/order_detail_page';

const SAVED = '已保存到下载';

/** The toast on screen saying `text` (one on its way out may still be in the page). */
function toastOnScreen(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text }).last();
}

/** Every toast text said so far, through the page's one live region, in order. */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const said: string[] = [];
    (window as unknown as { saidToasts: string[] }).saidToasts = said;
    new MutationObserver(() => {
      const region = document.querySelector('[data-testid="toast_announcer"]');
      const text = region?.textContent ?? '';
      if (text && said.at(-1) !== text) said.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { saidToasts: string[] }).saidToasts]);
}

/** The download is the attachment itself: its name, and the first bytes of its kind of file. */
async function expectSaved(download: Download, name: string, magic: string): Promise<void> {
  expect(download.suggestedFilename()).toBe(name);
  const bytes = readFileSync(await download.path());
  expect(bytes.subarray(0, magic.length / 2).toString('hex')).toBe(magic);
}

// The demo order 179 carries a workbook among its order attachments and a CSV among its
// inspection attachments; neither can be drawn in the viewer.
const UNVIEWABLE: ReadonlyArray<{
  name: string;
  kind: 'order_attachment' | 'inspection_attachment';
  /** The file's first bytes, in hex: a ZIP's signature, a UTF-8 byte-order mark. */
  magic: string;
}> = [
  { name: 'price list.xlsx', kind: 'order_attachment', magic: '504b0304' },
  { name: 'test checklist.csv', kind: 'inspection_attachment', magic: 'efbbbf' },
];

const PDF_MAGIC = '255044462d'; // %PDF-

/** The type a file of the app's folder is handed over with, by its name. */
function contentTypeOf(name: string): string {
  return name.endsWith('.csv')
    ? 'text/csv'
    : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
}

async function openOrder179(opened: OpenedList): Promise<OrderDetailScreen> {
  const detail = await tapOrder(opened, 179);
  await detail.waitUntilLoaded();
  return detail;
}

for (const { name, kind, magic } of UNVIEWABLE) {
  test(`${name}: handed to the browser's downloads, and the toast says ${SAVED}`, async ({
    page,
    signedIn: { workbench },
  }) => {
    const opened = await openOrders(workbench);
    const detail = await openOrder179(opened);
    const said = await watchToasts(page);
    const link = detail.links(kind).filter({ hasText: name });
    await link.scrollIntoViewIfNeeded();

    const download = page.waitForEvent('download');
    await link.click();
    await expectSaved(await download, name, magic);
    await expect(toastOnScreen(page, SAVED)).toBeVisible();
    await expect.poll(said).toEqual(['打开文件', SAVED]);
    // Nothing is shown over the detail: the file went to the downloads.
    await expect(page.getByTestId('file_viewer')).toHaveCount(0);
    await expect(toastOnScreen(page, '打开文件')).toHaveCount(0);
    await animationsFinished(page);
    await page.screenshot({ path: test.info().outputPath(`saved_${kind}.png`) });
  });
}

test(`the viewer's 保存 hands the PDF to the downloads and says ${SAVED} over the viewer`, async ({
  page,
  signedIn: { workbench },
}) => {
  const opened = await openOrders(workbench);
  const detail = await openOrder179(opened);
  const pdf = firstPdf(detail);
  const name = (await pdf.textContent()) ?? '';
  await pdf.click();
  await expect(page.getByTestId('file_viewer.pdf')).toBeVisible();
  // Opening in the viewer says nothing about the downloads.
  await expect(toastOnScreen(page, '打开文件')).toBeVisible();
  const said = await watchToasts(page);

  const download = page.waitForEvent('download');
  await page.getByTestId('file_viewer.bar.action').click();
  await expectSaved(await download, name, PDF_MAGIC);
  const toast = toastOnScreen(page, SAVED);
  await expect(toast).toBeVisible();
  await expect.poll(said).toEqual([SAVED]);
  // The viewer stays open under the toast.
  await expect(page.getByTestId('file_viewer.pdf')).toBeVisible();
  await expect(toastOnScreen(page, '打开文件')).toHaveCount(0);
  await animationsFinished(page);
  await page.screenshot({ path: test.info().outputPath('saved_from_viewer.png') });
});

interface HandedOver {
  name: string;
  type: string;
  size: number;
}

/**
 * Stands in for the browser's share sheet before the app loads: `canShare` answers `allowed` for
 * files, and `share` notes each file it is handed.
 */
async function stubShareSheet(page: Page, allowed: boolean): Promise<() => Promise<HandedOver[]>> {
  await page.addInitScript((canShare) => {
    const handed: HandedOver[] = [];
    (window as unknown as { handedOver: HandedOver[] }).handedOver = handed;
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data?: ShareData) => canShare && (data?.files?.length ?? 0) > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data?: ShareData) => {
        for (const file of data?.files ?? [])
          handed.push({ name: file.name, type: file.type, size: file.size });
        return Promise.resolve();
      },
    });
  }, allowed);
  return () =>
    page.evaluate(() => [...(window as unknown as { handedOver: HandedOver[] }).handedOver]);
}

/** The size of the device's copy of `name` in the app's folder. */
function savedSize(page: Page, name: string): Promise<number> {
  return page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('attachments');
    return (await (await dir.getFileHandle(file)).getFile()).size;
  }, name);
}

/** Requests of any kind the page makes from now on. */
function watchRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => seen.push(`${request.method()} ${request.url()}`));
  return seen;
}

/** Signs in through the app with the share sheet stubbed as `allowed`, and opens order 179. */
async function openOrder179Sharing(
  page: Page,
  openApp: () => Promise<Page>,
  allowed: boolean,
): Promise<{ handedOver: () => Promise<HandedOver[]>; detail: OrderDetailScreen }> {
  const handedOver = await stubShareSheet(page, allowed);
  await openApp();
  const { workbench } = await signInThroughLogin(page);
  const detail = await openOrder179(await openOrders(workbench));
  return { handedOver, detail };
}

/** The order's first PDF attachment link. */
function firstPdf(detail: OrderDetailScreen): Locator {
  return detail
    .links('order_attachment')
    .filter({ hasText: /\.pdf$/ })
    .first();
}

test('where files can be shared, 分享 beside 保存 hands the device copy of the PDF to the share sheet', async ({
  page,
  openApp,
}) => {
  const { handedOver, detail } = await openOrder179Sharing(page, openApp, true);
  const pdf = firstPdf(detail);
  const name = (await pdf.textContent()) ?? '';
  await pdf.click();
  await expect(page.getByTestId('file_viewer.pdf')).toBeVisible();
  const share = page.getByTestId('file_viewer.bar.share');
  const save = page.getByTestId('file_viewer.bar.save');
  await expect(share).toHaveText('分享');
  await expect(save).toHaveText('保存');
  // Side by side, each a full target, clear of the centred title.
  const [shareBox, saveBox, titleBox] = await Promise.all([
    share.boundingBox(),
    save.boundingBox(),
    page.getByTestId('file_viewer.bar.title').locator('span').boundingBox(),
  ]);
  expect(shareBox!.x + shareBox!.width).toBeLessThanOrEqual(saveBox!.x);
  for (const box of [shareBox!, saveBox!]) {
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
  }
  expect(titleBox!.x + titleBox!.width).toBeLessThanOrEqual(shareBox!.x);
  await expect(toastOnScreen(page, '打开文件')).toHaveCount(0);
  await animationsFinished(page);
  await page.screenshot({ path: test.info().outputPath('viewer_with_share.png') });

  const requests = watchRequests(page);
  await share.click();
  await expect
    .poll(handedOver)
    .toEqual([{ name, type: 'application/pdf', size: await savedSize(page, name) }]);
  // Handed over from the device: nothing went to the network for it.
  expect(requests).toEqual([]);
  await expect(page.getByTestId('file_viewer.pdf')).toBeVisible();

  // 保存 still hands the file to the downloads.
  const download = page.waitForEvent('download');
  await save.click();
  await expectSaved(await download, name, PDF_MAGIC);
  await expect(toastOnScreen(page, SAVED)).toBeVisible();
});

for (const { name, kind } of UNVIEWABLE) {
  test(`${name}: where files can be shared, ${SAVED} has 分享 on its line`, async ({
    page,
    openApp,
  }) => {
    const { handedOver, detail } = await openOrder179Sharing(page, openApp, true);
    const link = detail.links(kind).filter({ hasText: name });
    await link.scrollIntoViewIfNeeded();
    const download = page.waitForEvent('download');
    await link.click();
    await download;
    const toast = toastOnScreen(page, SAVED);
    await expect(toast).toBeVisible();
    const action = toast.getByTestId('toast.action');
    await expect(action).toHaveText('分享');
    // On the toast's own line: beside its text, not under it.
    const [line, button] = await Promise.all([
      toast.locator('.toast-wrapper').boundingBox(),
      action.boundingBox(),
    ]);
    expect(button!.y).toBeGreaterThanOrEqual(line!.y);
    expect(button!.y + button!.height).toBeLessThanOrEqual(line!.y + line!.height);
    // Legible on the toast's dark ground (at least the 4.5 : 1 of ordinary text).
    const contrast = await toast.evaluate((el) => {
      const wrapper = el.shadowRoot!.querySelector<HTMLElement>('.toast-wrapper')!;
      const button = el.shadowRoot!.querySelector<HTMLElement>('.toast-button')!;
      const luminance = (css: string): number => {
        const [r = 0, g = 0, b = 0] = (css.match(/[\d.]+/g) ?? []).map(Number);
        const lin = (c: number) => {
          const v = c / 255;
          return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const [light = 0, dark = 0] = [
        luminance(getComputedStyle(wrapper).backgroundColor),
        luminance(getComputedStyle(button).color),
      ].sort((x, y) => y - x);
      return (light + 0.05) / (dark + 0.05);
    });
    expect(contrast).toBeGreaterThanOrEqual(4.5);
    // The one before it gone, and this one faded in.
    await expect(toastOnScreen(page, '打开文件')).toHaveCount(0);
    await expect
      .poll(() => toast.locator('.toast-wrapper').evaluate((el) => getComputedStyle(el).opacity))
      .toBe('1');
    await page.screenshot({ path: test.info().outputPath(`saved_with_share_${kind}.png`) });

    const requests = watchRequests(page);
    await action.click();
    await expect
      .poll(handedOver)
      .toEqual([{ name, type: contentTypeOf(name), size: await savedSize(page, name) }]);
    expect(requests).toEqual([]);
  });
}

test('where the browser cannot share the file, neither the viewer nor the toast offers 分享', async ({
  page,
  openApp,
}) => {
  const { handedOver, detail } = await openOrder179Sharing(page, openApp, false);
  await firstPdf(detail).click();
  await expect(page.getByTestId('file_viewer.pdf')).toBeVisible();
  await expect(page.getByTestId('file_viewer.bar.action')).toHaveText('保存');
  await expect(page.getByTestId('file_viewer.bar.share')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('file_viewer')).toHaveCount(0);

  const link = detail.links('order_attachment').filter({ hasText: UNVIEWABLE[0]!.name });
  await link.scrollIntoViewIfNeeded();
  const download = page.waitForEvent('download');
  await link.click();
  await download;
  await expect(toastOnScreen(page, SAVED)).toBeVisible();
  await expect(toastOnScreen(page, SAVED).getByTestId('toast.action')).toHaveCount(0);
  expect(await handedOver()).toEqual([]);
});
