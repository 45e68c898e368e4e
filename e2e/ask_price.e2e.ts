import type { Page, Request } from '@playwright/test';
import type { TestServer } from '../server/test/helper';
import { expect, test } from './support/fixtures';
import { signInThroughLogin } from './support/sign_in';
import { AskPriceDetailScreen } from './pages/ask_price_detail_page';
import {
  AskPriceListScreen,
  openAskPriceList,
  watchOpening,
  watchPageMoves,
} from './pages/ask_price_list_page';
import { animationsFinished, runningAnimationsEnded } from './support/page_events';
import { px } from './support/px';

const SAMPLES = [
  { id: '1111', name: '询价111111' },
  { id: '2222', name: '询价222222' },
  { id: '3333', name: '询价333333' },
];
const ALL_IDS = SAMPLES.map((s) => s.id);
const TABS = ['全部', '待报价', '报价中', '已报价', '已下单'];

/**
 * Every request to the server from now on that is not a file of the built app (its chunks and
 * styles, which the screens fetch when first opened): what these screens must never send.
 */
function watchServerCalls(page: Page, server: TestServer): string[] {
  const calls: string[] = [];
  const origin = new URL(server.url).origin;
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    const file = request.method() === 'GET' && url.pathname.startsWith('/assets/');
    if (url.origin === origin && !file) calls.push(`${request.method()} ${url.pathname}`);
    else if (['fetch', 'xhr', 'websocket', 'eventsource'].includes(request.resourceType()))
      calls.push(`${request.resourceType()} ${request.url()}`);
  });
  return calls;
}

/** Console errors and uncaught exceptions of the page. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/** Lets two frames pass in the page: enough for a tap's effect to reach the screen. */
async function twoFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

test('the list opens with every tab empty, without footer or message, and fills with the three samples 200 ms later', async ({
  server,
  page,
  openApp,
}) => {
  const errors = watchErrors(page);
  await openApp();
  const { workbench } = await signInThroughLogin(page);
  const calls = watchServerCalls(page, server);
  const opening = await watchOpening(page);
  await workbench.askPriceTile.click();
  const list = new AskPriceListScreen(page);
  await list.waitUntilShown();
  await expect(list.cards(0)).toHaveCount(3);

  const seen = await opening();
  expect(seen?.atMount).toMatchObject({ cards: 0, footers: 0, pullParts: 0, pagesText: '' });
  expect(seen?.atMount.tables).toBeGreaterThan(0);
  // The fill's timer starts with the screen, after the tap that opened it.
  expect(seen?.tappedAt).not.toBeNull();
  expect((seen?.filledAt ?? 0) - (seen?.tappedAt ?? Infinity)).toBeGreaterThanOrEqual(199);

  await expect(list.search.locator('input')).toHaveAttribute('placeholder', 'Search');
  await expect(list.filterAction).toHaveText('筛选');
  await expect(list.root.locator('[role="tab"]')).toHaveText(TABS);
  expect(await list.numbers(0)).toEqual(ALL_IDS);
  for (const [row, sample] of SAMPLES.entries()) {
    const card = list.row(0, row);
    await expect(card.getByTestId(`ask_price_list.row.${row}.name.value`)).toHaveText(sample.name);
    await expect(card.getByTestId(`ask_price_list.row.${row}.supplier.value`)).toHaveText(
      'A|B|C|D',
    );
    await expect(card.getByTestId(`ask_price_list.row.${row}.expire_time.value`)).toHaveText(
      'Mar 9,2022',
    );
    await expect(card.getByTestId(`ask_price_list.row.${row}.state`)).toHaveText('待报价');
  }
  const card = list.row(0, 0);
  const box = await card.boundingBox();
  expect([px(box?.x), px(box?.width), px(box?.height)]).toEqual([8, 384, 180]);
  await expect(card.locator('.price-line__label')).toHaveText([
    '询价编号：',
    '询价名称：',
    'Supplier:',
    '有效日期：',
  ]);
  for (const label of await card.locator('.price-line__label').all()) {
    expect(px((await label.boundingBox())?.width)).toBe(80);
  }
  await expect(card.getByTestId('ask_price_list.row.0.state')).toHaveCSS('font-size', '18px');
  await expect(card.getByTestId('ask_price_list.row.0.state')).toHaveCSS(
    'color',
    'rgb(16, 104, 54)',
  );
  await expect(list.tab(0)).toHaveAttribute('data-selected', 'true');
  await page.screenshot({ path: test.info().outputPath('ask_price_list.png') });

  expect(calls).toEqual([]);
  expect(errors).toEqual([]);
});

