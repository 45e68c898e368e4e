// A list that loaded and holds nothing says so; while it loads, and after a load that failed, it
// does not claim to be empty.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { animationsFinished } from './support/page_events';
import { signInThroughLogin } from './support/sign_in';
import { BATCH_LIST_PATH, switchToBatchList } from './pages/batch_list_page';
import type { ListScreen } from './pages/list_screen_page';
import { openOrders, tapOrder } from './pages/order_detail_page';
import { ORDER_LIST_PATH, OrderListScreen } from './pages/order_list_page';
import type { WorkbenchScreen } from './pages/workbench_page';

/** The demo account of a company without orders or batches. */
const NO_ORDERS_ACCOUNT = 'dave@example.com';

/**
 * Holds the requests to `path` until `release`; after that each one whose tab state is `failing`
 * fails to arrive, the others go on to the server.
 */
async function gateList(page: Page, path: string) {
  let held = 0;
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let failing: string | undefined;
  await page.route(`**${path}`, async (route) => {
    const params = (route.request().postDataJSON() as { params?: { state?: unknown } } | null)
      ?.params;
    if (failing !== undefined && JSON.stringify(params?.state) === failing) {
      await route.abort('connectionrefused');
      return;
    }
    held += 1;
    await released;
    await route.continue();
  });
  return {
    held: () => held,
    release: () => release(),
    failTab: (state: string[]) => {
      failing = JSON.stringify(state);
    },
  };
}

async function openOrderListOf(workbench: WorkbenchScreen): Promise<ListScreen> {
  await workbench.orderTile.click();
  const list = new OrderListScreen(workbench.page);
  await list.waitUntilShown();
  return list;
}

const EMPTY_LISTS: ReadonlyArray<{
  kind: 'order_list' | 'batch_list';
  path: string;
  text: string;
  /** The state the second tab sends. */
  secondTab: string[];
  open: (workbench: WorkbenchScreen) => Promise<ListScreen>;
}> = [
  {
    kind: 'order_list',
    path: ORDER_LIST_PATH,
    text: '暂无订单',
    secondTab: ['pending'],
    open: openOrderListOf,
  },
  {
    kind: 'batch_list',
    path: BATCH_LIST_PATH,
    text: '暂无批次',
    secondTab: ['producing'],
    open: async (workbench) => switchToBatchList(await openOrderListOf(workbench)),
  },
];

for (const { kind, path, text, secondTab, open } of EMPTY_LISTS) {
  test(`${kind}: a tab that loaded no record says ${text}; not while it loads, nor after a failed load`, async ({
    page,
    openApp,
  }) => {
    await openApp();
    const { workbench } = await signInThroughLogin(page, NO_ORDERS_ACCOUNT);
    const gate = await gateList(page, path);
    const opening = open(workbench);
    // While the first page is on its way: the overlay, and no claim that there is nothing.
    await expect.poll(gate.held).toBe(1);
    await expect(page.getByTestId('loading_overlay')).toBeVisible();
    const list = await opening;
    await expect(list.pageOf(0)).toBeVisible();
    await expect(list.emptyText(0)).toHaveCount(0);

    const reply = page.waitForResponse((r) => r.url().endsWith(path));
    gate.release();
    const body = (await (await reply).json()) as { result: { records: unknown[] } };
    expect(body.result.records).toEqual([]);
    await expect(list.emptyText(0)).toHaveText(text);
    await expect(list.emptyText(0)).toBeInViewport();
    await expect(page.getByTestId('loading_overlay')).toHaveCount(0);
    await animationsFinished(page);
    await page.screenshot({ path: test.info().outputPath(`${kind}_empty.png`) });

    // A tab whose first load did not arrive shows the failure, not the empty text.
    gate.failTab(secondTab);
    await list.tab(1).click();
    await expect(list.failed(1)).toBeVisible();
    await expect(list.emptyText(1)).toHaveCount(0);
  });
}

test('Order Tracking of an order without batches says 暂无批次; one with batches lists them', async ({
  signedIn: { workbench },
}) => {
  const opened = await openOrders(workbench);
  const none = await tapOrder(opened, 178);
  await none.waitUntilLoaded();
  await none.tab(1).click();
  const empty = none.root.getByTestId('order_detail.tracking.empty_text');
  await expect(empty).toHaveText('暂无批次');
  await expect(empty).toBeInViewport();
  await expect(none.tracking.locator('.vexo-table-row')).toHaveCount(0);
  await animationsFinished(workbench.page);
  await workbench.page.screenshot({ path: test.info().outputPath('order_tracking_empty.png') });
  await none.back.click();
  await expect(none.root).toHaveCount(0);

  await opened.list.waitUntilShown();
  const some = await tapOrder(opened, 179);
  await some.waitUntilLoaded();
  await some.tab(1).click();
  await expect(some.trackingRow(0)).toBeVisible();
  await expect(some.root.getByTestId('order_detail.tracking.empty_text')).toHaveCount(0);
});
