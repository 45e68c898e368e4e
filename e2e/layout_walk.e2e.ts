// Every screen, reached by the way a user goes there, looked at as a person would at four sizes:
// portrait, landscape, narrow, and portrait with twice the text size. The checks are those of
// `layoutFaults`: right after each screen change, that the top screen takes every tap; once the
// toasts have gone, everything. On the short landscape screen the content gets at least 60 % of
// the height once scrolled. A screenshot of each screen and size goes to the test's output folder.
import type { Page } from '@playwright/test';
import { openAskPriceList } from './pages/ask_price_list_page';
import type { AskPriceListScreen } from './pages/ask_price_list_page';
import { AskPriceDetailScreen } from './pages/ask_price_detail_page';
import { openFromList } from './pages/batch_detail_page';
import type { BatchDetailScreen } from './pages/batch_detail_page';
import { switchToBatchList } from './pages/batch_list_page';
import type { BatchListScreen } from './pages/batch_list_page';
import { FilterPanel } from './pages/filter_panel_page';
import { LoginScreen } from './pages/login_page';
import { openOrders, tapOrder } from './pages/order_detail_page';
import { openOrderList, ORDER_LIST_PATH, OrderListScreen } from './pages/order_list_page';
import type { OpenedList, OrderDetailScreen } from './pages/order_detail_page';
import type { ListScreen } from './pages/list_screen_page';
import type { WorkbenchScreen } from './pages/workbench_page';
import { expect, test as base } from './support/fixtures';
import { contentRoom, layoutFaults } from './support/layout_checks';
import { animationsFinished } from './support/page_events';
import { signInThroughLogin } from './support/sign_in';
import { cutApi, savedQueryKeys } from './support/saved_reads';

/**
 * One of the conditions under which the walks are repeated. The name becomes the title of the test
 * group and the start of its screenshot names, so two sizes must not share one.
 */
interface Size {
  name: string;
  viewport: { width: number; height: number };
  /**
   * The browser's default font size, which the app's rem sizes follow: the setting that a user's
   * text size drives (the browser's font size, the system's text size in the WebView).
   */
  rootFontPx: number;
}

/**
 * `text200` keeps the 400 by 800 viewport of `portrait` and doubles just the font, 16 to 32, so a
 * fault seen there and not in `portrait` comes from the larger text and not from less room.
 */
const SIZES: readonly Size[] = [
  { name: 'portrait', viewport: { width: 400, height: 800 }, rootFontPx: 16 },
  { name: 'landscape', viewport: { width: 800, height: 400 }, rootFontPx: 16 },
  { name: 'narrow', viewport: { width: 320, height: 640 }, rootFontPx: 16 },
  { name: 'text200', viewport: { width: 400, height: 800 }, rootFontPx: 32 },
];

/**
 * The font size is a fixture option, so a group sets it through `test.use` like the viewport; a
 * test that sets nothing gets 16.
 */
const test = base.extend<{ rootFontPx: number }>({
  rootFontPx: [16, { option: true }],
  // Replaces the built-in `page`: the font size is set before `use` hands the page on, so whatever
  // takes the fixture finds it in place and the app is laid out with it from its first load.
  page: async ({ page, rootFontPx }, use) => {
    if (rootFontPx !== 16) {
      // Playwright offers DevTools sessions on Chromium only, so a size other than 16 ties the
      // test to that browser; at 16 the branch is skipped.
      const cdp = await page.context().newCDPSession(page);
      // Fixed-width text keeps its proportion to the standard size, 13 to 16: a standard size of
      // 32 gives 32 * 0.8125 = 26.
      await cdp.send('Page.setFontSizes', {
        fontSizes: { standard: rootFontPx, fixed: Math.round(rootFontPx * 0.8125) },
      });
    }
    await use(page);
  },
});

/** Where a walk stands: the screens it has opened so far. */
interface Walk {
  page: Page;
  /**
   * Set by signing in, so it stays undefined in the walk that does without.
   */
  workbench?: WorkbenchScreen;
  /**
   * Replaced in the offline walk, where the list is opened a second time and the first screen
   * object points at a page that is gone.
   */
  orders?: OpenedList;
  batches?: BatchListScreen;
  inquiries?: AskPriceListScreen;
  inquiry?: AskPriceDetailScreen;
  /**
   * Like `batchDetail`, held while that detail is open and cleared by the step that goes back, so
   * a later step cannot work on a closed screen.
   */
  orderDetail?: OrderDetailScreen;
  batchDetail?: BatchDetailScreen;
}

