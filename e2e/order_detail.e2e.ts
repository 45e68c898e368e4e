import type { Page, Route } from '@playwright/test';
import fc from 'fast-check';
import { test, expect } from './support/fixtures';
import { animationsFinished, nextDocumentEvent } from './support/page_events';
import { captureRequestParams } from './support/requests';
import { requestLogComplete } from './support/request_log';
import { touchDrag } from './support/touch';
import { openOrders, ORDER_DETAIL_PATH, tapOrder } from './pages/order_detail_page';
import type { OpenedList, PanelName, OrderDetailScreen } from './pages/order_detail_page';

type Detail = Record<string, unknown>;

/** The `result` of every detail reply, as the server sent it, in arrival order. */
function captureDetails(page: Page): Detail[] {
  const seen: Detail[] = [];
  page.on('response', (response) => {
    if (!new URL(response.url()).pathname.endsWith(ORDER_DETAIL_PATH)) return;
    response.json().then(
      (body: { result?: Detail }) => {
        if (body.result) seen.push(body.result);
      },
      () => undefined,
    );
  });
  return seen;
}

/** Holds the detail requests until `release`; they then go on to the server unchanged. */
function holdDetail(page: Page) {
  const held: Route[] = [];
  let releaseAll: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (releaseAll = resolve));
  void page.route(`**${ORDER_DETAIL_PATH}`, async (route) => {
    held.push(route);
    await released;
    await route.continue().catch(() => undefined);
  });
  return { held, release: () => releaseAll() };
}

const option = (d: Detail, key: string): string =>
  ((d[key] as { value?: unknown } | undefined)?.value as string | undefined) ?? '';
const text = (d: Detail, key: string): string => (typeof d[key] === 'string' ? d[key] : '');

test('the request carries the id as text; before the answer the title and the bottom bar show', async ({
  page,
  consoleLines,
  signedIn: { workbench },
}) => {
  const opened = await openOrders(workbench);
  const requests = captureRequestParams(page, ORDER_DETAIL_PATH);
  const gate = holdDetail(page);
  const detail = await tapOrder(opened, 180);

  await expect.poll(() => gate.held.length).toBe(1);
  await expect(detail.title).toHaveText('180');
  await expect(detail.bar).toHaveText(/chat\s*留言\s*订单确认/);
  await expect(page.getByTestId('loading_overlay')).toBeVisible();
  await expect(detail.tabStrip).toHaveCount(0);
  await expect(detail.panel('header')).toHaveCount(0);

  gate.release();
  await detail.waitUntilLoaded();
  await expect(page.getByTestId('loading_overlay')).toHaveCount(0);
  expect(requests).toEqual([{ order_id: '180' }]);
  await expect(detail.tab(0)).toHaveText('PO Information');
  await expect(detail.tab(1)).toHaveText('Order Tracking');
  expect(await detail.selectedTab()).toBe(0);

  // The bar's three controls do nothing: no request, no screen, no tab change.
  await expect.poll(() => requestLogComplete(consoleLines)).toBe(true);
  const routes = await page.locator('[data-route]').count();
  const lines = consoleLines.length;
  for (const part of ['chat', 'message', 'confirm']) {
    await detail.root.getByTestId(`order_detail.bar.${part}`).click();
  }
  await detail.tab(1).click();
  await expect.poll(() => detail.selectedTab()).toBe(1);
  expect(consoleLines.slice(lines).filter((l) => !l.startsWith('批次信息：'))).toEqual([
    '选择了index:1',
  ]);
  expect(requests).toHaveLength(1);
  await expect(page.locator('[data-route]')).toHaveCount(routes);
});

interface PanelCase {
  id: number;
  what: string;
  panels: PanelName[];
  /** Lines whose texts are fixed here rather than read from the reply. */
  check: (screen: OrderDetailScreen, detail: Detail) => Promise<void>;
}

