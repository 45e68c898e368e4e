import type { Page, Route } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { animationsFinished, nextDocumentEvent } from './support/page_events';
import { captureListReplies, captureListRequests } from './support/requests';
import { BATCH_LIST_PATH, switchToBatchList } from './pages/batch_list_page';
import { openOrderList, ORDER_LIST_PATH } from './pages/order_list_page';
import { px } from './support/px';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');
const ymd = (d: Date): string =>
  `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

test('opening sends one first-page request; each tab is loaded the first time it is landed on', async ({
  page,
  signedIn: { workbench },
  consoleLines,
}) => {
  const requests = captureListRequests(page, ORDER_LIST_PATH);
  const list = await openOrderList(workbench);
  expect(requests[0]).toEqual({ offset: 0, limit: 20 });
  expect(await list.selectedTab()).toBe(0);

  // Tab 0 keeps its place while swiped away and back.
  await list.scroller(0).evaluate((el) => {
    el.scrollTop = 900;
  });
  await list.swipe('next');
  await expect.poll(() => list.selectedTab()).toBe(1);
  await expect(list.row(1, 0)).toBeVisible();
  // The next request is the second tab's: opening sent one only.
  expect(requests.slice(0, 2)).toEqual([
    { offset: 0, limit: 20 },
    { offset: 0, limit: 20, state: ['pending'] },
  ]);
  await list.swipe('next');
  await expect.poll(() => list.selectedTab()).toBe(2);
  await expect(list.row(2, 0)).toBeVisible();
  expect(requests[2]).toEqual({ offset: 0, limit: 20, state: ['executing'] });
  const states = await list.table(2).locator('[data-testid$=".state"]').allTextContents();
  expect(new Set(states)).toEqual(new Set(['Executing']));

  await list.tab(3).click();
  await expect.poll(() => list.selectedTab()).toBe(3);
  await expect(list.row(3, 0)).toBeVisible();
  expect(requests[3]).toEqual({ offset: 0, limit: 20, state: ['finished'] });
  expect(consoleLines).toContain('选择了index:3');

  // Tabs that hold records are not asked again, by swipe or by tap (the selected one included).
  await list.tab(1).click();
  await list.swipe('previous');
  await expect.poll(() => list.selectedTab()).toBe(0);
  expect(await list.scroller(0).evaluate((el) => el.scrollTop)).toBe(900);
  await list.tab(0).click();
  await expect.poll(() => consoleLines.filter((l) => l === '选择了index:0')).toHaveLength(1);
  // A pull-down asks for the first page: the request after it shows that nothing came before.
  await list.restingOn(0);
  await list.scrollToTop(0);
  await list.pullDown(0);
  await expect.poll(() => requests.length).toBeGreaterThan(4);
  expect(requests.slice(4)).toEqual([{ offset: 0, limit: 20 }]);
  expect(consoleLines.filter((l) => l === '选择了index:0')).toHaveLength(1);
});

test('pull-up pages through to the last record; pull-down reloads the first page once per pull', async ({
  page,
  signedIn: { workbench },
}) => {
  // Every page of the tab, read through twice: long on a busy machine.
  test.slow();
  const requests = captureListRequests(page, ORDER_LIST_PATH);
  const replies = captureListReplies(page, ORDER_LIST_PATH);
  const list = await openOrderList(workbench);

  await list.loadToLastPage(0, 20);
  await expect(list.footer(0)).toHaveText('没有更多了');
  const offsets = requests.map((r) => r.offset);
  expect(offsets[0]).toBe(0);
  expect(offsets.slice(1)).toEqual(offsets.slice(1).map((_, i) => i + 2));
  expect(requests.every((r) => r.limit === 20 && !('state' in r))).toBe(true);

  const total = replies[0]?.result.total;
  expect(total).toBeGreaterThan(100);
  const served = replies.flatMap((r) =>
    (r.result.records ?? []).map((rec) => String(rec['order_no'])),
  );
  expect(served).toHaveLength(total!);
  expect(new Set(served).size).toBe(total);
  expect(replies.at(-1)?.result.length).toBeLessThan(20);
  // The list holds every served record once, in server order.
  expect(await list.allNumbers(0)).toEqual(served);

  // At the end nothing more is asked, however often the user pulls: the next request is the
  // pull-down's.
  const before = requests.length;
  await list.dragUpAtEnd(0);

  await list.scrollToTop(0);
  await list.pullDown(0);
  await expect(list.header(0)).toBeInViewport();
  await expect(list.header(0)).toHaveText('重新加载');
  await expect.poll(() => requests.length).toBeGreaterThan(before);
  expect(requests.slice(before)).toEqual([{ offset: 0, limit: 20 }]);
  await expect.poll(() => replies.length).toBe(requests.length);
  await list.refreshClosed(0);
  expect(await list.allNumbers(0)).toEqual(served.slice(0, 20));
  // After a reload the tab pages on again from page 2, and the pull asked once only.
  await expect(list.footer(0)).toHaveAttribute('data-state', 'idle');
  await list.scrollToEnd(0);
  await expect.poll(() => requests.length).toBeGreaterThan(before + 1);
  expect(requests.slice(before)).toEqual([
    { offset: 0, limit: 20 },
    { offset: 2, limit: 20 },
  ]);
});

test('a failed load-more drops the overlay, says so, and the next pull-up asks for the same page', async ({
  page,
  server,
  signedIn: { workbench },
}) => {
  const requests = captureListRequests(page, ORDER_LIST_PATH);
  const list = await openOrderList(workbench);
  await list.scrollToEnd(0);
  await expect.poll(() => requests.at(-1)?.offset).toBe(2);
  expect(await list.settledFooter(0)).toBe('idle');

  await server.stop();
  await list.scrollToEnd(0);
  await expect.poll(() => requests.at(-1)?.offset).toBe(3);
  await expect(list.footer(0)).toHaveText('加载失败');
  await expect(page.getByTestId('loading_overlay')).toHaveCount(0);
  const rowsBefore = await list.allNumbers(0);
  expect(rowsBefore).toHaveLength(40);

  await server.restart();
  await list.scrollToEnd(0);
  await list.dragUpAtEnd(0);
  await expect.poll(() => requests.length).toBe(4);
  expect(requests.map((r) => r.offset)).toEqual([0, 2, 3, 3]);
  expect(await list.settledFooter(0)).toBe('idle');
  const rowsAfter = await list.allNumbers(0);
  expect(rowsAfter).toHaveLength(60);
  expect(new Set(rowsAfter).size).toBe(60);
  expect(rowsAfter.slice(0, 40)).toEqual(rowsBefore);
  await list.scrollToEnd(0);
  await expect.poll(() => requests.at(-1)?.offset).toBe(4);
});

test('after a failed load-more the footer is a button that asks again, by click, Enter or Space', async ({
  page,
  server,
  signedIn: { workbench },
}) => {
  const requests = captureListRequests(page, ORDER_LIST_PATH);
  const list = await openOrderList(workbench);
  const retry = list.root.getByRole('button', { name: '加载失败，点击重试' });
  const ways: Record<string, () => Promise<void>> = {
    click: () => retry.click(),
    Enter: async () => {
      await retry.focus();
      await page.keyboard.press('Enter');
    },
    Space: async () => {
      await retry.focus();
      await page.keyboard.press('Space');
    },
  };
  let page_ = 2;
  for (const [way, activate] of Object.entries(ways)) {
    await server.stop();
    await list.scrollToEnd(0);
    await expect.poll(() => requests.at(-1)?.offset, way).toBe(page_);
    await expect(list.footer(0)).toHaveText('加载失败');
    if (way === 'click')
      await page.screenshot({ path: test.info().outputPath('load_more_failed.png') });
    await server.restart();
    const asked = requests.length;
    await activate();
    await expect.poll(() => requests.length, way).toBe(asked + 1);
    expect(requests.at(-1)?.offset, way).toBe(page_);
    expect(await list.settledFooter(0), way).toBe('idle');
    expect(await list.allNumbers(0), way).toHaveLength(20 * page_);
    page_ += 1;
  }
});

test('a creator, a quick range and amounts go with every later request until cleared', async ({
  page,
  signedIn: { workbench },
}) => {
  const requests = captureListRequests(page, ORDER_LIST_PATH);
  const replies = captureListReplies(page, ORDER_LIST_PATH);
  const list = await openOrderList(workbench);
  const creators = (replies[0]?.result.creator_list ?? []) as { id: number; name: string }[];
  expect(creators.length).toBeGreaterThan(1);

  const panel = await list.openFilter();
  await expect(panel.start).toHaveText('开始时间');
  await expect(panel.end).toHaveText('结束时间');
  await expect(panel.creators).toHaveCount(creators.length);
  await panel.creator(1).click();
  await panel.quick(0).click();
  const today = new Date();
  const start = ymd(new Date(today.getFullYear(), today.getMonth() - 1, today.getDate()));
  await expect(panel.start).toHaveText(start);
  await expect(panel.end).toHaveText(ymd(today));
  await panel.amountFromInput.fill('100');
  await panel.amountToInput.fill('lots');
  await expect(panel.amountTo.locator('xpath=..')).toHaveAttribute('data-invalid', 'true');
  await expect(panel.amountFrom.locator('xpath=..')).toHaveAttribute('data-invalid', 'false');
  await panel.confirmAndClose();

  const filtered = {
    create_uid: creators[1]!.id,
    creation_time_from: start,
    creation_time_to: ymd(today),
    order_amount_from: 100,
  };
  await expect.poll(() => requests.length).toBe(2);
  expect(requests[1]).toEqual({ offset: 0, limit: 20, ...filtered });
  await expect(list.row(0, 0).getByTestId('order_list.row.0.creator.value')).toHaveText(
    creators[1]!.name,
  );

  await list.tab(1).click();
  await expect.poll(() => requests.length).toBe(3);
  expect(requests[2]).toEqual({ offset: 0, limit: 20, state: ['pending'], ...filtered });

  await list.tab(0).click();
  await expect.poll(() => list.selectedTab()).toBe(0);
  await list.scrollToEnd(0);

  // The panel shows the same choices again; tapping the chosen creator clears it.
  await list.openFilter();
  await expect(panel.quick(0)).toHaveAttribute('data-selected', 'true');
  await expect(panel.creator(1)).toHaveAttribute('data-selected', 'true');
  await expect(panel.amountFromInput).toHaveValue('100');
  await panel.creator(1).click();
  await expect(panel.creator(1)).toHaveAttribute('data-selected', 'false');
  await panel.amountToInput.fill('2000.5');
  await panel.confirmAndClose();
  await expect
    .poll(() => requests.at(-1))
    .toEqual({
      offset: 0,
      limit: 20,
      creation_time_from: start,
      creation_time_to: ymd(today),
      order_amount_from: 100,
      order_amount_to: 2000.5,
    });
  // Requests leave in order: all before the last one came from the pull-up and carried the
  // values, and "确定" sent one request only.
  for (const r of requests.slice(3, -1)) expect(r).toMatchObject(filtered);
});

test('the date picker offers the last 365 days preselected; a picked range replaces the quick choice', async ({
  page,
  signedIn: { workbench },
  consoleLines,
}) => {
  const requests = captureListRequests(page, ORDER_LIST_PATH);
  const list = await openOrderList(workbench);
  const panel = await list.openFilter();
  await panel.quick(2).click();
  await expect(panel.quick(2)).toHaveAttribute('data-selected', 'true');
  const quickStart = await panel.start.textContent();

  const presented = await nextDocumentEvent(page, 'ionModalDidPresent');
  await panel.dates.click();
  await expect(panel.picker.locator('.rdp-root')).toBeVisible();
  // The whole offered range is chosen: today ends it.
  await expect(panel.picker.locator('.rdp-range_end')).toHaveCount(1);
  await expect(panel.picker.locator('.rdp-range_end .rdp-day_button')).toHaveText(
    String(new Date().getDate()),
  );
  await expect(panel.picker.locator('.rdp-range_start')).toHaveCount(0); // the start is a year back
  await presented(); // the modal's entrance animation has ended
  await page.screenshot({ path: test.info().outputPath('date_picker.png') });
  await panel.pickerCancel.click();
  await expect(panel.picker).toBeHidden();
  await expect(panel.start).toHaveText(quickStart ?? '');
  await expect(panel.quick(2)).toHaveAttribute('data-selected', 'true');

  // Pick the 1st to the 2nd of this month.
  await panel.dates.click();
  const days = panel.picker.locator('.rdp-day:not(.rdp-outside) .rdp-day_button');
  await days.nth(0).click();
  await days.nth(1).click();
  await panel.pickerConfirm.click();
  await expect(panel.picker).toBeHidden();
  const now = new Date();
  const first = ymd(new Date(now.getFullYear(), now.getMonth(), 1));
  const second = ymd(new Date(now.getFullYear(), now.getMonth(), 2));
  await expect(panel.start).toHaveText(first);
  await expect(panel.end).toHaveText(second);
  await expect(
    panel.root.locator('[data-testid^="filter.quick."][data-selected="true"]'),
  ).toHaveCount(0);
  expect(consoleLines).toContain(`时间：${first} - ${second}`);
  await panel.confirm.click();
  await expect
    .poll(() => requests.at(-1))
    .toEqual({
      offset: 0,
      limit: 20,
      creation_time_from: first,
      creation_time_to: second,
    });
});

test('the search narrows the records to those it finds, and clearing it shows them all; copying a number does not open it', async ({
  page,
  signedIn: { workbench },
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const requests = captureListRequests(page, ORDER_LIST_PATH);
  const replies = captureListReplies(page, ORDER_LIST_PATH);
  const list = await openOrderList(workbench);
  const all = await list.allNumbers(0);
  const supplier =
    (await list.row(0, 0).getByTestId('order_list.row.0.supplier.value').textContent()) ?? '';
  const typed = supplier.slice(0, 12).toLowerCase();

  await list.searchInput.fill(typed);
  // The search may read further pages for a screenful of matches; every row shown is one.
  await expect(list.root.getByTestId('order_list.search_line.0')).toHaveCount(0);
  await list.settledFooter(0);
  const suppliers = await list
    .table(0)
    .locator('[data-testid$=".supplier.value"]')
    .allTextContents();
  expect(suppliers.length).toBeGreaterThan(0);
  expect(suppliers.every((s) => s.toLowerCase().includes(typed))).toBe(true);
  await list.searchInput.fill(all[3]!);
  await expect.poll(() => list.allNumbers(0)).toEqual([all[3]]);
  await list.searchInput.fill('');
  // Whatever pages the search read stay in the tab, in server order after the first.
  await expect.poll(async () => (await list.allNumbers(0)).slice(0, all.length)).toEqual(all);
  expect(requests.map((r) => r.offset)).toEqual([0, ...requests.slice(1).map((_, i) => i + 2)]);

  const number = all[0]!;
  await list.row(0, 0).getByTestId('order_list.row.0.copy').click();
  await expect(page.locator('ion-toast')).toHaveText(/编号已复制到剪贴板/);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(number);
  const detail = page.locator('[data-route="orderdetailpage"]');
  await expect(detail).toHaveCount(0);

  // A tap beside the number opens the record: one screen, so the copy opened none before it.
  await list.row(0, 0).getByTestId('order_list.row.0.supplier').click();
  await expect(detail.getByTestId('order_detail.app_bar.title')).toHaveText(
    String(replies[0]?.result.records?.[0]?.['id']),
  );
  await expect(detail).toHaveCount(1);
  await detail.getByTestId('order_detail.app_bar.back').click();
  await expect(detail).toHaveCount(0);
  await expect(list.row(0, 0)).toBeVisible();
});

test('the switch icon opens the batch list and its own switch icon returns, tab and records intact', async ({
  page,
  signedIn: { workbench },
}) => {
  const orders = captureListRequests(page, ORDER_LIST_PATH);
  const batches = captureListRequests(page, BATCH_LIST_PATH);
  const list = await openOrderList(workbench);
  await list.tab(2).click();
  await expect(list.row(2, 0)).toBeVisible();
  await list.scroller(2).evaluate((el) => {
    el.scrollTop = 700;
  });
  await list.settledRows(2);
  const numbers = await list.table(2).locator('[data-testid$=".number"]').allTextContents();

  const batchList = await switchToBatchList(list);
  await expect(batchList.row(0, 0)).toBeVisible();
  expect(batches).toEqual([{ offset: 0, limit: 20, state: [] }]);

  await batchList.switchIcon.click();
  await expect(batchList.root).toHaveCount(0);
  await list.waitUntilShown();
  expect(await list.selectedTab()).toBe(2);
  expect(await list.scroller(2).evaluate((el) => el.scrollTop)).toBe(700);
  expect(await list.table(2).locator('[data-testid$=".number"]').allTextContents()).toEqual(
    numbers,
  );
  expect(orders).toHaveLength(2);
});

/** Holds every matching request until `release` is called. */
function holdRequests(
  page: Page,
  path: string,
  match: (params: Record<string, unknown>) => boolean,
) {
  const held: Route[] = [];
  let releaseAll: (() => void) | null = null;
  const released = new Promise<void>((resolve) => (releaseAll = resolve));
  void page.route(`**${path}`, async (route) => {
    const params =
      (route.request().postDataJSON() as { params?: Record<string, unknown> } | null)?.params ?? {};
    if (!match(params)) return route.continue();
    held.push(route);
    await released;
    await route.continue();
  });
  return { held, release: () => releaseAll?.() };
}

test('a reply that arrives after the tab changed fills the tab it was asked for', async ({
  page,
  signedIn: { workbench },
}) => {
  const list = await openOrderList(workbench);
  const allTab = await list.table(0).locator('[data-testid$=".number"]').allTextContents();

  const gate = holdRequests(
    page,
    ORDER_LIST_PATH,
    (p) => JSON.stringify(p['state']) === '["executing"]',
  );
  await list.tab(2).click();
  await expect.poll(() => gate.held.length).toBe(1);
  await list.tab(0).click();
  await expect.poll(() => list.selectedTab()).toBe(0);
  gate.release();

  await list.tab(2).click();
  await expect(list.row(2, 0)).toBeVisible();
  const states = await list.table(2).locator('[data-testid$=".state"]').allTextContents();
  expect(new Set(states)).toEqual(new Set(['Executing']));
  await list.tab(0).click();
  await expect
    .poll(() => list.table(0).locator('[data-testid$=".number"]').allTextContents())
    .toEqual(allTab);
});

test('a first-page reply superseded by a newer one for the same tab is dropped', async ({
  page,
  signedIn: { workbench },
}) => {
  const requests = captureListRequests(page, ORDER_LIST_PATH);
  const replies = captureListReplies(page, ORDER_LIST_PATH);
  const list = await openOrderList(workbench);
  const creators = (replies[0]?.result.creator_list ?? []) as { id: number; name: string }[];

  // A pull-down whose reply is held back, then "确定" with a creator: its reply comes first.
  const gate = holdRequests(page, ORDER_LIST_PATH, (p) => p['create_uid'] === undefined);
  await list.pullDown(0);
  await expect.poll(() => gate.held.length).toBe(1);
  const panel = await list.openFilter();
  await panel.creator(2).click();
  await panel.confirm.click();
  await expect.poll(() => requests.length).toBe(3);
  const name = creators[2]!.name;
  await expect
    .poll(
      async () =>
        new Set(await list.table(0).locator('[data-testid$=".creator.value"]').allTextContents()),
    )
    .toEqual(new Set([name]));

  gate.release();
  await expect.poll(() => replies.length).toBe(3);
  // A load-more asked after the held reply came in: once its own reply is drawn, the page has
  // handled the held one too, since replies are handled in the order they arrive.
  await list.scrollToEnd(0);
  await expect.poll(() => replies.length).toBe(4);
  expect(replies[3]?.params).toMatchObject({ offset: 2, create_uid: creators[2]!.id });
  const more = replies[3]?.result.records?.length ?? 0;
  await expect(list.footer(0)).toHaveAttribute('data-state', more < 20 ? 'noMore' : 'idle');
  expect(
    new Set(await list.table(0).locator('[data-testid$=".creator.value"]').allTextContents()),
  ).toEqual(new Set([name]));
});

test('screenshots of the order list and its filter panel', async ({
  page,
  signedIn: { workbench },
}) => {
  const list = await openOrderList(workbench);
  // Icon, space, icon, space: the icon row is 80 wide in all.
  expect(px((await list.root.locator('.list-screen__icons').boundingBox())?.width)).toBe(80);
  await expect(page.getByTestId('loading_overlay')).toHaveCount(0);
  await animationsFinished(page);
  await page.screenshot({ path: test.info().outputPath('order_list.png') });
  const panel = await list.openFilter();
  await panel.quick(1).click();
  await panel.creator(0).click();
  await page.screenshot({ path: test.info().outputPath('order_filter_panel.png') });
  await expect(panel.panel).toHaveCSS('width', '320px');
});

test('a first page without records leaves the tab empty; landing on it again asks again', async ({
  page,
  signedIn: { workbench },
}) => {
  const requests = captureListRequests(page, ORDER_LIST_PATH);
  const list = await openOrderList(workbench);
  const panel = await list.openFilter();
  await panel.amountFromInput.fill('999999999');
  await panel.confirmAndClose();
  const empty = { offset: 0, limit: 20, order_amount_from: 999999999 };
  await expect.poll(() => requests.length).toBe(2);
  expect(requests[1]).toEqual(empty);
  // No table on an empty order tab: nothing to pull down or up.
  await expect(list.root.getByTestId('order_list.empty.0')).toBeVisible();
  await expect(list.table(0)).toHaveCount(0);

  await list.swipe('next');
  await expect.poll(() => requests.length).toBe(3);
  expect(requests[2]).toEqual({ ...empty, state: ['pending'] });
  await list.swipe('previous');
  await expect.poll(() => list.selectedTab()).toBe(0);
  await expect.poll(() => requests.length).toBe(4);
  expect(requests[3]).toEqual(empty);
});

test('a strip with tabs beyond the right edge shows so, until it is scrolled to its end', async ({
  page,
  signedIn: { workbench },
}) => {
  const list = await openOrderList(workbench);
  const strip = page.getByTestId('order_list.tab');
  const more = page.getByTestId('order_list.tab_more');
  const last = list.tab(4);
  await expect(last).toHaveText('Closed');
  // At 400 px "Closed" lies beyond the edge, where the mark stands.
  await expect(last).not.toBeInViewport({ ratio: 0.5 });
  const stripBox = await strip.boundingBox();
  await expect(more).toBeVisible();
  const markBox = await more.boundingBox();
  // The mark has room of its own at the end of the strip: the tabs' box ends where it begins.
  expect(markBox!.x).toBeCloseTo(stripBox!.x + stripBox!.width, 0);
  expect(markBox!.x + markBox!.width).toBeCloseTo(page.viewportSize()!.width, 0);
  await page.screenshot({ path: test.info().outputPath('tab_strip_more.png') });

  await last.click();
  await expect(last).toHaveAttribute('data-selected', 'true');
  await expect(more).toHaveCount(0);
  await expect(last).toBeInViewport({ ratio: 1 });
  // Back at the start, the mark is there again.
  await list.tab(0).click();
  await expect(more).toBeVisible();
});