/**
 * A step of a walk. `go` relies on what the steps before it opened and left on top, so steps
 * cannot be reordered or dropped without looking at their neighbours.
 */
interface Screen {
  /** Names the screenshot and the faults. */
  screen: string;
  /** The layer on top, whose contents are checked. */
  scope: string;
  /** Goes there from the screen before, as a user would. */
  go: (walk: Walk) => Promise<void>;
}

/**
 * The scopes are plain CSS selectors and not locators, because they are passed into the browser as
 * the argument of `layoutFaults`.
 */
const LOGIN = '[data-route="loginpage"]';
const HOME = '[data-route="indexpage"]';
const ORDER_LIST = '[data-route="orderlistpage"]';
const BATCH_LIST = '[data-route="batchlistpage"]';
const ORDER_DETAIL = '[data-route="orderdetailpage"]';
const BATCH_DETAIL = '[data-route="batchdetailpage"]';
const INQUIRY_LIST = '[data-route="askpricelistpage"]';
const INQUIRY_DETAIL = '[data-route="askpricedetailpage"]';
/**
 * The panel and the viewer are layers over a page, not routes, so a test id finds them.
 */
const SIDE_PANEL = '[data-testid="side_panel.panel"]';
const VIEWER = '[data-testid="file_viewer"]';

/**
 * Turns a step run out of order into an error that names the screen it lacks, and narrows the type
 * for the caller.
 */
function need<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`the walk has not opened ${what}`);
  return value;
}

/** What the server says to the load-more that the walk makes fail. */
const LOAD_MORE_FAULT = '列表服务维护中';

/** Makes the next load-more of the order list fail with the server's word, which is a toast. */
async function failNextLoadMore(page: Page): Promise<void> {
  let failed = false;
  await page.route(`**${ORDER_LIST_PATH}`, async (route) => {
    const body = route.request().postDataJSON() as { id?: unknown; params?: { offset?: number } };
    if (failed || (body.params?.offset ?? 0) < 2) {
      await route.fallback();
      return;
    }
    failed = true;
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        jsonrpc: '2.0',
        id: body.id ?? null,
        error: { code: 200, message: LOAD_MORE_FAULT },
      }),
    });
  });
}

/** Selects tab `index` of a list by a tap on it and waits until its rows have settled. */
async function listTab(list: ListScreen, index: number): Promise<void> {
  await list.tab(index).click();
  await list.restingOn(index);
  // A tab that has loaded ends in a footer or, without records, in its empty text; either will do.
  // Being attached is enough, since a footer may lie below the visible part of the list.
  await expect(
    list.footer(index).or(list.root.getByTestId(`${list.prefix}.empty.${index}`)),
  ).toBeAttached();
  await list.settledFooter(index);
  await list.settledRows(index);
}

/** The list of a walk, the order list or the batch list. */
function listOf(walk: Walk, kind: 'orders' | 'batches'): ListScreen {
  return kind === 'orders'
    ? need(walk.orders, 'the order list').list
    : need(walk.batches, 'the batch list');
}

/** Tabs 1, 2, … of a list, titled `titles`, each selected by a tap. */
function laterTabs(kind: 'orders' | 'batches', titles: readonly string[]): Screen[] {
  // The first title belongs to tab 1, since tab 0 is looked at when the list opens. The tap goes
  // by index and the title serves the name alone: 'Inspect Completed' at i = 2 gives
  // `batch_list.tab3_Inspect_Completed`. `replace` with a string changes the first space only,
  // which is enough for titles of two words.
  return titles.map((title, i) => ({
    screen: `${kind === 'orders' ? 'order' : 'batch'}_list.tab${i + 1}_${title.replace(' ', '_')}`,
    scope: kind === 'orders' ? ORDER_LIST : BATCH_LIST,
    // The list is looked up when the step runs; while these arrays are built no walk exists yet.
    go: (walk) => listTab(listOf(walk, kind), i + 1),
  }));
}

/**
 * Two steps that belong together: the first leaves the panel open, the second closes it and looks
 * at the list again, so that the next step finds the list on top.
 */