const ALL_BUT = (...left: PanelName[]): PanelName[] =>
  (
    [
      'header',
      'products',
      'shipping_terms',
      'payment_terms',
      'technical_test',
      'additional_terms',
    ] as PanelName[]
  ).filter((p) => !left.includes(p));

const PANEL_CASES: PanelCase[] = [
  {
    id: 180,
    what: 'an integral amount sent as 1500.0, two order attachments, no additional terms',
    panels: ALL_BUT('additional_terms'),
    check: async (screen) => {
      await expect(screen.productRow(0).getByTestId(/\.unit_price$/)).toHaveText(
        '$ 15.0 x 100 Units',
      );
      await expect(screen.productRow(0).getByTestId(/\.sum$/)).toHaveText('$ 1500.0');
      expect(await screen.lines('products')).toEqual([
        ['Amount:', '$ 1500.0'],
        ['Discount:', '$ 0.0'],
        ['Deducted Service Fees:', '$ 0.0'],
        ['Total：', '$ 1500.0'],
      ]);
      await expect(screen.links('order_attachment')).toHaveText([
        /^Purchase Order PO-\d{6}-00180\.pdf$/,
        'Proforma Invoice PI-00180.pdf',
      ]);
      await expect(screen.links('inspection_attachment')).toHaveCount(0);
    },
  },
  {
    id: 173,
    what: 'a total of 1200.5',
    panels: ALL_BUT('additional_terms'),
    check: async (screen) => {
      await expect(screen.productRow(0).getByTestId(/\.unit_price$/)).toHaveText(
        '$ 240.1 x 5 Units',
      );
      expect((await screen.lines('products'))[0]).toEqual(['Amount:', '$ 1200.5']);
      expect((await screen.lines('products'))[3]).toEqual(['Total：', '$ 1200.5']);
    },
  },
  {
    id: 178,
    what: 'no product lines, an inspection attachment and additional terms',
    panels: ALL_BUT('products'),
    check: async (screen, detail) => {
      await expect(screen.root.locator('.order-product')).toHaveCount(0);
      expect((await screen.lines('technical_test')).map(([label]) => label)).toEqual([
        'Technical Specification:',
        'Platform Inspection Service:',
        'Remarks:',
        'Attachment:',
      ]);
      await expect(screen.links('inspection_attachment')).toHaveText(['inspection standard.pdf']);
      expect(await screen.lines('additional_terms')).toEqual([
        ['Additional Terms:', text(detail, 'additional_terms')],
      ]);
    },
  },
  {
    id: 176,
    what: 'one payment clause and four product lines',
    panels: ALL_BUT('additional_terms'),
    check: async (screen) => {
      expect(await screen.lines('payment_terms')).toEqual([
        ['Advance Payment:', '100% T/T before shipment'],
        ['Progress Payment:', ''],
      ]);
      await expect(screen.root.locator('.order-product')).toHaveCount(4);
      expect((await screen.lines('products')).map(([label]) => label)).toEqual([
        'Amount:',
        'Discount:',
        'Deducted Service Fees:',
        'Total：',
      ]);
    },
  },
  {
    id: 175,
    what: 'false in place of empty texts and no attachments',
    panels: ALL_BUT('additional_terms'),
    check: async (screen) => {
      expect((await screen.lines('header'))[3]).toEqual(['Order Remarks:', '']);
      expect((await screen.lines('header'))[4]).toEqual(['Order Attachment:', '']);
      await expect(screen.links('order_attachment')).toHaveCount(0);
      expect((await screen.lines('shipping_terms'))[2]).toEqual(['Warranty Period:', '']);
      expect((await screen.lines('shipping_terms'))[10]).toEqual(['Estimated Delivery Date:', '']);
      expect(await screen.lines('technical_test')).toHaveLength(3);
      expect((await screen.lines('technical_test'))[2]).toEqual(['Remarks:', '']);
    },
  },
];

