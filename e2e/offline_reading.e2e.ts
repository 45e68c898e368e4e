// Reading without a network: the last lists and details stay readable from what the app saved,
// under a banner that says how old they are, per account, and gone after sign-out.
import type { Route } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openOrderList, ORDER_LIST_PATH, OrderListScreen } from './pages/order_list_page';
import { ORDER_DETAIL_PATH, openOrders, tapOrder } from './pages/order_detail_page';
import type { OrderDetailScreen } from './pages/order_detail_page';
import { LoginScreen } from './pages/login_page';
import { WorkbenchScreen } from './pages/workbench_page';
import { animationsFinished } from './support/page_events';
import { signInThroughLogin } from './support/sign_in';
import { isRpc } from './support/requests';
import {
  cutApi,
  networkReturns,
  SAVED_BANNER_TEXT,
  ageSavedAccount,
  savedAccounts,
  savedEntries,
  savedQueryKeys,
} from './support/saved_reads';

const ORDER_LIST_KEY = JSON.stringify(['orders', 'list', 0, {}]);

test('without a network the order list and an opened order show their saved copies under the banner, and come back by themselves when it returns', async ({
  page,
  signedIn: { workbench, sessionId },
}) => {
  const opened = await openOrders(workbench);
  const first = opened.records[0];
  const id = first?.['id'];
  if (typeof id !== 'number') throw new Error('no order on the first page');
  const detail = await tapOrder(opened, id);
  await detail.waitUntilLoaded();
  const orderKey = JSON.stringify(['orders', 'detail', String(id)]);
  await expect
    .poll(() => savedQueryKeys(page))
    .toEqual(expect.arrayContaining([ORDER_LIST_KEY, orderKey]));

  // Nothing saved carries a credential: no session id, and no attachment address keeps its token.
  const saved = JSON.stringify(await savedEntries(page));
  expect(saved).not.toContain(sessionId);
  expect(saved).not.toMatch(/[?&]token=/);

  await detail.back.click();
  await opened.list.root.getByTestId('order_list.app_bar.back').click();
  const restore = await cutApi(page);

  const list = await openOrderList(workbench);
  const listBanner = list.root.getByTestId('order_list.saved.0');
  await expect(listBanner.getByTestId('order_list.saved.0.text')).toHaveText(SAVED_BANNER_TEXT);
  await expect(list.root.getByTestId('order_list.failed.0')).toHaveCount(0);

  const offlineDetail = await tapOrder({ list, records: opened.records }, id);
  await offlineDetail.waitUntilLoaded();
  const detailBanner = offlineDetail.root.getByTestId('order_detail.saved');
  await expect(detailBanner.getByTestId('order_detail.saved.text')).toHaveText(SAVED_BANNER_TEXT);
  await expect(offlineDetail.failed).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('order_detail_offline.png') });

  // The network returns: the detail in view is asked for again, and the banner goes.
  await restore();
  const asked = page.waitForResponse((r) => isRpc(r.request(), ORDER_DETAIL_PATH.slice(1)));
  await networkReturns(page);
  await asked;
  await expect(detailBanner).toHaveCount(0);
  await offlineDetail.waitUntilLoaded();

  // "重试" on the list's banner reads the list again.
  await offlineDetail.back.click();
  const listAsked = page.waitForResponse((r) => isRpc(r.request(), ORDER_LIST_PATH.slice(1)));
  await listBanner.getByTestId('order_list.saved.0.retry').click();
  await listAsked;
  await expect(listBanner).toHaveCount(0);
  await expect(list.row(0, 0)).toBeVisible();
});

/** The texts of the first rows of tab 0, as drawn. */
async function rowTexts(list: OrderListScreen, count: number): Promise<string[]> {
  const texts: string[] = [];
  for (let i = 0; i < count; i++) texts.push(await list.row(0, i).innerText());
  return texts;
}