function filterOf(kind: 'orders' | 'batches'): Screen[] {
  return [
    {
      screen: `${kind === 'orders' ? 'order' : 'batch'}_list.filter`,
      scope: SIDE_PANEL,
      go: async (walk) => {
        await listOf(walk, kind).openFilter();
      },
    },
    {
      screen: `${kind === 'orders' ? 'order' : 'batch'}_list.filter_closed`,
      scope: kind === 'orders' ? ORDER_LIST : BATCH_LIST,
      go: async (walk) => {
        // Escape goes to whatever has the focus, so it must follow the step that opened the panel.
        // Waiting for the close keeps the panel out of the list's screenshot.
        await walk.page.keyboard.press('Escape');
        await new FilterPanel(walk.page).waitUntilClosed();
      },
    },
  ];
}

/** Opens order `id` from the list, then looks at its tracking tab. */
function orderDetail(id: number, tracking: boolean): Screen[] {
  // Gives two steps, or three with `tracking`; the last one goes back. A caller that wants to stay
  // on the order cuts that one off, as `orderDetail(180, true).slice(0, 2)` does.
  const screens: Screen[] = [
    {
      screen: `order_detail.${id}.po`,
      scope: ORDER_DETAIL,
      go: async (walk) => {
        const detail = await tapOrder(need(walk.orders, 'the order list'), id);
        await detail.waitUntilLoaded();
        walk.orderDetail = detail;
      },
    },
  ];
  if (tracking) {
    screens.push({
      screen: `order_detail.${id}.tracking`,
      scope: ORDER_DETAIL,
      go: async (walk) => {
        const detail = need(walk.orderDetail, 'an order');
        await detail.tab(1).click();
        // Reaching index 1 is not enough: while the swiper still animates, both tabs are partly in
        // view and the layout would be measured in mid-slide.
        await expect.poll(() => detail.swiperState()).toEqual({ index: 1, animating: false });
      },
    });
  }
  screens.push(backToList(`order_detail.${id}`, ORDER_LIST));
  return screens;
}

/**
 * Brings back the bars that a scroll of the content took away on a short screen, as a user does:
 * a scroll up over the content.
 */
async function revealBars(page: Page): Promise<void> {
  const away = page.locator('.vexo-page[data-bars-away]');
  if ((await away.count()) === 0) return;
  const view = page.viewportSize()!;
  await page.mouse.move(view.width / 2, view.height / 2);
  await page.mouse.wheel(0, -200);
  await expect(away).toHaveCount(0);
  await animationsFinished(page);
}

/** Goes back from a detail to its list (looked at once, after the first detail). */
function backToList(from: string, scope: string): Screen {
  return {
    screen: `${from}.back`,
    scope,
    go: async (walk) => {
      const detail = walk.batchDetail ?? walk.orderDetail;
      await revealBars(walk.page);
      await need(detail, 'a detail').back.click();
      await expect(detail!.root).toHaveCount(0);
      walk.batchDetail = undefined;
      walk.orderDetail = undefined;
    },
  };
}

/** Opens batch `id` from the list and looks at each of its `tabs`. */
function batchDetail(id: number, tabs: number): Screen[] {
  const screens: Screen[] = [
    {
      screen: `batch_detail.${id}.tab0`,
      scope: BATCH_DETAIL,
      go: async (walk) => {
        const list = need(walk.batches, 'the batch list');
        const detail = await openFromList(list, id);
        await expect(detail.scroller('basic')).toBeVisible();
        walk.batchDetail = detail;
      },
    },
  ];
  for (let tab = 1; tab < tabs; tab++) {
    screens.push({
      screen: `batch_detail.${id}.tab${tab}`,
      scope: BATCH_DETAIL,
      go: async (walk) => {
        const detail = need(walk.batchDetail, 'a batch');
        await detail.tab(tab).click();
        await expect
          .poll(() => detail.pagerState())
          .toMatchObject({ index: tab, animating: false });
      },
    });
  }
  screens.push({
    screen: `batch_detail.${id}.back`,
    scope: BATCH_LIST,
    go: async (walk) => {
      const detail = need(walk.batchDetail, 'a batch');
      await revealBars(walk.page);
      await detail.back.click();
      await expect(detail.root).toHaveCount(0);
      walk.batchDetail = undefined;
      const list = need(walk.batches, 'the batch list');
      await list.searchInput.fill('');
      await list.settledRows(0);
    },
  });
  return screens;
}

/**
 * Shared by several walks, which works because it keeps nothing itself: what it opens is stored in
 * the walk it is given.
 */