for (const c of PANEL_CASES) {
  test(`order ${c.id}: ${c.what}`, async ({ page, signedIn: { workbench } }) => {
    const details = captureDetails(page);
    const opened = await openOrders(workbench);
    const screen = await tapOrder(opened, c.id);
    await screen.waitUntilLoaded();
    await expect.poll(() => details.length).toBe(1);
    const detail = details[0]!;

    expect(await screen.panelNames()).toEqual(c.panels);
    for (const [name, title] of [
      ['products', 'Products'],
      ['shipping_terms', 'Shipping Terms'],
      ['payment_terms', 'Payment Terms'],
      ['technical_test', 'Technical&Test'],
      ['additional_terms', 'Additional Terms'],
    ] as const) {
      if (c.panels.includes(name)) {
        await expect(screen.root.getByTestId(`order_detail.panel.${name}.title`)).toHaveText(title);
      }
    }
    await expect(screen.root.getByTestId('order_detail.panel.header.title')).toHaveCount(0);

    // What every order shows, read against the reply.
    const contact = (detail['contact'] as { name?: string } | undefined)?.name ?? '';
    expect((await screen.lines('header')).slice(0, 3)).toEqual([
      ['Supplier:', option(detail, 'supplier_id')],
      ['Track User:', contact],
      ['PO Date:', text(detail, 'order_creation_time')],
    ]);
    expect(await screen.lines('shipping_terms')).toEqual([
      ['Trade Terms:', option(detail, 'trade_terms')],
      ['Ship By:', option(detail, 'ship_by')],
      ['Warranty Period:', text(detail, 'warranty_period')],
      ['Insurance:', option(detail, 'insurance')],
      ['Packing:', option(detail, 'packing')],
      ['Package:', text(detail, 'package_req')],
      ['Place of Departure:', text(detail, 'place_of_dep')],
      ['详细地址：', '上文'],
      ['Place of Destination:', text(detail, 'place_of_des')],
      ['详细地址：', '上文'],
      ['Estimated Delivery Date:', text(detail, 'delivery_date_condition')],
    ]);
    // No clause list gives no payment lines; a list gives both, the second empty when missing.
    const clauses = detail['payment_clauses'];
    expect(await screen.lines('payment_terms')).toEqual(
      Array.isArray(clauses)
        ? [
            ['Advance Payment:', (clauses[0] as string | undefined) ?? ''],
            ['Progress Payment:', (clauses[1] as string | undefined) ?? ''],
          ]
        : [],
    );
    const lines = (detail['product_lines'] as { name: string }[]) ?? [];
    await expect(screen.root.locator('.order-product__name')).toHaveText(lines.map((l) => l.name));
    await c.check(screen, detail);

    await screen.back.click();
    await expect(screen.root).toHaveCount(0);
    await opened.list.waitUntilShown();
  });
}

/** Opens and closes one order, so that the screen's code is in the page before the server goes. */
async function visitOnce(opened: OpenedList, id: number): Promise<void> {
  const screen = await tapOrder(opened, id);
  await screen.waitUntilLoaded();
  await screen.back.click();
  await expect(screen.root).toHaveCount(0);
  await opened.list.waitUntilShown();
}

test('a tab tap jumps without animation; a swipe animates and the strip follows', async ({
  consoleLines,
  signedIn: { workbench },
}) => {
  const opened = await openOrders(workbench);
  const screen = await tapOrder(opened, 179);
  await screen.waitUntilLoaded();
  await screen.recordTransitions();

  await screen.tab(1).click();
  await expect.poll(() => screen.selectedTab()).toBe(1);
  await expect.poll(async () => (await screen.swiperState()).index).toBe(1);
  expect(consoleLines).toContain('选择了index:1');
  const jumped = await screen.transitions();
  expect(jumped.length).toBeGreaterThan(0);
  expect(jumped.every((d) => d === 0)).toBe(true);
  await expect(screen.trackingRow(0)).toBeVisible();

  await screen.swipe('previous');
  await expect.poll(async () => (await screen.swiperState()).index).toBe(0);
  await expect.poll(() => screen.selectedTab()).toBe(0);
  const swiped = (await screen.transitions()).slice(jumped.length);
  expect(swiped.some((d) => d > 0)).toBe(true);
  expect(consoleLines.filter((l) => l.startsWith('选择了index:'))).toEqual(['选择了index:1']);

  await screen.swipe('next');
  await expect.poll(() => screen.selectedTab()).toBe(1);
});

