import type { Route } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { captureListReplies, captureListRequests } from './support/requests';
import { BATCH_LIST_PATH, openBatchList } from './pages/batch_list_page';

const TAB_STATES = [
  [],
  ['producing'],
  ['inspecting'],
  ['inspect_rejected', 'inspect_completed'],
  ['confirm_deliver'],
  ['delivered', 'shipping'],
  ['take_delivery', 'comment'],
  ['finished'],
  ['invalid'],
];

test('each of the nine tabs sends its states the first time it is swiped to; the strip follows', async ({
  page,
  signedIn: { workbench },
}) => {
  const requests = captureListRequests(page, BATCH_LIST_PATH);
  const list = await openBatchList(workbench);
  expect(requests[0]).toEqual({ offset: 0, limit: 20, state: [] });
  await expect(list.tab(8)).not.toBeInViewport();

  // Each tab's request is the next one: opening sent one only, and each landing one.
  for (let tab = 1; tab < TAB_STATES.length; tab++) {
    await list.swipe('next');
    await expect.poll(() => list.selectedTab()).toBe(tab);
    await expect.poll(() => requests.length).toBeGreaterThan(tab);
    expect(requests.slice(tab)).toEqual([{ offset: 0, limit: 20, state: TAB_STATES[tab] }]);
  }
  await expect(list.tab(8)).toBeInViewport();
  await expect(list.tab(0)).not.toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('batch_list_last_tab.png') });

  // Back to "All": it keeps its records and is not asked again; the next request is a pull-down's.
  await list.tab(0).click();
  await expect(list.tab(0)).toBeInViewport();
  await expect.poll(() => list.selectedTab()).toBe(0);
  await list.restingOn(0);
  await list.pullDown(0);
  await expect.poll(() => requests.length).toBeGreaterThan(TAB_STATES.length);
  expect(requests.slice(TAB_STATES.length)).toEqual([{ offset: 0, limit: 20, state: [] }]);
});

test('a tab pages through to its last record with its states and "没有更多了"', async ({
  page,
  signedIn: { workbench },
}) => {
  const requests = captureListRequests(page, BATCH_LIST_PATH);
  const replies = captureListReplies(page, BATCH_LIST_PATH);
  const list = await openBatchList(workbench);
  await list.tab(7).click();
  await expect(list.row(7, 0)).toBeVisible();
  await list.loadToLastPage(7);
  await expect(list.footer(7)).toHaveText('没有更多了');
  const mine = requests.filter((r) => JSON.stringify(r.state) === '["finished"]');
  expect(mine.map((r) => r.offset)).toEqual([0, ...mine.slice(1).map((_, i) => i + 2)]);
  const served = replies
    .filter((r) => JSON.stringify(r.params.state) === '["finished"]')
    .flatMap((r) => (r.result.records ?? []).map((rec) => String(rec['delivery_no'])));
  const total = replies.find((r) => JSON.stringify(r.params.state) === '["finished"]')?.result
    .total;
  expect(served).toHaveLength(total!);
  expect(await list.allNumbers(7)).toEqual(served);
  const states = await list.table(7).locator('[data-testid$=".state"]').allTextContents();
  expect(states.length).toBeGreaterThan(0);
});

test('every request of a tab carries the filter values; "确定" reloads the selected tab and closes the panel', async ({
  page,
  signedIn: { workbench },
}) => {
  const requests = captureListRequests(page, BATCH_LIST_PATH);
  const replies = captureListReplies(page, BATCH_LIST_PATH);
  const list = await openBatchList(workbench);
  await list.tab(5).click();
  await expect(list.row(5, 0)).toBeVisible();
  const creators = (replies.at(-1)?.result.creator_list ?? []) as { name: string }[];
  const chosen = creators.findIndex((c) => typeof c.name === 'string' && c.name.length > 0);
  expect(chosen).toBeGreaterThanOrEqual(0);

  const panel = await list.openFilter();
  await expect(panel.panel).toHaveCSS('width', '360px');
  await expect(panel.root.getByTestId('filter.date_heading')).toHaveCSS('font-size', '12px');
  await page.screenshot({ path: test.info().outputPath('batch_filter_panel.png') });
  await panel.creator(chosen).click();
  await panel.quick(1).click();
  const start = (await panel.start.textContent()) ?? '';
  const end = (await panel.end.textContent()) ?? '';
  await panel.confirmAndClose();

  const filtered = {
    supplier_name: creators[chosen]!.name,
    creation_time_from: start,
    creation_time_to: end,
  };
  await expect.poll(() => requests.length).toBe(3);
  expect(requests[2]).toEqual({
    offset: 0,
    limit: 20,
    state: ['delivered', 'shipping'],
    ...filtered,
  });

  // A pull-down, a pull-up and a newly visited tab all carry the values.
  await list.pullDown(5);
  await expect.poll(() => requests.length).toBe(4);
  expect(requests[3]).toEqual({
    offset: 0,
    limit: 20,
    state: ['delivered', 'shipping'],
    ...filtered,
  });
  await expect(list.footer(5)).toBeAttached();
  await list.tab(6).click();
  await expect.poll(() => requests.length).toBe(5);
  expect(requests[4]).toEqual({
    offset: 0,
    limit: 20,
    state: ['take_delivery', 'comment'],
    ...filtered,
  });

  // "All" was loaded before the values were confirmed: landing on it asks for its filtered first
  // page, so that its pages are never part unfiltered and part filtered.
  await list.tab(0).click();
  await expect.poll(() => list.selectedTab()).toBe(0);
  await expect.poll(() => requests.length).toBe(6);
  expect(requests[5]).toEqual({ offset: 0, limit: 20, state: [], ...filtered });
  await expect(page.getByTestId('loading_overlay')).toHaveCount(0);
  await list.scrollToEnd(0);
  await expect.poll(() => requests.length).toBe(7);
  expect(requests[6]).toEqual({ offset: 2, limit: 20, state: [], ...filtered });
});