const toOrderList: Screen = {
  screen: 'order_list.tab0_All',
  scope: ORDER_LIST,
  go: async (walk) => {
    walk.orders = await openOrders(need(walk.workbench, 'the workbench'));
    await walk.orders.list.settledRows(0);
  },
};

/** The walks: each starts on a fresh app, and its screens follow one another. */
const WALKS: { name: string; signIn: boolean; screens: Screen[] }[] = [
  {
    name: 'sign-in',
    signIn: false,
    screens: [
      {
        screen: 'login.password',
        scope: LOGIN,
        go: async (walk) => {
          await new LoginScreen(walk.page).waitUntilShown();
        },
      },
      {
        screen: 'login.sms',
        scope: LOGIN,
        go: async (walk) => {
          await new LoginScreen(walk.page).switchToSmsMode();
        },
      },
    ],
  },
  {
    name: 'workbench and inquiries',
    signIn: true,
    screens: [
      { screen: 'workbench', scope: HOME, go: () => Promise.resolve() },
      {
        screen: 'inquiry_list',
        scope: INQUIRY_LIST,
        go: async (walk) => {
          walk.inquiries = await openAskPriceList(need(walk.workbench, 'the workbench'));
        },
      },
      {
        screen: 'inquiry_list.filter',
        scope: SIDE_PANEL,
        go: async (walk) => {
          await need(walk.inquiries, 'the inquiries').filterAction.click();
          // Waits for the focus and not just for the panel, since the next step closes it with a
          // key press.
          await expect(walk.page.getByTestId('side_panel')).toBeFocused();
        },
      },
      {
        screen: 'inquiry_detail.info',
        scope: INQUIRY_DETAIL,
        go: async (walk) => {
          // The filter panel is still open from the step before and would catch the tap on the
          // row.
          await walk.page.keyboard.press('Escape');
          await expect(walk.page.getByTestId('side_panel')).toHaveCount(0);
          const list = need(walk.inquiries, 'the inquiries');
          await list.row(0, 0).getByTestId('ask_price_list.row.0.name').click();
          walk.inquiry = new AskPriceDetailScreen(walk.page);
          await walk.inquiry.waitUntilShown();
        },
      },
      {
        screen: 'inquiry_detail.quotes',
        scope: INQUIRY_DETAIL,
        go: async (walk) => {
          const detail = need(walk.inquiry, 'an inquiry');
          await detail.tab(1).click();
          await expect.poll(() => detail.swiperState()).toEqual({ index: 1, animating: false });
        },
      },
    ],
  },
  {
    name: 'order and batch lists',
    signIn: true,
    screens: [
      toOrderList,
      ...laterTabs('orders', ['Confirming', 'Executing', 'Completed', 'Closed']),
      ...filterOf('orders'),
      {
        screen: 'batch_list.tab0_All',
        scope: BATCH_LIST,
        go: async (walk) => {
          walk.batches = await switchToBatchList(need(walk.orders, 'the order list').list);
          await listTab(walk.batches, 0);
        },
      },
      ...laterTabs('batches', [
        'Producting',
        'Inspecting',
        'Inspect Completed',
        'Confirm Deliver',
        'Delivered',
        'Take Delivery',
        'Finished',
        'Invalid',
      ]),
      ...filterOf('batches'),
    ],
  },
  {
    name: 'order details and the file viewer',
    signIn: true,
    screens: [
      toOrderList,
      ...orderDetail(180, true).slice(0, 2),
      {
        screen: 'file_viewer.pdf',
        scope: VIEWER,
        go: async (walk) => {
          const detail = need(walk.orderDetail, 'an order');
          // The order was left on its tracking tab. The attachment links are used on tab 0, and
          // the swiper has to rest there before a link is scrolled to and tapped.
          await detail.tab(0).click();
          await expect.poll(() => detail.swiperState()).toEqual({ index: 0, animating: false });
          const link = detail.links('order_attachment').first();
          await link.scrollIntoViewIfNeeded();
          await link.click();
          await expect(walk.page.getByTestId('file_viewer.pdf')).toBeVisible();
        },
      },
      {
        screen: 'order_detail.180.after_viewer',
        scope: ORDER_DETAIL,
        go: async (walk) => {
          // Closing the viewer uncovers the order, which is still open below it; the step back
          // that follows needs its back button within reach.
          await walk.page.keyboard.press('Escape');
          await expect(walk.page.getByTestId('file_viewer')).toHaveCount(0);
        },
      },
      backToList('order_detail.180', ORDER_LIST),
      ...orderDetail(179, true),
      ...orderDetail(178, false),
      ...orderDetail(175, false),
      ...orderDetail(172, false),
    ],
  },
  {
    name: 'reading offline',
    signIn: true,
    screens: [
      toOrderList,
      ...orderDetail(180, false),
      {
        screen: 'order_list.saved',
        scope: ORDER_LIST,
        go: async (walk) => {
          const page = walk.page;
          await expect
            .poll(() => savedQueryKeys(page))
            .toEqual(
              expect.arrayContaining([
                JSON.stringify(['orders', 'list', 0, {}]),
                JSON.stringify(['orders', 'detail', '180']),
              ]),
            );
          const opened = need(walk.orders, 'the order list');
          await opened.list.root.getByTestId('order_list.app_bar.back').click();
          await expect(opened.list.root).toHaveCount(0);
          await cutApi(page);
          walk.orders = {
            ...opened,
            list: await openOrderList(need(walk.workbench, 'the workbench')),
          };
          await expect(walk.orders.list.root.getByTestId('order_list.saved.0')).toBeVisible();
          await walk.orders.list.settledRows(0);
        },
      },
      {
        screen: 'order_detail.180.saved',
        scope: ORDER_DETAIL,
        go: async (walk) => {
          walk.orderDetail = await tapOrder(need(walk.orders, 'the order list'), 180);
          await expect(walk.orderDetail.root.getByTestId('order_detail.saved')).toBeVisible();
          await walk.orderDetail.waitUntilLoaded();
        },
      },
      {
        screen: 'workbench.offline_start',
        scope: HOME,
        go: async (walk) => {
          await walk.page.reload();
          await expect(walk.page.getByTestId('index.saved')).toBeVisible();
        },
      },
    ],
  },
  {
    // A failed load-more with its toast, the filter, and the switch icon both ways: after each
    // change the top screen takes every tap (it once stopped taking them at the end of this way).
    name: 'lists after a failed load-more',
    signIn: true,
    screens: [
      toOrderList,
      {
        screen: 'order_list.load_more_failed',
        scope: ORDER_LIST,
        go: async (walk) => {
          const list = need(walk.orders, 'the order list').list;
          await failNextLoadMore(walk.page);
          await list.scrollToEnd(0);
          await expect(list.footer(0)).toHaveText('加载失败');
          await expect(walk.page.locator('ion-toast').getByText(LOAD_MORE_FAULT)).toBeVisible();
        },
      },
      {
        screen: 'order_list.searched',
        scope: ORDER_LIST,
        go: async (walk) => {
          const list = need(walk.orders, 'the order list').list;
          await list.searchInput.fill('PO');
          await list.searchInput.fill('');
          await list.settledRows(0);
        },
      },
      {
        screen: 'order_list.tab2_Executing',
        scope: ORDER_LIST,
        go: (walk) => listTab(need(walk.orders, 'the order list').list, 2),
      },
      {
        screen: 'order_list.filter_month_creator',
        scope: SIDE_PANEL,
        go: async (walk) => {
          const panel = await need(walk.orders, 'the order list').list.openFilter();
          await panel.quick(0).click();
          await panel.creator(0).click();
          await expect(panel.creator(0)).toHaveAttribute('data-selected', 'true');
        },
      },
      {
        screen: 'order_list.filtered',
        scope: ORDER_LIST,
        go: async (walk) => {
          await new FilterPanel(walk.page).confirmAndClose();
          const list = need(walk.orders, 'the order list').list;
          await list.settledFooter(2);
          await list.settledRows(2);
        },
      },
      {
        screen: 'batch_list.switched',
        scope: BATCH_LIST,
        go: async (walk) => {
          walk.batches = await switchToBatchList(need(walk.orders, 'the order list').list);
          await listTab(walk.batches, 0);
        },
      },
      {
        screen: 'batch_list.tab5_Delivered',
        scope: BATCH_LIST,
        go: (walk) => listTab(need(walk.batches, 'the batch list'), 5),
      },
      {
        screen: 'batch_list.filter_3_months',
        scope: SIDE_PANEL,
        go: async (walk) => {
          const panel = await need(walk.batches, 'the batch list').openFilter();
          await panel.quick(1).click();
        },
      },
      {
        screen: 'batch_list.filtered',
        scope: BATCH_LIST,
        go: async (walk) => {
          await new FilterPanel(walk.page).confirmAndClose();
          const list = need(walk.batches, 'the batch list');
          await list.settledFooter(5);
          await list.settledRows(5);
        },
      },
      {
        screen: 'order_list.switched_back',
        scope: ORDER_LIST,
        go: async (walk) => {
          const batches = need(walk.batches, 'the batch list');
          await batches.switchIcon.click();
          await expect(batches.root).toHaveCount(0);
          walk.batches = undefined;
          await new OrderListScreen(walk.page).waitUntilShown();
        },
      },
      {
        screen: 'order_list.tab3_Completed',
        scope: ORDER_LIST,
        go: async (walk) => {
          // A finger on the tab, where the screen once let the touch through to its container.
          const list = need(walk.orders, 'the order list').list;
          await list.tab(3).tap();
          await expect(list.tab(3)).toHaveAttribute('data-selected', 'true');
          await list.restingOn(3);
        },
      },
    ],
  },
  {
    name: 'batch details',
    signIn: true,
    screens: [
      toOrderList,
      {
        screen: 'batch_list.opened',
        scope: BATCH_LIST,
        go: async (walk) => {
          walk.batches = await switchToBatchList(need(walk.orders, 'the order list').list);
          await listTab(walk.batches, 0);
        },
      },
      ...batchDetail(458, 3),
      ...batchDetail(457, 3),
      ...batchDetail(456, 2),
      ...batchDetail(455, 2),
      ...batchDetail(454, 1),
      ...batchDetail(460, 1),
    ],
  },
];