test('Order Tracking lists the batches, and a batch opens its detail with its record', async ({
  page,
  consoleLines,
  signedIn: { workbench },
}) => {
  const details = captureDetails(page);
  const batchRequests = captureRequestParams(page, '/app/order/delivery_info_detail');
  const opened = await openOrders(workbench);
  const screen = await tapOrder(opened, 179);
  await screen.waitUntilLoaded();
  await expect.poll(() => details.length).toBe(1);
  const batches = details[0]!['shipping_tracking'] as Detail[];
  expect(batches.length).toBeGreaterThan(1);

  await screen.tab(1).click();
  await expect(screen.tracking.locator('.vexo-table-row')).toHaveCount(batches.length);
  await expect(screen.tracking.locator('[data-testid$=".number"]')).toHaveText(
    batches.map((b) => String(b['delivery_no'])),
  );
  await expect(
    screen.trackingRow(0).getByTestId('order_detail.tracking.row.0.qty.value'),
  ).toHaveText('TODO(待确认)');
  expect(consoleLines.some((l) => l.startsWith('批次信息：['))).toBe(true);

  const target = batches[1]!;
  await screen.trackingRow(1).getByTestId('order_detail.tracking.row.1.supplier').click();
  expect(consoleLines).toContain('批次 ontap');
  const batchPage = page.locator('[data-route="batchdetailpage"]');
  await expect(batchPage.locator('[data-testid$="app_bar.title"]')).toHaveText(
    String(target['delivery_no']),
  );
  // The batch's id goes out as a number, as the batch list sends it.
  await expect.poll(() => batchRequests).toEqual([{ delivery_id: target['id'] }]);
  expect(typeof target['id']).toBe('number');
  await batchPage.locator('[data-testid$="app_bar.back"]').click();
  await expect(batchPage).toHaveCount(0);
  // Back on the detail, still on "Order Tracking", without asking for the order again.
  expect(await screen.selectedTab()).toBe(1);
  await expect(screen.trackingRow(0)).toBeVisible();
  expect(details).toHaveLength(1);
});

test('a request that does not arrive, for an order never opened before, says so offline; 重试 brings the detail back', async ({
  page,
  server,
  signedIn: { workbench },
}) => {
  const requests = captureRequestParams(page, ORDER_DETAIL_PATH);
  const opened = await openOrders(workbench);
  await visitOnce(opened, 179);
  await server.stop();
  const screen = await tapOrder(opened, 180);
  await expect(screen.failed).toBeVisible();
  // Not "加载失败": that is for a reply that came and was wrong.
  await expect(screen.failed.getByTestId('order_detail.failed.title')).toHaveText(
    '离线，此内容尚未保存',
  );
  await expect(screen.failedMessage).toHaveCount(0);
  await expect(page.getByTestId('loading_overlay')).toHaveCount(0);
  await expect(screen.title).toHaveText('180');
  await expect(screen.bar).toBeVisible();

  await server.restart();
  await screen.retry.click();
  await screen.waitUntilLoaded();
  await expect(screen.failed).toHaveCount(0);
  expect(requests).toEqual([{ order_id: '179' }, { order_id: '180' }, { order_id: '180' }]);
  await expect(page.getByTestId('loading_overlay')).toHaveCount(0);
});

