// The search of the order and batch lists reaches every record of a tab against a server that
// cannot search: it asks for the tab's own further pages, one at a time, until the end or 50 pages.
import type { Page, Route } from '@playwright/test';
import { readAllPages, signedIn as signedInClient } from '../server/test/helper';
import { test, expect } from './support/fixtures';
import { ORDER_DETAIL_PATH, OrderDetailScreen } from './pages/order_detail_page';
import { ORDER_LIST_PATH, openOrderList } from './pages/order_list_page';
import type { ListScreen } from './pages/list_screen_page';
import { animationsFinished } from './support/page_events';
import { captureListRequests, isRpc, rpcParams } from './support/requests';

const LIMIT = 20;

/** Holds the first list request for page `offset` until `release`; the others pass. */
async function holdPage(
  page: Page,
  offset: number,
): Promise<{ held: Promise<void>; release: () => void }> {
  let arrived = (): void => undefined;
  const held = new Promise<void>((resolve) => (arrived = resolve));
  let release = (): void => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let holding = true;
  await page.route(`**${ORDER_LIST_PATH}`, async (route: Route) => {
    if (!holding || rpcParams(route.request())['offset'] !== offset) {
      await route.fallback();
      return;
    }
    holding = false;
    arrived();
    await gate;
    await route.fallback();
  });
  return { held, release };
}

/** The most list requests of the page that were ever on their way at once, from now on. */
function watchInFlight(page: Page): () => number {
  let now = 0;
  let most = 0;
  page.on('request', (request) => {
    if (isRpc(request, ORDER_LIST_PATH.slice(1))) most = Math.max(most, ++now);
  });
  const done = (request: { url(): string; method(): string }): void => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === ORDER_LIST_PATH) now--;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return () => most;
}

function line(list: ListScreen, tab: number) {
  return list.root.getByTestId(`${list.prefix}.search_line.${tab}`);
}

function lineText(list: ListScreen, tab: number) {
  return list.root.getByTestId(`${list.prefix}.search_line.${tab}.text`);
}

/** The page offsets the app asks for to read a tab of `count` records to its end: 0, 2, 3, … */
function offsetsToEnd(count: number): number[] {
  const last = Math.floor(count / LIMIT) + 1;
  return [0, ...Array.from({ length: last - 1 }, (_, i) => i + 2)];
}

test('typing a number finds it on page 6 of the tab: the line tells how far the search has looked, and the row opens', async ({
  page,
  server,
  signedIn: { workbench },
}) => {
  const all = await readAllPages(await signedInClient(server, 'alice'), ORDER_LIST_PATH);
  const target = all[5 * LIMIT + 5];
  if (!target) throw new Error('fewer than six pages of orders');
  const number = String(target['order_no']);
  const requests = captureListRequests(page, ORDER_LIST_PATH);
  const mostInFlight = watchInFlight(page);
  const list = await openOrderList(workbench);
  const hold = await holdPage(page, 4);

  // Another spelling of the number: lower case, blanks for the hyphens.
  await list.searchInput.fill(number.toLowerCase().replaceAll('-', ' '));
  await hold.held;
  await expect(lineText(list, 0)).toHaveText('正在搜索… 已查 60 条');
  await expect(line(list, 0).getByTestId('order_list.search_line.0.cancel')).toHaveText('取消');
  await animationsFinished(page);
  await page.screenshot({ path: test.info().outputPath('order_list_searching.png') });
  hold.release();

  const row = list.row(0, 0);
  await expect(row.getByTestId('order_list.row.0.number')).toHaveText(number);
  // One match is less than a screenful: the search reads the tab to its end, a page at a time.
  await expect.poll(() => requests.map((r) => r.offset)).toEqual(offsetsToEnd(all.length));
  await expect(line(list, 0)).toHaveCount(0);
  await expect(list.rows(0)).toHaveCount(1);
  expect(mostInFlight()).toBe(1);
  // The tab's own request: the same state (none for "All") and filter, only the page moves on.
  expect(requests.every((r) => r.state === undefined && r.limit === LIMIT)).toBe(true);

  const detailAsked = page.waitForRequest((r) => isRpc(r, ORDER_DETAIL_PATH.slice(1)));
  await row.getByTestId('order_list.row.0.supplier').click();
  expect(rpcParams(await detailAsked)).toEqual({ order_id: String(target['id']) });
  const detail = new OrderDetailScreen(page);
  await detail.waitUntilShown();
  await expect(detail.title).toHaveText(String(target['id']));

  // The pages loaded stay in the tab, as pull-ups would have left them.
  await detail.back.click();
  await list.waitUntilShown();
  await list.searchInput.fill('');
  await expect.poll(async () => (await list.allNumbers(0)).length).toBe(all.length);
});