/** At least this part of a short screen's height shows the content, once it is scrolled. */
const CONTENT_SHARE = 0.6;

/**
 * On a short screen, the content of `scope` shows over at least 60 % of the height once it is
 * scrolled down (bars at the top may scroll away with it), and the back arrow is back once it is
 * scrolled up again. A screen whose content does not scroll shows all of it already.
 */
async function contentRoomHolds(page: Page, name: string, scope: string): Promise<void> {
  if (!(await page.evaluate(contentRoom, scope)).scrollable) return;
  const scroller = page.locator('[data-layout-scroller]');
  const top = await scroller.evaluate((el) => el.scrollTop);
  await scroller.evaluate((el) => {
    el.scrollTop += Math.min(200, (el.scrollHeight - el.clientHeight) / 2);
  });
  await expect
    .poll(async () => (await page.evaluate(contentRoom, scope)).share, {
      message: `${name}: the content's part of the height, scrolled`,
    })
    .toBeGreaterThanOrEqual(CONTENT_SHARE);
  await animationsFinished(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.scrolled.png`) });
  await scroller.evaluate((el, at) => {
    el.scrollTop = at;
  }, top);
  const back = page.locator(scope).locator('[data-testid$="app_bar.back"]').first();
  if ((await back.count()) > 0) await expect(back).toBeInViewport({ ratio: 1 });
  await animationsFinished(page);
}

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport, rootFontPx: size.rootFontPx });
    for (const walkRow of WALKS) {
      test(`${walkRow.name}: every screen holds`, async ({ page, openApp }) => {
        await openApp();
        const walk: Walk = { page };
        if (walkRow.signIn) walk.workbench = (await signInThroughLogin(page)).workbench;
        for (const screen of walkRow.screens) {
          await test.step(screen.screen, async () => {
            await screen.go(walk);
            await animationsFinished(page);
            // Right after the change, toasts and all: the top screen takes every tap.
            const taps = await page.evaluate(layoutFaults, { scope: screen.scope, taps: true });
            expect.soft(taps, `${size.name}: ${screen.screen}, right after`).toEqual([]);
            // A toast lies over the screen by design, for a moment.
            await expect(page.locator('ion-toast')).toHaveCount(0);
            await animationsFinished(page);
            await page.screenshot({
              path: test.info().outputPath(`${size.name}.${screen.screen}.png`),
            });
            const faults = await page.evaluate(layoutFaults, screen.scope);
            expect.soft(faults, `${size.name}: ${screen.screen}`).toEqual([]);
            if (size.viewport.height < size.viewport.width)
              await contentRoomHolds(page, `${size.name}.${screen.screen}`, screen.scope);
          });
        }
      });
    }
  });
}