test('an error reply shows the server message; the back arrow works while failed and while loading', async ({
  page,
  server,
  signedIn: { workbench },
}) => {
  const opened = await openOrders(workbench);
  await server.expireSessions();
  let screen = await tapOrder(opened, 180);
  await expect(screen.failedMessage).toHaveText('会话已过期，请重新登录');
  await expect(screen.retry).toHaveText('重试');
  await page.screenshot({ path: test.info().outputPath('order_detail_failed_message.png') });
  await screen.back.click();
  await expect(screen.root).toHaveCount(0);
  await expect(opened.list.row(0, 0)).toBeVisible();

  // Back before the answer: the overlay goes with the screen, and the late answer changes nothing.
  const gate = holdDetail(page);
  screen = await tapOrder(opened, 180);
  await expect.poll(() => gate.held.length).toBe(1);
  await expect(page.getByTestId('loading_overlay')).toBeVisible();
  await screen.back.click();
  await expect(screen.root).toHaveCount(0);
  await expect(page.getByTestId('loading_overlay')).toHaveCount(0);
  const answered = page.waitForResponse(`**${ORDER_DETAIL_PATH}`);
  gate.release();
  await answered;
  await expect(opened.list.row(0, 0)).toBeVisible();
  await expect(page.getByTestId('loading_overlay')).toHaveCount(0);
  await expect(page.locator('[data-route="orderdetailpage"]')).toHaveCount(0);
});

/** Malformed detail records: the known keys with values of any JSON type, or none at all. */
const DETAIL_KEYS = [
  'supplier_id',
  'contact',
  'order_creation_time',
  'order_remarks',
  'order_attachment',
  'product_lines',
  'total_price',
  'discount_amount',
  'service_fee_amount',
  'order_amount',
  'trade_terms',
  'ship_by',
  'insurance',
  'packing',
  'warranty_period',
  'package_req',
  'place_of_dep',
  'place_of_des',
  'delivery_date_condition',
  'payment_clauses',
  'product_standard',
  'test_req',
  'inspection_remarks',
  'inspection_attachment',
  'additional_terms',
  'shipping_tracking',
] as const;

const anyJson = fc.jsonValue({ maxDepth: 2 });
const looseRecord = fc.dictionary(
  fc.constantFrom(
    'name',
    'value',
    'price',
    'number',
    'price_sum',
    'file_name_unquote',
    'url',
    'id',
    'delivery_no',
    'state_display',
    'supplier_id',
    'currency_id',
    'total_amount_discounted_adjusted',
    'estimated_delivery_date',
  ),
  anyJson,
);
const fieldValue = fc.oneof(
  anyJson,
  looseRecord,
  fc.array(fc.oneof(looseRecord, anyJson), { maxLength: 4 }),
);
/** Sometimes a long list of product lines, so that rows drawn over several steps are covered. */
const productLines = fc.array(
  fc.oneof({ weight: 4, arbitrary: looseRecord }, { weight: 1, arbitrary: anyJson }),
  { maxLength: 70 },
);
const malformedDetail = fc
  .tuple(
    fc.dictionary(fc.constantFrom(...DETAIL_KEYS), fieldValue),
    fc.option(productLines, { nil: undefined }),
  )
  .map(([detail, lines]) => (lines === undefined ? detail : { ...detail, product_lines: lines }));

const isObject = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v);
const malformedReply = fc.oneof(
  { weight: 6, arbitrary: malformedDetail.map((result) => ({ result })) },
  { weight: 1, arbitrary: anyJson.map((result) => ({ result })) },
  { weight: 1, arbitrary: anyJson.map((error) => ({ error })) },
);