test('"已下单" shows the same three; a tap jumps there, a swipe animates, and a page that comes back is built anew', async ({
  server,
  page,
  consoleLines,
  signedIn: { workbench },
}) => {
  const list = await openAskPriceList(workbench);
  const calls = watchServerCalls(page, server);
  const moves = await watchPageMoves(list.root);
  await list.table(0).evaluate((el) => el.setAttribute('data-seen', 'before'));

  await list.tab(4).click();
  await expect(list.cards(4)).toHaveCount(3);
  expect(await list.numbers(4)).toEqual(ALL_IDS);
  expect(await list.selectedTab()).toBe(4);
  expect(consoleLines).toContain('选择了index:4');
  const jump = await moves();
  expect(jump.length).toBeGreaterThan(0);
  expect(jump.every((ms) => ms === 0)).toBe(true);
  // Tab 0 is three pages away: it was dropped.
  await expect(list.table(0)).toHaveCount(0);

  await list.swipe('previous');
  await expect.poll(() => list.selectedTab()).toBe(3);
  const swipe = (await moves()).slice(jump.length);
  expect(swipe.some((ms) => ms > 0)).toBe(true);
  await expect(list.cards(3)).toHaveCount(3);
  expect(consoleLines).not.toContain('选择了index:3');

  await list.tab(0).click();
  await expect(list.cards(0)).toHaveCount(3);
  expect(consoleLines).toContain('选择了index:0');
  const back = (await moves()).slice(jump.length + swipe.length);
  expect(back.length).toBeGreaterThan(0);
  expect(back.every((ms) => ms === 0)).toBe(true);
  await expect(list.table(0)).not.toHaveAttribute('data-seen', 'before');
  expect(calls).toEqual([]);
});

test.describe('in landscape, where three cards overflow the page', () => {
  test.use({ viewport: { width: 800, height: 400 } });
  test('a page scrolled down and swiped away comes back built anew, at its top', async ({
    page,
    signedIn: { workbench },
  }) => {
    const list = await openAskPriceList(workbench);
    const scroller = (tab: number) => list.table(tab).locator('.vexo-table-scroller');
    await scroller(0).evaluate((el) => {
      el.scrollTop = 190;
    });
    await expect.poll(() => scroller(0).evaluate((el) => el.scrollTop)).toBe(190);
    await list.table(0).evaluate((el) => el.setAttribute('data-seen', 'before'));

    // The page next door is not kept either: swiping there and back builds tab 0 again.
    await list.swipe('next');
    await list.restingOn(1);
    await expect(list.cards(1)).toHaveCount(3);
    await list.swipe('previous');
    await list.restingOn(0);
    await expect(list.cards(0)).toHaveCount(3);
    await expect(list.table(0)).not.toHaveAttribute('data-seen', 'before');
    expect(await scroller(0).evaluate((el) => el.scrollTop)).toBe(0);
    await page.screenshot({ path: test.info().outputPath('ask_price_back_at_top.png') });
  });
});

test('leaving the list before its fill is due fails nothing and drops the fill', async ({
  page,
  openApp,
}) => {
  const errors = watchErrors(page);
  // The app's clock runs as usual until it is paused; then only the test moves it.
  await page.clock.install();
  await openApp();
  const { workbench } = await signInThroughLogin(page);
  const opening = await watchOpening(page);
  await page.clock.pauseAt(Date.now() + 60_000);

  await workbench.askPriceTile.click();
  const list = new AskPriceListScreen(page);
  // Time moves on only in small steps until the screen is there.
  while ((await opening()) === null) await page.clock.runFor(5);
  const { mountedAt } = (await opening()) ?? { mountedAt: 0 };
  await list.root.getByTestId('ask_price_list.app_bar.back').dispatchEvent('click');
  // The transitions run on real time and the app's timers on the held clock, which moves only
  // while no transition runs: otherwise a slow transition would let the fill come due.
  while ((await opening())?.goneAt == null) {
    await runningAnimationsEnded(page);
    const now = await page.evaluate(() => performance.now());
    expect(now - mountedAt).toBeLessThan(200);
    await page.clock.runFor(1);
  }
  const left = await opening();
  expect((left?.goneAt ?? Infinity) - mountedAt).toBeLessThan(200);

  // Well past the fill's time: nothing was filled, nothing failed.
  await page.clock.runFor(2000);
  await page.clock.resume();
  expect((await opening())?.filledAt).toBeNull();
  await expect(workbench.askPriceTile).toBeVisible();
  await expect(page.locator('[data-route="askpricelistpage"]')).toHaveCount(0);

  // The screen still opens and fills as before.
  await openAskPriceList(workbench);
  expect(errors).toEqual([]);
});