/** The texts of the panels of an order detail's first page, as drawn. */
function panelTexts(detail: OrderDetailScreen): Promise<string[]> {
  return detail.root.locator('[data-testid^="order_detail.panel."]:is(section)').allInnerTexts();
}

test('a list tab and a detail read offline, after a new start too, show the very texts they showed live', async ({
  page,
  signedIn: { workbench },
}) => {
  const opened = await openOrders(workbench);
  const liveRows = await rowTexts(opened.list, 3);
  // The newest order's total is integral: the server writes it 1500.0.
  expect(liveRows[0]).toContain('$ 1500.0');
  const id = opened.records[0]?.['id'];
  if (typeof id !== 'number') throw new Error('no order on the first page');
  const detail = await tapOrder(opened, id);
  await detail.waitUntilLoaded();
  const liveDetail = await panelTexts(detail);
  expect(liveDetail.join('\n')).toContain('1500.0');
  await expect
    .poll(() => savedQueryKeys(page))
    .toEqual(
      expect.arrayContaining([ORDER_LIST_KEY, JSON.stringify(['orders', 'detail', String(id)])]),
    );
  await detail.back.click();
  await opened.list.root.getByTestId('order_list.app_bar.back').click();

  // A new start while the server is out of reach.
  await cutApi(page);
  await page.reload();
  const shell = new WorkbenchScreen(page);
  await expect(page.getByTestId('index.saved')).toBeVisible();
  const list = await openOrderList(shell);
  await expect(list.root.getByTestId('order_list.saved.0')).toBeVisible();
  expect(await rowTexts(list, 3)).toEqual(liveRows);
  const offline = await tapOrder({ list, records: opened.records }, id);
  await expect(offline.root.getByTestId('order_detail.saved')).toBeVisible();
  expect(await panelTexts(offline)).toEqual(liveDetail);
  await animationsFinished(page);
  await page.screenshot({ path: test.info().outputPath('order_detail_saved_after_restart.png') });
});

test('a JSON-RPC error never falls back to the saved copy', async ({
  page,
  server,
  signedIn: { workbench },
}) => {
  await openOrderList(workbench);
  await expect.poll(() => savedQueryKeys(page)).toContain(ORDER_LIST_KEY);
  await page.locator('[data-route="orderlistpage"]').getByTestId('order_list.app_bar.back').click();
  await server.expireSessions();
  await workbench.orderTile.click();
  const list = new OrderListScreen(page);
  await list.waitUntilShown();
  await expect(list.root.getByTestId('order_list.failed.0')).toBeVisible();
  await expect(list.root.getByTestId('order_list.saved.0')).toHaveCount(0);
  await expect(list.rows(0)).toHaveCount(0);
});

test('an offline start with a stored session opens the home shell from the saved account, and checks the session when the network returns', async ({
  page,
  server,
  signedIn: { workbench },
}) => {
  await openOrderList(workbench);
  await expect.poll(() => savedQueryKeys(page)).toContain(ORDER_LIST_KEY);
  const restore = await cutApi(page);

  await page.reload();
  const shell = new WorkbenchScreen(page);
  await expect(shell.name).toHaveText('Alice Zhang');
  const banner = page.getByTestId('index.saved');
  await expect(banner.getByTestId('index.saved.text')).toHaveText(SAVED_BANNER_TEXT);
  const list = await openOrderList(shell);
  await expect(list.root.getByTestId('order_list.saved.0')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('order_list_offline_start.png') });

  // Back online: the session is accepted, the banner of the shell goes, and the list in view is
  // read again.
  await restore();
  const listAsked = page.waitForResponse((r) => isRpc(r.request(), ORDER_LIST_PATH.slice(1)));
  await networkReturns(page);
  await listAsked;
  await expect(list.root.getByTestId('order_list.saved.0')).toHaveCount(0);
  await expect(banner).toHaveCount(0);

  // A second offline start, and this time the server has ended the session meanwhile: the
  // sign-in screen, as at any start with a refused session.
  const cut = await cutApi(page);
  await page.reload();
  await expect(page.getByTestId('index.saved')).toBeVisible();
  await server.expireSessions();
  await cut();
  await networkReturns(page);
  await new LoginScreen(page).waitUntilShown();
});