test('malformed detail records render without an uncaught error', async ({
  page,
  signedIn: { workbench },
}) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const opened = await openOrders(workbench);
  let body = '';
  await page.route(`**${ORDER_DETAIL_PATH}`, (route) =>
    route.fulfill({ contentType: 'application/json', body }),
  );
  await fc.assert(
    fc.asyncProperty(malformedReply, async (reply) => {
      body = JSON.stringify({ jsonrpc: '2.0', id: 1, ...reply });
      const screen = await tapOrder(opened, 180);
      await expect(screen.tabStrip.or(screen.failed)).toBeVisible();
      if (await screen.tabStrip.isVisible()) {
        const lines = (reply as { result?: Detail }).result?.['product_lines'];
        const rows = Array.isArray(lines) ? lines.filter(isObject).length : 0;
        await expect(screen.panel('products')).toHaveCount(rows > 0 ? 1 : 0);
        await expect(screen.root.locator('.order-product')).toHaveCount(rows);
        await screen.tab(1).click();
        await expect.poll(() => screen.selectedTab()).toBe(1);
        await expect(screen.tracking).toBeVisible();
      }
      await expect(page.getByTestId('route.failed')).toHaveCount(0);
      expect(errors).toEqual([]);
      await screen.back.click();
      await expect(page.locator('[data-route="orderdetailpage"]')).toHaveCount(0);
    }),
    { numRuns: 30, seed: Date.now() % 2147483647 },
  );
});

test('screenshots of every panel kind, the tracking page and the failed state', async ({
  page,
  server,
  signedIn: { workbench },
}) => {
  const opened = await openOrders(workbench);
  const screen = await tapOrder(opened, 179);
  await screen.waitUntilLoaded();
  await animationsFinished(page);
  for (const name of [
    'header',
    'products',
    'shipping_terms',
    'payment_terms',
    'technical_test',
    'additional_terms',
  ] as const) {
    await screen.panel(name).scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath(`order_detail_${name}.png`) });
  }
  await screen.tab(1).click();
  await expect(screen.trackingRow(0)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('order_detail_tracking.png') });
  await screen.back.click();
  await expect(screen.root).toHaveCount(0);

  await opened.list.waitUntilShown();
  await server.stop();
  const failed = await tapOrder(opened, 180);
  await expect(failed.failed).toBeVisible();
  await expect(page.getByTestId('loading_overlay')).toHaveCount(0);
  await animationsFinished(page);
  await page.screenshot({ path: test.info().outputPath('order_detail_failed.png') });
});

/** The toast's box and its colours, read in the step that sees it has come in. */
async function shownToast(page: Page, presented: () => Promise<void>, text: string) {
  await presented();
  const toast = page.locator('ion-toast').filter({ hasText: text }).last();
  return toast.evaluate((el) => {
    const wrapper = el.shadowRoot!.querySelector<HTMLElement>('.toast-wrapper')!;
    const message = el.shadowRoot!.querySelector<HTMLElement>('.toast-message')!;
    const rgba = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const background = rgba(getComputedStyle(wrapper).backgroundColor);
    const ink = rgba(getComputedStyle(message).color);
    const [light, dark] = [luminance(background), luminance(ink)].sort((a, b) => b - a);
    return {
      backgroundAlpha: background[3] ?? 1,
      backdrop: getComputedStyle(wrapper).backdropFilter,
      contrast: ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05),
      bottom: wrapper.getBoundingClientRect().bottom,
    };
  });
}

for (const [look, userAgent] of [
  ['Android', undefined],
  [
    'iOS',
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
  ],
] as const) {
  test.describe(`with the ${look} look`, () => {
    if (userAgent) test.use({ userAgent });
    test('a toast is opaque, legible, and stands above the bottom bar', async ({
      page,
      signedIn: { workbench },
    }) => {
      const opened = await openOrders(workbench);
      const detail = await tapOrder(opened, 179);
      await detail.waitUntilLoaded();
      // Its slide and fade end with this event.
      const presented = await nextDocumentEvent(page, 'ionToastDidPresent');
      await detail
        .links('order_attachment')
        .filter({ hasText: 'signed contract scan.pdf' })
        .click();
      const toast = await shownToast(page, presented, '下载失败！');
      await page.screenshot({ path: test.info().outputPath(`toast_${look}.png`) });
      expect(toast.backgroundAlpha).toBe(1);
      expect(toast.backdrop).toBe('none');
      expect(toast.contrast).toBeGreaterThanOrEqual(7);
      const bar = await page.getByTestId('order_detail.bottom_bar').boundingBox();
      expect(toast.bottom).toBeLessThanOrEqual(bar!.y);
    });
  });
}

