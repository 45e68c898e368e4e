// The filter icon shows whether a filter is on, and the panel's "重置" clears the values and
// reloads the selected tab as "确定" does.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsFinished } from './support/page_events';
import { captureListRequests, rewriteReplies } from './support/requests';
import { BATCH_LIST_PATH, openBatchList } from './pages/batch_list_page';
import type { FilterPanel } from './pages/filter_panel_page';
import type { ListScreen } from './pages/list_screen_page';
import { openOrderList, ORDER_LIST_PATH } from './pages/order_list_page';
import type { WorkbenchScreen } from './pages/workbench_page';

type ListKind = 'order_list' | 'batch_list';

const OPEN: Record<ListKind, (workbench: WorkbenchScreen) => Promise<ListScreen>> = {
  order_list: openOrderList,
  batch_list: openBatchList,
};

const LISTS: ReadonlyArray<{ kind: ListKind; path: string }> = [
  { kind: 'order_list', path: ORDER_LIST_PATH },
  { kind: 'batch_list', path: BATCH_LIST_PATH },
];

/** Ways to turn a filter on in the panel, each on one of the lists (they share the icon). */
const SETTERS: ReadonlyArray<{
  kind: ListKind;
  what: string;
  set: (panel: FilterPanel) => Promise<void>;
}> = [
  { kind: 'order_list', what: 'a quick range', set: (panel) => panel.quick(0).click() },
  { kind: 'batch_list', what: 'a creator', set: (panel) => panel.creator(0).click() },
  { kind: 'order_list', what: 'an amount', set: (panel) => panel.amountToInput.fill('5000') },
];

async function expectFilterOff(list: ListScreen): Promise<void> {
  await expect(list.filterButton).toHaveAttribute('data-filter-on', 'false');
  await expect(list.filterButton).toHaveAccessibleName('筛选');
  await expect(list.filterDot).toHaveCount(0);
}

async function expectFilterOn(list: ListScreen): Promise<void> {
  await expect(list.filterButton).toHaveAttribute('data-filter-on', 'true');
  await expect(list.filterButton).toHaveAccessibleName('筛选（已启用）');
  await expect(list.filterDot).toBeVisible();
}

/** Closes the panel with the back action (Escape), keeping its values. */
async function closeWithBack(page: Page, panel: FilterPanel): Promise<void> {
  await page.keyboard.press('Escape');
  await panel.waitUntilClosed();
}

for (const { kind, what, set } of SETTERS) {
  test(`${kind}: with ${what} confirmed the filter icon shows it is on; chosen and closed with back it is not; 重置 turns it off`, async ({
    page,
    signedIn: { workbench },
  }) => {
    const list = await OPEN[kind](workbench);
    await expectFilterOff(list);

    let panel = await list.openFilter();
    await set(panel);
    // Closed without "确定": the panel keeps the values, but no request carries them, so the
    // rows shown are not filtered and the icon must not say they are.
    await closeWithBack(page, panel);
    await expectFilterOff(list);
    // "确定" sends the values kept: now the list is filtered.
    panel = await list.openFilter();
    await panel.confirmAndClose();
    await expectFilterOn(list);
    await animationsFinished(page);
    await page.screenshot({ path: test.info().outputPath(`${kind}_filter_on.png`) });

    panel = await list.openFilter();
    await panel.reset.click();
    await panel.waitUntilClosed();
    await expectFilterOff(list);
  });
}

for (const { kind, path } of LISTS) {
  test(`${kind}: 重置 clears the panel and sends what 确定 sends with nothing chosen, for the selected tab`, async ({
    page,
    signedIn: { workbench },
  }) => {
    const requests = captureListRequests(page, path);
    const list = await OPEN[kind](workbench);
    await list.tab(1).click();
    await expect(list.row(1, 0)).toBeVisible();
    await expect.poll(() => requests.length).toBe(2);

    // "确定" with nothing chosen: the request "重置" must repeat.
    let panel = await list.openFilter();
    await panel.confirmAndClose();
    await expect.poll(() => requests.length).toBe(3);
    const unfiltered = requests[2];

    panel = await list.openFilter();
    await panel.quick(1).click();
    await panel.creator(0).click();
    await panel.amountFromInput.fill('10');
    await panel.amountToInput.fill('99999');
    await panel.confirmAndClose();
    await expect.poll(() => requests.length).toBe(4);
    expect(requests[3]).not.toEqual(unfiltered);
    await expectFilterOn(list);

    panel = await list.openFilter();
    await expect(panel.reset).toHaveText('重置');
    await animationsFinished(page);
    await page.screenshot({ path: test.info().outputPath(`${kind}_panel_reset.png`) });
    await panel.reset.click();
    await panel.waitUntilClosed();
    await expect.poll(() => requests.length).toBe(5);
    expect(requests[4]).toEqual(unfiltered);
    await expect(list.row(1, 0)).toBeVisible();
    expect(await list.selectedTab()).toBe(1);
    await expectFilterOff(list);

    // Opened again, the panel shows nothing chosen; the creators are still offered.
    panel = await list.openFilter();
    await expect(panel.start).toHaveText('开始时间');
    await expect(panel.end).toHaveText('结束时间');
    for (const i of [0, 1, 2])
      await expect(panel.quick(i)).toHaveAttribute('data-selected', 'false');
    await expect(panel.amountFromInput).toHaveValue('');
    await expect(panel.amountToInput).toHaveValue('');
    await expect(panel.creator(0)).toHaveAttribute('aria-pressed', 'false');
    await expect(panel.creators).not.toHaveCount(0);
    await closeWithBack(page, panel);
    // Nothing more was sent by opening and closing.
    expect(requests).toHaveLength(5);
  });
}

test('a creator without a name has a chip that says 未命名, and choosing it filters by its id', async ({
  page,
  signedIn: { workbench },
}) => {
  await rewriteReplies(page, `**${ORDER_LIST_PATH}`, (body) => {
    const creators = body.result?.creator_list;
    if (Array.isArray(creators)) creators.unshift({ id: 4242, name: false });
  });
  const requests = captureListRequests(page, ORDER_LIST_PATH);
  const list = await openOrderList(workbench);
  const panel = await list.openFilter();
  await expect(panel.creator(0)).toHaveText('未命名');
  await expect(panel.creator(0)).toHaveAccessibleName('未命名');
  await expect(panel.creator(1)).not.toHaveText('未命名');
  await page.screenshot({ path: test.info().outputPath('unnamed_creator.png') });
  await panel.creator(0).click();
  await panel.confirmAndClose();
  await expect.poll(() => requests.at(-1)?.create_uid).toBe(4242);
});
