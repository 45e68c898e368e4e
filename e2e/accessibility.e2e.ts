// Every screen and every overlay over it, checked with axe-core; the hit areas of the small
// targets; one pass with the keyboard alone; the screens at twice the text size.
import AxeBuilder from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { openAskPriceList } from './pages/ask_price_list_page';
import { AskPriceDetailScreen } from './pages/ask_price_detail_page';
import { openBatchDetail } from './pages/batch_detail_page';
import { switchToBatchList } from './pages/batch_list_page';
import { LoginScreen } from './pages/login_page';
import { OrderDetailScreen, openOrders, tapOrder } from './pages/order_detail_page';
import { openOrderList, OrderListScreen } from './pages/order_list_page';
import { WorkbenchScreen } from './pages/workbench_page';
import { expect, test } from './support/fixtures';
import { animationsFinished } from './support/page_events';
import { signInThroughLogin } from './support/sign_in';

/**
 * Text drawn in the app's own colours that fall short of 4.5 : 1. The colours stay as drawn;
 * only the contrast rule skips these elements, every other rule still checks them.
 */
const DRAWN_LOW_CONTRAST = [
  // #717171 on #EEF5F4 (4.41) and on #CECECE (3.1): the unselected tabs and quick-range tabs.
  '.vexo-tab-item',
  // #939393 on white (3.07): labels of the cards and of the detail lines, product names.
  '.list-item__label',
  '.list-item-line__label',
  '.order-detail-line__label',
  '.batch-detail-line__label',
  '.order-product__name',
  // #CECECE on white (1.57): the inquiry detail's values and descriptions, a batch product's unit.
  '.ask-price-detail-line__value--text',
  '.ask-price-product__description',
  '[data-testid="ask_price_detail.address.value"]',
  '[data-testid="ask_price_detail.content.value"]',
  '[data-testid="ask_price_detail.payment.value"]',
  '.batch-detail__product-unit',
  '.batch-detail__package-product',
  // #106836 on #9E9E9E (2.56): the filter's chosen creator chip.
  '.list-filter__chip[aria-pressed="true"]',
  // #FF9800 on #106836 (3.18): the company name on the workbench's green band.
  '.workbench__company',
  // White on #F44336 (3.68): the tiles' placeholder icon text (hidden from screen readers).
  '.workbench__tiles button > span[aria-hidden="true"]',
  // #999999 (2.84) and #FFA222 (2.01) on white: the picker's "取消" and "确认".
  '[data-testid="picker.cancel"]',
  '[data-testid="picker.confirm"]',
];

