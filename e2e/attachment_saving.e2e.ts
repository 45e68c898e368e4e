// What the user is told when a file goes to the browser's downloads rather than to the in-app
// viewer: the spreadsheet and CSV attachments of the demo order, and the viewer's "保存".
import { readFileSync } from 'node:fs';
import type { Download, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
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
  const pdf = detail
    .links('order_attachment')
    .filter({ hasText: /\.pdf$/ })
    .first();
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