test('sign-out deletes the saved reads; the next account sees nothing of the last one', async ({
  page,
  signedIn: { workbench },
}) => {
  await openOrderList(workbench);
  await expect.poll(() => savedQueryKeys(page)).toContain(ORDER_LIST_KEY);
  const alice = await savedAccounts(page);
  expect(alice).toHaveLength(1);

  await page.locator('[data-route="orderlistpage"]').getByTestId('order_list.app_bar.back').click();
  await workbench.signOut.click();
  await new LoginScreen(page).waitUntilShown();
  await expect.poll(() => savedEntries(page)).toEqual({});

  const carol = await signInThroughLogin(page, 'carol@example.com');
  await expect.poll(async () => Object.keys(await savedEntries(page))).toContain('last-account');
  await cutApi(page);
  await carol.workbench.orderTile.click();
  const list = new OrderListScreen(page);
  await list.waitUntilShown();
  await expect(list.root.getByTestId('order_list.failed.0')).toBeVisible();
  await expect(list.root.getByTestId('order_list.saved.0')).toHaveCount(0);
  expect(await savedAccounts(page)).not.toContain(alice[0]);
  expect(await savedQueryKeys(page)).not.toContain(ORDER_LIST_KEY);
});

test('signing out of a session resumed offline leaves nothing of it to the next sign-in', async ({
  page,
  signedIn: { workbench },
}) => {
  await openOrderList(workbench);
  await expect.poll(() => savedQueryKeys(page)).toContain(ORDER_LIST_KEY);
  const restore = await cutApi(page);
  await page.reload();
  const shell = new WorkbenchScreen(page);
  await expect(page.getByTestId('index.saved')).toBeVisible();

  await shell.signOut.click();
  // Without a network and now without a session: the start says so and offers "重试".
  await expect(page.getByTestId('splash.retry')).toBeVisible();
  await expect.poll(() => savedEntries(page)).toEqual({});
  await restore();
  await page.getByTestId('splash.retry').click();
  await signInThroughLogin(page);
  await expect(shell.name).toHaveText('Alice Zhang');
  await expect(page.getByTestId('index.saved')).toHaveCount(0);
});

test('without a network a downloaded attachment opens from the app folder; with one, a tap downloads it again', async ({
  page,
  signedIn: { workbench },
}) => {
  const fileRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/files/attachments/'))
      fileRequests.push(request.url());
  });
  const opened = await openOrders(workbench);
  let detail = await tapOrder(opened, 180);
  await detail.waitUntilLoaded();
  await detail.links('order_attachment').first().click();
  await expect(page.getByTestId('file_viewer.pdf')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('file_viewer')).toHaveCount(0);
  expect(fileRequests).toHaveLength(1);
  await expect
    .poll(() => savedQueryKeys(page))
    .toContain(JSON.stringify(['orders', 'detail', '180']));
  await detail.back.click();
  await opened.list.waitUntilShown();

  // No network: neither API calls nor files get through.
  const restore = await cutApi(page);
  const cutFiles = (route: Route): Promise<void> => route.abort('internetdisconnected');
  await page.route('**/files/**', cutFiles);
  detail = await tapOrder(opened, 180);
  await expect(detail.root.getByTestId('order_detail.saved')).toBeVisible();
  await detail.links('order_attachment').first().click();
  await expect(page.getByTestId('file_viewer.pdf')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('file_viewer')).toHaveCount(0);
  expect(fileRequests).toHaveLength(1);

  // Back online, the detail is read again, and a tap fetches the file anew.
  await restore();
  await page.unroute('**/files/**', cutFiles);
  await networkReturns(page);
  await expect(detail.root.getByTestId('order_detail.saved')).toHaveCount(0);
  await detail.waitUntilLoaded();
  await detail.links('order_attachment').first().click();
  await expect(page.getByTestId('file_viewer.pdf')).toBeVisible();
  expect(fileRequests).toHaveLength(2);
});

