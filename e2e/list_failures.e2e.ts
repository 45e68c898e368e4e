import type { Page, Route } from '@playwright/test';
import { findChromium } from './support/chromium';
import { test, expect } from './support/fixtures';
import { captureListRequests, type ListParams } from './support/requests';
import { signInThroughLogin } from './support/sign_in';
import { BATCH_LIST_PATH, BatchListScreen } from './pages/batch_list_page';
import type { ListScreen } from './pages/list_screen_page';
import { ORDER_LIST_PATH, OrderListScreen, openOrderList } from './pages/order_list_page';
import config from '../playwright.config';

// A name that resolves to the test server without being a secure origin, as a phone on a local
// network sees a server it reaches over plain http.
const INSECURE_HOST = 'insecure.test';
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      `--host-resolver-rules=MAP ${INSECURE_HOST} 127.0.0.1`,
    ],
  },
});

type Fault = 'rpc error' | 'status 500' | 'transport' | 'undecodable';

const SERVER_MESSAGE = '列表服务维护中';

async function answerWith(route: Route, fault: Fault): Promise<void> {
  switch (fault) {
    case 'rpc error': {
      const id = (route.request().postDataJSON() as { id?: unknown } | null)?.id ?? null;
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ jsonrpc: '2.0', id, error: { code: 200, message: SERVER_MESSAGE } }),
      });
      return;
    }
    case 'status 500':
      await route.fulfill({ status: 500, contentType: 'text/plain', body: 'down' });
      return;
    case 'transport':
      await route.abort('connectionrefused');
      return;
    case 'undecodable':
      await route.fulfill({ contentType: 'application/json', body: '{"result": {"records": [' });
      return;
  }
}

/** Fails the next request to `path` whose params satisfy `match`; the others pass. */
async function failNext(
  page: Page,
  path: string,
  fault: Fault,
  match: (params: ListParams) => boolean = () => true,
): Promise<{ failed: () => boolean }> {
  let failed = false;
  await page.route(`**${path}`, async (route) => {
    const params = (route.request().postDataJSON() as { params?: ListParams } | null)?.params;
    if (failed || !match(params ?? {})) {
      await route.fallback();
      return;
    }
    failed = true;
    await answerWith(route, fault);
  });
  return { failed: () => failed };
}

/** Signs in at `origin` and opens the order list, without waiting for its rows. */
async function openOrderListAt(page: Page, origin: string): Promise<OrderListScreen> {
  await page.goto(origin);
  const { workbench } = await signInThroughLogin(page);
  await expect(workbench.orderTile).toBeVisible();
  await workbench.orderTile.click();
  const list = new OrderListScreen(page);
  await list.waitUntilShown();
  return list;
}

/** Pulls tab `tab` down and waits for the request it sends. */
async function pullDownToReload(list: ListScreen, tab: number, sent: () => number): Promise<void> {
  const before = sent();
  await list.pullDown(tab);
  await expect.poll(sent).toBeGreaterThan(before);
}

const sameState = (state: string[] | undefined) => (params: ListParams) =>
  JSON.stringify(params.state) === JSON.stringify(state);

const FIRST_LOADS: {
  list: 'order_list' | 'batch_list';
  tab: number;
  state: string[] | undefined;
  fault: Fault;
  recover: 'retry' | 'pull down';
}[] = [
  { list: 'order_list', tab: 0, state: undefined, fault: 'rpc error', recover: 'retry' },
  { list: 'order_list', tab: 2, state: ['executing'], fault: 'status 500', recover: 'pull down' },
  { list: 'order_list', tab: 4, state: ['closed'], fault: 'transport', recover: 'retry' },
  { list: 'batch_list', tab: 0, state: [], fault: 'undecodable', recover: 'pull down' },
  {
    list: 'batch_list',
    tab: 5,
    state: ['delivered', 'shipping'],
    fault: 'rpc error',
    recover: 'retry',
  },
];

for (const { list: kind, tab, state, fault, recover } of FIRST_LOADS) {
  test(`${kind} tab ${tab}: a first load that fails (${fault}) says so; ${recover} brings the rows`, async ({
    page,
    server,
  }) => {
    const path = kind === 'order_list' ? ORDER_LIST_PATH : BATCH_LIST_PATH;
    const requests = captureListRequests(page, path);
    const fault_ = await failNext(page, path, fault, sameState(state));
    let list: ListScreen = await openOrderListAt(page, server.url);
    if (kind === 'batch_list') {
      await expect(list.row(0, 0)).toBeVisible();
      await list.switchIcon.click();
      list = new BatchListScreen(page);
      await list.waitUntilShown();
    }
    if (tab > 0) {
      await expect(list.row(0, 0)).toBeVisible();
      await list.tab(tab).click();
    }

    const failedView = list.root.getByTestId(`${kind}.failed.${tab}`);
    await expect(failedView).toBeVisible();
    expect(fault_.failed()).toBe(true);
    // A reply that came and was wrong failed; a server out of reach, with nothing of the tab
    // saved, is said to be that.
    await expect(failedView.getByTestId(`${kind}.failed.${tab}.title`)).toHaveText(
      fault === 'transport' ? '离线，此内容尚未保存' : '加载失败',
    );
    const message = list.root.getByTestId(`${kind}.failed.${tab}.message`);
    if (fault === 'rpc error') await expect(message).toHaveText(SERVER_MESSAGE);
    else await expect(message).toHaveCount(0);
    await expect(page.getByTestId('loading_overlay')).toHaveCount(0);
    await expect(list.rows(tab)).toHaveCount(0);
    // The failure is the page's, not a load-more's.
    await expect(list.footer(tab)).toHaveAttribute('data-state', 'idle');
    await page.screenshot({ path: test.info().outputPath(`${kind}_failed_${tab}.png`) });

    const before = requests.length;
    if (recover === 'retry') {
      await list.root.getByTestId(`${kind}.failed.${tab}.retry`).click();
    } else {
      await pullDownToReload(list, tab, () => requests.length);
    }
    await expect(list.row(tab, 0)).toBeVisible();
    await expect(failedView).toHaveCount(0);
    expect(requests.slice(before)).toEqual([
      { offset: 0, limit: 20, ...(state === undefined ? {} : { state }) },
    ]);
  });
}