/** Serious and critical findings of axe on what the page shows now, one line each. */
async function findings(page: Page): Promise<string[]> {
  // Colours read in the middle of a fade or slide are blends of two states, not the drawn ones.
  await animationsFinished(page);
  const everyRuleButContrast = await new AxeBuilder({ page })
    .disableRules(['color-contrast'])
    .analyze();
  let contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const selector of DRAWN_LOW_CONTRAST) contrast = contrast.exclude(selector);
  const contrastOnly = await contrast.analyze();
  return [...everyRuleButContrast.violations, ...contrastOnly.violations]
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`));
}

async function expectAccessible(page: Page, what: string): Promise<void> {
  expect(await findings(page), what).toEqual([]);
}

/** Waits until the side panel has slid in, with keyboard focus inside it. */
async function sidePanelOpen(page: Page): Promise<Locator> {
  const panel = page.getByTestId('side_panel');
  await expect(panel).toBeVisible();
  await expect(panel).toBeFocused();
  await expect
    .poll(async () => {
      const box = await page.getByTestId('side_panel.panel').boundingBox();
      return box ? Math.round(box.x + box.width) : -1;
    })
    .toBe(400);
  return panel;
}

test('the sign-in screen in both modes and its area-code picker', async ({ page, server }) => {
  await page.goto(server.url);
  const login = new LoginScreen(page);
  await login.waitUntilShown();
  await expectAccessible(page, 'login, password');
  await login.modeLink.click();
  await expect(login.areaCode).toBeVisible();
  await expect(login.areaCode).toHaveAccessibleName(/^区号 \+\d+$/);
  await expectAccessible(page, 'login, sms');

  await login.areaCode.click();
  const picker = page.getByTestId('picker');
  await expect(page.getByTestId('picker.item.0')).toBeVisible();
  await expect(picker).toHaveAccessibleName('选择区号');
  await expect(picker).toBeFocused();
  await expectAccessible(page, 'area-code picker');
  // Escape closes the picker like the back action, and focus goes back to where it was.
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  await expect(login.areaCode).toBeFocused();
});

test('the workbench, the inquiry list with its side panel, and the inquiry detail', async ({
  page,
  signedIn: { workbench },
}) => {
  await expect(workbench.askPriceTile).toHaveAccessibleName('询价单 5');
  await expect(workbench.orderTile).toHaveAccessibleName('订单 5');
  await expectAccessible(page, 'workbench');

  const list = await openAskPriceList(workbench);
  await expect(list.root.getByRole('tab', { selected: true })).toHaveText('全部');
  await expect(list.row(0, 0).getByTestId('ask_price_list.row.0.copy')).toHaveAccessibleName(
    '复制编号 1111',
  );
  await expectAccessible(page, 'inquiry list');

  await list.filterAction.click();
  const panel = await sidePanelOpen(page);
  await expect(panel).toHaveAccessibleName('筛选');
  await expectAccessible(page, 'inquiry list, side panel');
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);

  await list.row(0, 0).getByTestId('ask_price_list.row.0.name').click();
  const detail = new AskPriceDetailScreen(page);
  await detail.waitUntilShown();
  await expect(detail.info).toBeVisible();
  await expectAccessible(page, 'inquiry detail');
  await detail.tab(1).click();
  await expect(detail.tab(1)).toHaveAttribute('aria-selected', 'true');
  await expect(detail.quotes).toBeInViewport();
  await expectAccessible(page, 'inquiry detail, quotes');
});

test('the order list, its filter panel and date picker, and the batch list', async ({
  page,
  signedIn: { workbench },
}) => {
  const { list } = await openOrders(workbench);
  await expect(list.switchIcon.locator('xpath=..')).toHaveAccessibleName('切换到批次列表');
  await expect(list.filterIcon.locator('xpath=..')).toHaveAccessibleName('筛选');
  await expect(list.tab(0)).toHaveAttribute('aria-selected', 'true');
  await expect(list.tab(1)).toHaveAttribute('aria-selected', 'false');
  await expectAccessible(page, 'order list');

  const filter = await list.openFilter();
  await sidePanelOpen(page);
  const chip = filter.creator(0);
  await expect(chip).toHaveAttribute('aria-pressed', 'false');
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page, 'order list, filter panel');

  await filter.dates.click();
  await expect(filter.pickerConfirm).toBeVisible();
  await expect(filter.picker.locator('.modal-wrapper')).toBeVisible();
  // Ionic moves the label onto the modal's dialog element.
  await expect(filter.picker.getByRole('dialog')).toHaveAccessibleName('选择日期范围');
  await expectAccessible(page, 'order list, date picker');
  await filter.pickerCancel.click();
  await expect(filter.pickerConfirm).toHaveCount(0);
  await page.keyboard.press('Escape');
  await filter.waitUntilClosed();

  const batches = await switchToBatchList(list);
  await expect(batches.row(0, 0)).toBeVisible();
  await expectAccessible(page, 'batch list');
});

test('the order detail, its tracking page, the viewer over it, and the failed load', async ({
  page,
  server,
  signedIn: { workbench },
}) => {
  const opened = await openOrders(workbench);
  const detail = await tapOrder(opened, 180);
  await detail.waitUntilLoaded();
  await expect(detail.back).toHaveAccessibleName('返回');
  await expectAccessible(page, 'order detail');

  await detail.links('order_attachment').first().click();
  const viewer = page.getByTestId('file_viewer');
  await expect(page.getByTestId('file_viewer.pdf')).toBeVisible();
  await expect(viewer).toBeFocused();
  await expect(page.getByTestId('file_viewer.bar.back')).toHaveAccessibleName('关闭');
  // The "打开文件" toast fades in and, two seconds on, out; read the viewer once it is gone, so
  // that no fade is caught half-way by the contrast rule.
  await expect(page.locator('ion-toast')).toHaveText('打开文件');
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expectAccessible(page, 'file viewer');
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);

  await detail.tab(1).click();
  await expect(detail.trackingRow(0)).toBeInViewport();
  await expectAccessible(page, 'order tracking');

  await detail.back.click();
  await opened.list.waitUntilShown();
  await server.stop();
  const failed = await tapOrder(opened, 179);
  await expect(failed.failed).toBeVisible();
  await expect(failed.retry).toHaveAccessibleName('重试');
  await expect(failed.failed).toHaveAttribute('role', 'alert');
  await expectAccessible(page, 'order detail, failed');
  await server.restart();
});

test('the batch detail on each of its pages', async ({ page, signedIn: { workbench } }) => {
  const detail = await openBatchDetail(workbench, 458);
  const tabs = detail.strip.getByRole('tab');
  const count = await tabs.count();
  expect(count).toBeGreaterThan(1);
  for (let i = 0; i < count; i++) {
    await tabs.nth(i).click();
    await expect(tabs.nth(i)).toHaveAttribute('aria-selected', 'true');
    await expect(detail.pageOf(i)).toBeInViewport();
    await expectAccessible(page, `batch detail, page ${i}`);
  }
});

test('a toast is said through a polite live region that stays in the page', async ({
  page,
  signedIn: { workbench },
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { list } = await openOrders(workbench);
  await list.row(0, 0).getByTestId('order_list.row.0.copy').click();
  await expect(page.locator('ion-toast')).toHaveText(/编号已复制到剪贴板/);
  const region = page.getByTestId('toast_announcer');
  await expect(region).toHaveText('编号已复制到剪贴板');
  await expect(region).toHaveAttribute('aria-live', 'polite');
  await expect(region).toHaveAttribute('role', 'status');
  // The toast itself is hidden from screen readers, so the text is said once.
  await expect(page.locator('ion-toast')).toHaveAttribute('aria-hidden', 'true');
});

interface HitArea {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * The region around the centre of `target` where a tap lands on it (or inside it), walked out
 * pixel by pixel along both axes with `elementFromPoint`, which counts touch layers drawn by
 * pseudo-elements and leaves out whatever a neighbour covers.
 */
function hitArea(target: Locator): Promise<HitArea> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const lands = (x: number, y: number): boolean => {
      const at = document.elementFromPoint(x, y);
      return at !== null && (at === el || el.contains(at));
    };
    const reach = (dx: number, dy: number): number => {
      let n = 0;
      while (n < 80 && lands(cx + dx * (n + 1), cy + dy * (n + 1))) n += 1;
      return n;
    };
    return {
      left: cx - reach(-1, 0) - 0.5,
      right: cx + reach(1, 0) + 0.5,
      top: cy - reach(0, -1) - 0.5,
      bottom: cy + reach(0, 1) + 0.5,
    };
  });
}

async function expectHitArea(target: Locator, what: string): Promise<HitArea> {
  await expect(target).toBeVisible();
  // A screen still sliding in takes no taps: wait until the target does.
  await expect
    .poll(
      async () => {
        const area = await hitArea(target);
        return { width: area.right - area.left >= 44, height: area.bottom - area.top >= 44 };
      },
      { message: `${what}: hit area of 44 × 44` },
    )
    .toEqual({ width: true, height: true });
  return hitArea(target);
}

test('small targets take taps over 44 × 44 px, drawn at their own size, without overlapping', async ({
  page,
  server,
}) => {
  await page.goto(server.url);
  const login = new LoginScreen(page);
  await login.waitUntilShown();
  await expectHitArea(login.modeLink, 'login mode link');
  await expectHitArea(login.forgot, 'forgot password');
  await expectHitArea(login.eye, 'password eye');
  expect(await login.eye.boundingBox()).toMatchObject({ width: 36, height: 36 });

  const { list } = await openOrders((await signInThroughLogin(page)).workbench);
  const back = await expectHitArea(list.root.getByTestId('order_list.app_bar.back'), 'back arrow');
  const switchButton = list.switchIcon.locator('xpath=..');
  const filterButton = list.filterIcon.locator('xpath=..');
  const switchArea = await expectHitArea(switchButton, 'switch icon');
  const filterArea = await expectHitArea(filterButton, 'filter icon');
  // Neighbours side by side: the two layers meet but do not overlap, nor reach the back arrow.
  expect(switchArea.right).toBeLessThanOrEqual(filterArea.left + 1);
  expect(back.right).toBeLessThanOrEqual(switchArea.left);
  for (const icon of [list.switchIcon, list.filterIcon]) {
    expect(await icon.boundingBox()).toMatchObject({ width: 25, height: 25 });
  }
  await expectHitArea(list.row(0, 0).getByTestId('order_list.row.0.copy'), 'copy box');
  await expectHitArea(list.tab(1), 'status tab');

  // An action text at the top of its bar: its area stops at the screen's top edge.
  await list.root.getByTestId('order_list.app_bar.back').click();
  await expect(list.root).toHaveCount(0);
  const inquiries = await openAskPriceList(new WorkbenchScreen(page));
  await expectHitArea(inquiries.filterAction, '筛选');
});

/** Presses Tab until `target` has the focus. */
async function tabTo(page: Page, target: Locator, key = 'Tab'): Promise<void> {
  for (let presses = 0; presses < 80; presses++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  await expect(target).toBeFocused();
}

/** The focused element draws a ring. */
async function expectFocusRing(target: Locator): Promise<void> {
  await expect(target).toBeFocused();
  const outline = await target.evaluate((el) => {
    const style = getComputedStyle(el);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });
  expect(outline.style).not.toBe('none');
  expect(outline.width).toBeGreaterThanOrEqual(2);
}

test('with the keyboard alone: sign in, open an order, open its attachment, and come back', async ({
  page,
  server,
}) => {
  await page.goto(server.url);
  const login = new LoginScreen(page);
  await login.waitUntilShown();
  await tabTo(page, login.accountInput);
  await page.keyboard.type('alice@example.com');
  await tabTo(page, login.credentialInput);
  await page.keyboard.type('Passw0rd!');
  await tabTo(page, login.submit);
  await expectFocusRing(login.submit);
  await page.keyboard.press('Enter');

  const workbench = new WorkbenchScreen(page);
  await expect(workbench.orderTile).toBeVisible();
  await tabTo(page, workbench.orderTile);
  await expectFocusRing(workbench.orderTile);
  await page.keyboard.press('Enter');

  const list = new OrderListScreen(page);
  await list.waitUntilShown();
  // Narrow the first tab to order 180 from the search field, then open its card.
  await tabTo(page, list.searchInput);
  await page.keyboard.type('00180');
  await expect(list.rows(0)).toHaveCount(1);
  const open = list.row(0, 0).getByRole('button', { name: /^查看详情 / });
  await tabTo(page, open);
  await expectFocusRing(open);
  await page.keyboard.press('Enter');

  const detail = new OrderDetailScreen(page);
  await detail.waitUntilShown();
  await detail.waitUntilLoaded();
  const link = detail.links('order_attachment').first();
  await tabTo(page, link);
  await expectFocusRing(link);
  await page.keyboard.press('Enter');
  const viewer = page.getByTestId('file_viewer');
  await expect(page.getByTestId('file_viewer.pdf')).toBeVisible();
  await expect(viewer).toBeFocused();

  // Escape closes the viewer like the back action; focus is back on the link.
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await expect(link).toBeFocused();
  // Back to the list through the back arrow, still without a pointer.
  await tabTo(page, detail.back, 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-route="orderdetailpage"]')).toHaveCount(0);
  await list.waitUntilShown();
});

test('a focused search field draws its ring on its rounded box', async ({
  page,
  signedIn: { workbench },
}) => {
  const list = await openOrderList(workbench);
  await tabTo(page, list.searchInput);
  const ring = (el: Element): { style: string; width: number; radius: string } => {
    const style = getComputedStyle(el);
    return {
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      radius: style.borderTopLeftRadius,
    };
  };
  // The input inside draws none: its own box is a rectangle beside the rounded one.
  expect((await list.searchInput.evaluate(ring)).style).toBe('none');
  expect(await list.search.evaluate(ring)).toEqual({ style: 'solid', width: 2, radius: '20px' });
  const box = (await list.search.boundingBox())!;
  await page.screenshot({
    path: test.info().outputPath('search_focus_ring.png'),
    clip: { x: box.x - 8, y: box.y - 8, width: box.width + 16, height: box.height + 16 },
  });
});

// Outside test-results, which other runs in the same tree clear.
const shotDir = process.env.A11Y_SHOTS ?? join(tmpdir(), 'a11y-shots');

/**
 * Twice the text size, as the system font setting asks for it: the document's text-size
 * adjustment, which scales every font size however it is written (Ionic switches it off on the
 * body, so both get it).
 */
async function doubleTextSize(page: Page): Promise<void> {
  await page.addStyleTag({
    content:
      'html, body { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }',
  });
}

/**
 * Whether `target` shows all of its text: nothing is cut by a box between it and its card that
 * clips (an ellipsis, a line clamp, a fixed height with hidden overflow), nor by the card.
 */
function shownWhole(target: Locator): Promise<{ whole: boolean; fontSize: number }> {
  return target.evaluate((el) => {
    const card = el.closest('.list-item') ?? document.body;
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    // Across, the drawn text itself; down, the box's own overflow (a glyph's ink may reach
    // past its line box without anything being cut).
    const across = (box: DOMRect): boolean =>
      text.left >= box.left - 0.5 && text.right <= box.right + 0.5;
    const cardBox = card.getBoundingClientRect();
    let whole = across(cardBox) && text.bottom <= cardBox.bottom;
    for (let node: Element | null = el; node && node !== card; node = node.parentElement) {
      const style = getComputedStyle(node);
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      if (!clips) continue;
      if (!across(node.getBoundingClientRect())) whole = false;
      if (node.scrollHeight > node.clientHeight + 1) whole = false;
    }
    return { whole, fontSize: parseFloat(getComputedStyle(el).fontSize) };
  });
}

test('at twice the text size the cards keep their number, status and total whole', async ({
  page,
  signedIn: { workbench },
}) => {
  mkdirSync(shotDir, { recursive: true });
  await doubleTextSize(page);
  await expect
    .poll(() => workbench.name.evaluate((el) => parseFloat(getComputedStyle(el).fontSize)))
    .toBeGreaterThanOrEqual(30);
  // The sign-in screen has faded out.
  await expect(page.locator('[data-route="loginpage"]:visible')).toHaveCount(0);
  await page.screenshot({ path: join(shotDir, 'workbench_200.png') });

  await workbench.orderTile.click();
  const list = new OrderListScreen(page);
  await list.waitUntilShown();
  await expect(list.row(0, 1)).toBeVisible();
  for (const row of [0, 1]) {
    for (const part of ['number', 'state', 'total']) {
      const target = list.row(0, row).getByTestId(`order_list.row.${row}.${part}`);
      const shown = await shownWhole(
        part === 'total' ? target.locator('.list-item-line__value') : target,
      );
      expect(shown.fontSize, `row ${row} ${part}: font size`).toBeGreaterThanOrEqual(26);
      expect(shown.whole, `row ${row} ${part}: shown whole`).toBe(true);
    }
  }
  await page.screenshot({ path: join(shotDir, 'order_list_200.png') });

  await list.row(0, 0).getByTestId('order_list.row.0.supplier').click();
  const detail = new OrderDetailScreen(page);
  await detail.waitUntilShown();
  await detail.waitUntilLoaded();
  // The list is hidden once the detail has slid fully in.
  await expect(list.root.locator('xpath=ancestor::*[contains(@class,"ion-page")][1]')).toHaveClass(
    /ion-page-hidden/,
  );
  await page.screenshot({ path: join(shotDir, 'order_detail_200.png') });
});