test('offline, a tab and a detail that were never saved say so, with 重试, and not 加载失败', async ({
  page,
  signedIn: { workbench },
}) => {
  const opened = await openOrders(workbench);
  await cutApi(page);
  // A tab never shown before.
  await opened.list.tab(3).click();
  const tab = opened.list.failed(3);
  await expect(tab.getByTestId('order_list.failed.3.title')).toHaveText('离线，此内容尚未保存');
  await expect(tab.getByTestId('order_list.failed.3.retry')).toBeEnabled();
  await expect(tab).not.toContainText('加载失败');
  await page.screenshot({ path: test.info().outputPath('order_list_offline_not_saved.png') });
  await opened.list.tab(0).click();
  await expect.poll(() => opened.list.selectedTab()).toBe(0);
  // A detail never opened before.
  const id = opened.records[1]?.['id'];
  if (typeof id !== 'number') throw new Error('no second order on the first page');
  const detail = await tapOrder(opened, id);
  await expect(detail.failed.getByTestId('order_detail.failed.title')).toHaveText(
    '离线，此内容尚未保存',
  );
  await expect(detail.retry).toBeEnabled();
  await expect(detail.failed).not.toContainText('加载失败');
  await animationsFinished(page);
  await page.screenshot({ path: test.info().outputPath('order_detail_offline_not_saved.png') });
});

test('a server stopped and started again under a saved list and a saved detail: both read again by themselves', async ({
  page,
  server,
  signedIn: { workbench },
}) => {
  const opened = await openOrders(workbench);
  const id = opened.records[0]?.['id'];
  if (typeof id !== 'number') throw new Error('no order on the first page');
  let detail = await tapOrder(opened, id);
  await detail.waitUntilLoaded();
  await expect
    .poll(() => savedQueryKeys(page))
    .toEqual(
      expect.arrayContaining([ORDER_LIST_KEY, JSON.stringify(['orders', 'detail', String(id)])]),
    );
  await detail.back.click();
  await opened.list.root.getByTestId('order_list.app_bar.back').click();

  // The server goes while the device's network stays: no `online` event will come.
  await server.stop();
  const list = await openOrderList(workbench);
  const listBanner = list.root.getByTestId('order_list.saved.0');
  await expect(listBanner).toBeVisible();
  const listAsked = page.waitForResponse((r) => isRpc(r.request(), ORDER_LIST_PATH.slice(1)));
  await server.restart();
  await listAsked;
  await expect(listBanner).toHaveCount(0);
  await expect(list.row(0, 0)).toBeVisible();

  await server.stop();
  detail = await tapOrder({ list, records: opened.records }, id);
  const detailBanner = detail.root.getByTestId('order_detail.saved');
  await expect(detailBanner).toBeVisible();
  const detailAsked = page.waitForResponse((r) => isRpc(r.request(), ORDER_DETAIL_PATH.slice(1)));
  await server.restart();
  await detailAsked;
  await expect(detailBanner).toHaveCount(0);
  await detail.waitUntilLoaded();
});

test('an offline start 7 days after the account was saved opens the sign-in screen, with nothing of it kept', async ({
  page,
  signedIn: { workbench },
}) => {
  await openOrderList(workbench);
  await expect.poll(() => savedQueryKeys(page)).toContain(ORDER_LIST_KEY);
  await ageSavedAccount(page, 7 * 24 * 60 * 60 * 1000 + 60_000);
  await cutApi(page);
  await page.reload();
  const login = new LoginScreen(page);
  await login.waitUntilShown();
  await expect(page.getByTestId('index.saved')).toHaveCount(0);
  await expect.poll(() => savedEntries(page)).toEqual({});
  await expect(login.accountInput).toHaveValue('');
});