test('a failed pull-down keeps the rows, says so in the header and leaves the load-more footer', async ({
  page,
  signedIn: { workbench },
}) => {
  const requests = captureListRequests(page, ORDER_LIST_PATH);
  const list = await openOrderList(workbench);
  const first = await list.row(0, 0).getByTestId('order_list.row.0.number').textContent();
  const footer = list.footer(0);
  const header = list.table(0).getByTestId('order_list.table.0.header');
  // The end of a list that can load more shows a spinner.
  await expect(footer).toHaveAttribute('data-state', 'idle');
  await expect(footer.locator('ion-spinner')).toHaveCount(1);

  const fault = await failNext(page, ORDER_LIST_PATH, 'transport');
  await pullDownToReload(list, 0, () => requests.length);
  await expect(header).toHaveText('加载失败');
  await page.screenshot({ path: test.info().outputPath('order_list_refresh_failed.png') });
  expect(fault.failed()).toBe(true);
  await expect(list.row(0, 0).getByTestId('order_list.row.0.number')).toHaveText(first ?? '');
  await expect(list.root.getByTestId('order_list.failed.0')).toHaveCount(0);
  await expect(footer).toHaveAttribute('data-state', 'idle');
  await expect(footer.locator('ion-spinner')).toHaveCount(1);

  // Once the header has closed, the next pull starts afresh and reloads.
  await expect(list.table(0).locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  await pullDownToReload(list, 0, () => requests.length);
  expect(requests).toHaveLength(3);
  await expect(header).toHaveText('重新加载');
  await expect(list.row(0, 0)).toBeVisible();
});

test('a filter reload that fails without a word from anyone keeps the rows and says 加载失败', async ({
  page,
  signedIn: { workbench },
}) => {
  const list = await openOrderList(workbench);
  const first = await list.row(0, 0).getByTestId('order_list.row.0.number').textContent();
  const fault = await failNext(page, ORDER_LIST_PATH, 'transport');
  const panel = await list.openFilter();
  await panel.quick(1).click();
  await panel.confirmAndClose();
  await expect(page.locator('ion-toast')).toHaveText(/加载失败/);
  expect(fault.failed()).toBe(true);
  await expect(list.row(0, 0).getByTestId('order_list.row.0.number')).toHaveText(first ?? '');
  await expect(list.footer(0)).toHaveAttribute('data-state', 'idle');
});

/**
 * The browser's real clipboard, reached from a page of the secure `origin` beside the app: writes
 * `text` when given, and returns what the clipboard holds.
 */
async function systemClipboard(page: Page, origin: string, text?: string): Promise<string> {
  const context = page.context();
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  const other = await context.newPage();
  try {
    await other.goto(`${origin}assets/images/switch_icon.png`);
    return await other.evaluate(async (write) => {
      if (write !== undefined) await navigator.clipboard.writeText(write);
      return navigator.clipboard.readText();
    }, text);
  } finally {
    await other.close();
  }
}

const COPIES: { name: string; secure: boolean; init?: () => void; copied: boolean }[] = [
  { name: 'an insecure origin, without the async clipboard', secure: false, copied: true },
  {
    name: 'a secure origin whose async clipboard refuses',
    secure: true,
    init: () => {
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('refused', 'NotAllowedError'));
    },
    copied: true,
  },
  {
    name: 'an insecure origin whose copy command refuses too',
    secure: false,
    init: () => {
      document.execCommand = () => false;
    },
    copied: false,
  },
];

for (const { name, secure, init, copied } of COPIES) {
  test(`copying a number on ${name}: ${copied ? 'copied' : '复制失败'}`, async ({
    page,
    server,
  }) => {
    if (init) await page.addInitScript(init);
    const origin = secure ? server.url : `http://${INSECURE_HOST}:${server.port}/`;
    const list = await openOrderListAt(page, origin);
    await expect(list.row(0, 0)).toBeVisible();
    expect(await page.evaluate(() => window.isSecureContext)).toBe(secure);
    const number = await list.row(0, 0).getByTestId('order_list.row.0.number').textContent();
    // Something else on the clipboard first, so that a copy that did not happen shows.
    expect(await systemClipboard(page, server.url, 'before')).toBe('before');

    await list.row(0, 0).getByTestId('order_list.row.0.copy').click();
    const toast = page.locator('ion-toast');
    if (copied) {
      await expect(toast).toHaveText(/编号已复制到剪贴板/);
      expect(await systemClipboard(page, server.url)).toBe(number);
    } else {
      await expect(toast).toHaveText(/复制失败/);
      await expect(page.locator('ion-toast', { hasText: '编号已复制到剪贴板' })).toHaveCount(0);
      expect(await systemClipboard(page, server.url)).toBe('before');
    }
    await expect(page.locator('[data-route="recordplaceholderpage"]')).toHaveCount(0);
  });
}