test.describe('at twice the page zoom (a 200-px wide page)', () => {
  test.use({ viewport: { width: 200, height: 400 } });
  test('values keep their words whole, and 订单确认 stays inside its button', async ({
    page,
    signedIn: { workbench },
  }) => {
    const opened = await openOrders(workbench);
    const detail = await tapOrder(opened, 180);
    await detail.waitUntilLoaded();
    await animationsFinished(page);
    await page.screenshot({ path: test.info().outputPath('zoom200_order_detail.png') });
    const broken = await detail.root.evaluate((root) => {
      const found: string[] = [];
      for (const value of root.querySelectorAll<HTMLElement>('.order-detail-line__value')) {
        const walker = document.createTreeWalker(value, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          // Words between blanks and hyphens: a line may break after a hyphen, not in a word.
          for (const match of text.matchAll(/[^\s-]+/g)) {
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            const rects = [...range.getClientRects()].filter((r) => r.width > 0);
            const wide = range.getBoundingClientRect().width > value.clientWidth;
            // A word wider than the whole column has to break; any other stays on one line.
            if (rects.length > 1 && !wide) found.push(match[0]);
          }
        }
      }
      return found;
    });
    expect(broken).toEqual([]);
    const button = page.getByTestId('order_detail.bottom_bar').getByText('订单确认');
    const inside = await button.evaluate((el) => {
      const box = (el.closest('button') ?? el).getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      return text.left >= box.left - 0.5 && text.right <= box.right + 0.5;
    });
    expect(inside).toBe(true);
  });
});

test.describe('on a phone on its side (800 × 400)', () => {
  test.use({ viewport: { width: 800, height: 400 } });
  test('the app bar and the tab strip go up with the content and come back when a finger pulls it down', async ({
    page,
    signedIn: { workbench },
  }) => {
    const opened = await openOrders(workbench);
    const detail = await tapOrder(opened, 180);
    await detail.waitUntilLoaded();
    const view = page.viewportSize()!;
    const middle = { x: view.width / 2, y: view.height / 2 };
    // The screen takes input once its entrance has ended.
    await expect
      .poll(() =>
        page.evaluate(
          ({ x, y }) =>
            !!document.elementFromPoint(x, y)?.closest('[data-route="orderdetailpage"]'),
          middle,
        ),
      )
      .toBe(true);
    const content = detail.root.locator('.order-detail__scroll').first();
    const shown = async (): Promise<number> => (await content.boundingBox())?.height ?? 0;
    const before = await shown();
    // The content scrolls down (a wheel: a finger through the protocol scrolls nothing): the bars
    // fold away, and the content takes their room.
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.wheel(0, 150);
    await expect(detail.back).not.toBeInViewport();
    await expect(detail.tabStrip).not.toBeInViewport();
    await animationsFinished(page);
    expect(await shown()).toBeGreaterThanOrEqual(0.6 * view.height);
    expect(await shown()).toBeGreaterThan(before);
    await page.screenshot({ path: test.info().outputPath('landscape_bars_away.png') });
    // A finger pulls it down a little: the bars are back, taking taps.
    await touchDrag(page, middle, { x: middle.x, y: middle.y + 40 });
    await expect(detail.back).toBeInViewport({ ratio: 1 });
    await expect(detail.tabStrip).toBeInViewport({ ratio: 1 });
    await animationsFinished(page);
    await detail.tab(1).click();
    await expect.poll(() => detail.swiperState()).toEqual({ index: 1, animating: false });
  });
});