test('a tab whose first page is empty shows an empty table that can be pulled down to reload', async ({
  page,
  signedIn: { workbench },
}) => {
  const requests = captureListRequests(page, BATCH_LIST_PATH);
  const list = await openBatchList(workbench);
  const panel = await list.openFilter();
  await panel.amountFromInput.fill('999999999');
  await panel.confirmAndClose();
  await expect.poll(() => requests.length).toBe(2);
  expect(requests[1]).toEqual({ offset: 0, limit: 20, state: [], delivery_amount_from: 999999999 });
  await expect(list.rows(0)).toHaveCount(0);
  await expect(list.table(0)).toBeVisible();
  // Nothing to page on from an empty first page.
  await expect(list.footer(0)).toHaveAttribute('data-state', 'idle');

  await list.pullDown(0);
  await expect.poll(() => requests.length).toBe(3);
  expect(requests[2]).toEqual(requests[1]);
});

test('opened through the switch icon, the list draws rows down to the bottom of the screen', async ({
  signedIn: { workbench },
}) => {
  // The list grows in from the centre and measures itself while it grows. The first page holds
  // 20 records, more than fit.
  const list = await openBatchList(workbench);
  await expect
    .poll(() =>
      list.scroller(0).evaluate((el) => {
        const rows = Array.from(el.querySelectorAll('.vexo-table-row'));
        const last = rows.at(-1)?.getBoundingClientRect().bottom ?? 0;
        return last >= el.getBoundingClientRect().bottom - 1;
      }),
    )
    .toBe(true);
});

test('"确定" sends without the overlay and waits in its panel: it closes once the reply is in, and stays open when the request fails', async ({
  page,
  signedIn: { workbench },
}) => {
  const requests = captureListRequests(page, BATCH_LIST_PATH);
  const list = await openBatchList(workbench);
  await expect(list.row(0, 0)).toBeVisible();
  const overlay = page.getByTestId('loading_overlay');

  // The reply is held back: the panel waits, says so on its button, and no overlay shows.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let heldSeen = false;
  const hold = async (route: Route): Promise<void> => {
    heldSeen = true;
    await released;
    await route.continue();
  };
  await page.route(`**${BATCH_LIST_PATH}`, hold);
  let panel = await list.openFilter();
  await panel.quick(2).click();
  await panel.confirm.click();
  await expect.poll(() => heldSeen).toBe(true);
  await expect(panel.confirm).toHaveAttribute('aria-busy', 'true');
  await expect(panel.confirm).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('batch_filter_waiting.png') });
  await expect(panel.panel).toBeVisible();
  await expect(overlay).toHaveCount(0);
  release();
  await panel.waitUntilClosed();
  await page.unroute(`**${BATCH_LIST_PATH}`, hold);
  expect(requests.at(-1)).toMatchObject({ offset: 0, state: [] });
  await expect(overlay).toHaveCount(0);
  const filtered = await list.row(0, 0).getByTestId('batch_list.row.0.number').textContent();

  // The next "确定" fails: the panel stays open with its values, and the rows are unchanged.
  const fail = (route: Route): Promise<void> => route.abort('connectionrefused');
  await page.route(`**${BATCH_LIST_PATH}`, fail);
  panel = await list.openFilter();
  await panel.quick(0).click();
  const sent = requests.length;
  await panel.confirm.click();
  await expect(page.locator('ion-toast')).toHaveText(/加载失败/);
  expect(requests.length).toBe(sent + 1);
  await expect(panel.confirm).toBeEnabled();
  await expect(panel.panel).toBeVisible();
  await expect(panel.quick(0)).toHaveAttribute('data-selected', 'true');
  await expect(overlay).toHaveCount(0);
  await expect(list.row(0, 0).getByTestId('batch_list.row.0.number')).toHaveText(filtered ?? '');
  expect(filtered).not.toBeNull();
});