test('the number of a card copies it without opening it; the rest of the card opens the detail', async ({
  server,
  page,
  context,
  signedIn: { workbench },
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const list = await openAskPriceList(workbench);
  const calls = watchServerCalls(page, server);

  await list.row(0, 1).getByTestId('ask_price_list.row.1.copy').click();
  await expect(page.locator('ion-toast')).toHaveText(/编号已复制到剪贴板/);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('2222');

  // One detail after the copy and a tap on the name: the copy opened none.
  await list.row(0, 1).getByTestId('ask_price_list.row.1.name').click();
  const detail = new AskPriceDetailScreen(page);
  await detail.waitUntilShown();
  await expect(page.locator('[data-route="askpricedetailpage"]')).toHaveCount(1);
  await expect(detail.title).toHaveText('2222');
  await detail.back.click();
  await expect(page.locator('[data-route="askpricedetailpage"]')).toHaveCount(0);

  // The status at the far right is part of the card, not of the number.
  await list.row(0, 2).getByTestId('ask_price_list.row.2.state').click();
  await detail.waitUntilShown();
  await expect(detail.title).toHaveText('3333');
  expect(calls).toEqual([]);
});

test('"筛选" opens the side panel at 0.8 of the width; only the back action closes it', async ({
  server,
  page,
  signedIn: { workbench },
}) => {
  const list = await openAskPriceList(workbench);
  const calls = watchServerCalls(page, server);

  await list.filterAction.click();
  await expect(list.filterPanel).toHaveText('筛选待定！');
  await expect.poll(async () => px((await list.sidePanel.boundingBox())?.x)).toBe(80);
  expect(px((await list.sidePanel.boundingBox())?.width)).toBe(320);
  await expect(list.sidePanel.locator('button, [role="button"], a, input')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('ask_price_filter.png') });

  await page.getByTestId('side_panel.barrier').click({ position: { x: 40, y: 400 } });
  await twoFrames(page);
  expect(px((await list.sidePanel.boundingBox())?.x)).toBe(80);
  await expect(list.filterPanel).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId('side_panel')).toHaveCount(0);
  await list.waitUntilShown();
  await expect(list.cards(0)).toHaveCount(3);
  expect(calls).toEqual([]);
});

test('the search narrows the cards of every tab as the user types and clearing shows all three', async ({
  server,
  page,
  signedIn: { workbench },
}) => {
  const list = await openAskPriceList(workbench);
  const calls = watchServerCalls(page, server);

  await list.searchInput.pressSequentially('2');
  await expect.poll(() => list.numbers(0)).toEqual(['2222']);
  await list.searchInput.fill('询价3');
  await expect.poll(() => list.numbers(0)).toEqual(['3333']);
  await list.tab(2).click();
  await expect.poll(() => list.numbers(2)).toEqual(['3333']);
  await list.searchInput.fill('公司A');
  await expect(list.cards(2)).toHaveCount(0);
  // The line says what was looked for and how much was looked through, the way the order list does.
  await expect(list.pageOf(2)).toHaveText('没有找到“公司A”（已查 3 条）');
  await page.screenshot({ path: test.info().outputPath('ask_price_no_match.png') });
  await list.searchInput.fill(' 22-22 ');
  await expect.poll(() => list.numbers(2)).toEqual(['2222']);
  await expect(list.root.getByTestId('ask_price_list.search_line.2')).toHaveCount(0);
  await list.searchInput.fill('');
  await expect.poll(() => list.numbers(2)).toEqual(ALL_IDS);
  await list.tab(0).click();
  await expect.poll(() => list.numbers(0)).toEqual(ALL_IDS);
  expect(calls).toEqual([]);
});