test('"取消" stops the search: no further page is asked for, and the line says how far it got', async ({
  page,
  signedIn: { workbench },
}) => {
  const requests = captureListRequests(page, ORDER_LIST_PATH);
  const list = await openOrderList(workbench);
  const hold = await holdPage(page, 3);
  await list.searchInput.fill('no such order');
  await hold.held;
  await expect(lineText(list, 0)).toHaveText('正在搜索… 已查 40 条');
  await line(list, 0).getByTestId('order_list.search_line.0.cancel').click();
  const landed = page.waitForResponse(
    (r) => isRpc(r.request(), ORDER_LIST_PATH.slice(1)) && rpcParams(r.request())['offset'] === 3,
  );
  hold.release();
  await landed;
  await expect(lineText(list, 0)).toHaveText('已取消搜索（已查 60 条）');
  expect(requests.map((r) => r.offset)).toEqual([0, 2, 3]);

  // The next request is the pull-down's, and nothing came between.
  await list.pullDown(0);
  await expect.poll(() => requests.length).toBe(4);
  await list.refreshClosed(0);
  await expect(lineText(list, 0)).toHaveText('已取消搜索（已查 20 条）');
  expect(requests.map((r) => r.offset)).toEqual([0, 2, 3, 0]);

  // "继续" goes on from the rows loaded, to the end of the tab.
  await line(list, 0).getByTestId('order_list.search_line.0.resume').click();
  await expect(lineText(list, 0)).toHaveText(/^没有找到“no such order”（已查 \d+ 条）$/);
  await animationsFinished(page);
  await page.screenshot({ path: test.info().outputPath('order_list_not_found.png') });
});

test("a transport failure while searching stops with the list's failure text and keeps the pages found; typing again goes on", async ({
  page,
  signedIn: { workbench },
}) => {
  const requests = captureListRequests(page, ORDER_LIST_PATH);
  const list = await openOrderList(workbench);
  let failed = false;
  await page.route(`**${ORDER_LIST_PATH}`, async (route) => {
    if (failed || rpcParams(route.request())['offset'] !== 4) {
      await route.fallback();
      return;
    }
    failed = true;
    await route.abort('internetdisconnected');
  });
  await list.searchInput.fill('no such order');
  await expect(lineText(list, 0)).toHaveText('加载失败');
  await expect(line(list, 0).getByTestId('order_list.search_line.0.resume')).toHaveText('重试');
  expect(requests.map((r) => r.offset)).toEqual([0, 2, 3, 4]);
  await animationsFinished(page);
  await page.screenshot({ path: test.info().outputPath('order_list_search_failed.png') });

  await list.searchInput.fill('');
  await expect.poll(async () => (await list.allNumbers(0)).length).toBe(3 * LIMIT);
  expect(requests).toHaveLength(4);

  // Typed again, the search starts from the rows loaded and asks for the page that failed.
  await list.searchInput.fill('no such order');
  await expect(lineText(list, 0)).toHaveText(/^没有找到“no such order”（已查 \d+ 条）$/);
  expect(requests.map((r) => r.offset).slice(0, 5)).toEqual([0, 2, 3, 4, 4]);
});

test('50 pages without the end: the search stops and asks for a narrower filter', async ({
  page,
  signedIn: { workbench },
}) => {
  const requests = captureListRequests(page, ORDER_LIST_PATH);
  const list = await openOrderList(workbench);
  // A tab that never ends: every further page is a full one.
  let sample: unknown;
  await page.route(`**${ORDER_LIST_PATH}`, async (route) => {
    const reply = await route.fetch({ postData: route.request().postData() ?? undefined });
    const body = (await reply.json()) as { result?: { records?: unknown[]; length?: number } };
    sample ??= body.result?.records?.[0];
    if (body.result && sample) {
      body.result.records = Array.from({ length: LIMIT }, () => sample);
      body.result.length = LIMIT;
    }
    await route.fulfill({ response: reply, json: body });
  });
  await list.searchInput.fill('no such order');
  await expect(lineText(list, 0)).toHaveText('已查 1000 条，未找到；请用筛选缩小范围');
  expect(requests.map((r) => r.offset)).toEqual([
    0,
    ...Array.from({ length: 49 }, (_, i) => i + 2),
  ]);
  await animationsFinished(page);
  await page.screenshot({ path: test.info().outputPath('order_list_search_capped.png') });
});