test('the detail of "2222": its title, the inquiry page, the tab switch and the quotes page', async ({
  server,
  page,
  context,
  consoleLines,
  signedIn: { workbench },
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const list = await openAskPriceList(workbench);
  const calls = watchServerCalls(page, server);
  await list.row(0, 1).getByTestId('ask_price_list.row.1.name').click();
  const detail = new AskPriceDetailScreen(page);
  await detail.waitUntilShown();
  await expect(detail.title).toHaveText('2222');
  await expect(detail.root.locator('[role="tab"]')).toHaveText(['询价信息', '报价信息']);
  expect(await detail.selectedTab()).toBe(0);

  await expect(detail.line('expire_date')).toContainText('有效日期');
  await expect(detail.line('expire_date').locator('.ask-price-detail-line__label')).toHaveText(
    '有效日期',
  );
  await expect(detail.line('publish_date').locator('.ask-price-detail-line__label')).toHaveText(
    '发布日期：',
  );
  await expect(detail.value('content')).toHaveText('我很长'.repeat(21));
  await expect(detail.value('packing_needs')).toHaveText('不要包装了'.repeat(10));
  await expect(detail.value('warranty')).toHaveText('包3年，维修10年'.repeat(12));
  await expect(detail.value('trade_terms')).toHaveText('FOB');
  await expect(detail.info.locator('.ask-price-detail-line')).toHaveCount(16);
  // Measured once the page has stopped moving in.
  await animationsFinished(page);
  // Long values wrap inside the value column, which ends 16 from the right edge.
  for (const key of ['content', 'packing_needs', 'warranty']) {
    const value = await detail.value(key).evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { right: r.right, height: r.height, wide: el.scrollWidth > el.clientWidth };
    });
    expect(value.right).toBeLessThanOrEqual(384);
    expect(value.height).toBeGreaterThan(30);
    expect(value.wide).toBe(false);
  }
  // The product description keeps to one line, cut with an ellipsis.
  const description = await detail
    .product(0)
    .getByTestId('ask_price_detail.product.0.description')
    .evaluate((el) => ({
      cut: el.scrollWidth > el.clientWidth,
      style: [getComputedStyle(el).whiteSpace, getComputedStyle(el).textOverflow],
      height: el.getBoundingClientRect().height,
    }));
  expect(description.cut).toBe(true);
  expect(description.style).toEqual(['nowrap', 'ellipsis']);
  expect(description.height).toBeLessThan(20);
  await expect(detail.product(1)).toContainText('icon1');
  await expect(detail.product(1)).toContainText('QTY:2,000 Units');
  expect(px((await detail.product(0).boundingBox())?.height)).toBe(120);
  await page.screenshot({ path: test.info().outputPath('ask_price_detail_info.png') });

  // "我是附件2.xlsx" writes nothing: the line after it is the one of "我是附件.pdf".
  const before = consoleLines.length;
  await detail.attachment(1).click();
  await detail.attachment(0).click();
  await expect.poll(() => consoleLines.slice(before)).toEqual(['选择了附件1']);
  await expect(page.locator('[data-route]').last()).toHaveAttribute(
    'data-route',
    'askpricedetailpage',
  );

  const moves = await watchPageMoves(detail.root);
  await detail.swipe('next');
  await expect.poll(() => detail.selectedTab()).toBe(1);
  const swiped = await moves();
  expect(swiped.some((ms) => ms > 0)).toBe(true);
  await expect(detail.quoteRows()).toHaveCount(4);
  await expect.poll(async () => (await detail.swiperState()).animating).toBe(false);
  // Separators under every quote but the last, each block with its own thick bottom border.
  const lines = await detail
    .quoteRows()
    .evaluateAll((rows) => rows.map((row) => row.querySelectorAll('.vexo-table-line').length));
  expect(lines).toEqual([1, 1, 1, 0]);
  await expect(detail.quote(0)).toHaveCSS('border-bottom-width', '10px');
  expect(px((await detail.quote(0).boundingBox())?.height)).toBe(180);
  await expect(detail.quote(0).locator('.price-line__label')).toHaveText([
    '报价单号：',
    '版本',
    'Supplier:',
    '报价日期：',
    'FOB Price:',
  ]);
  await expect(detail.quote(0).locator('.price-line__value')).toHaveText([
    '123',
    '1',
    'A|B|C|D',
    '2022-09-01',
    '$ 6000',
  ]);
  const fob = detail.quote(0).locator('.price-line__label').nth(4);
  expect((await fob.boundingBox())?.width).toBeLessThan(80);
  await page.screenshot({ path: test.info().outputPath('ask_price_detail_quotes.png') });

  // A quote's copy puts its record's (absent) number on the clipboard: the empty text.
  await page.evaluate(() => navigator.clipboard.writeText('not yet copied'));
  await detail.quote(2).getByTestId('ask_price_detail.quote.2.copy').click();
  await expect(page.locator('ion-toast')).toHaveText(/编号已复制到剪贴板/);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('');

  await detail.tab(0).click();
  await expect.poll(() => detail.selectedTab()).toBe(0);
  expect(consoleLines).toContain('选择了index:0');
  const jumped = (await moves()).slice(swiped.length);
  expect(jumped.length).toBeGreaterThan(0);
  expect(jumped.every((ms) => ms === 0)).toBe(true);
  await expect(detail.info).toBeVisible();

  await detail.back.click();
  await expect(page.locator('[data-route="askpricedetailpage"]')).toHaveCount(0);
  await expect(list.cards(0)).toHaveCount(3);
  expect(calls).toEqual([]);
});
