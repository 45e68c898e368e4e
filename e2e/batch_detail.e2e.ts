import fc from 'fast-check';
import type { Page, Response, Route } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { LEAKS, oddJson, usuallyElse } from './support/odd_json';
import {
  BATCH_DETAIL_PATH,
  BatchDetailScreen,
  captureDetailRequests,
  numberSuffix,
  openBatchDetail,
  openFromList,
} from './pages/batch_detail_page';
import { openBatchList } from './pages/batch_list_page';
import type { BatchListScreen } from './pages/batch_list_page';

type Rec = Record<string, unknown>;

// Batches of today's seed, by id (the newest of company 1, which carry the cases the screen must
// show): neither logistics nor inspection; logistics of another type only; platform rounds only;
// platform logistics with three steps, other attachments and both inspections; another type with
// inspections and no currency; platform without others_attachment; platform with an empty one.
const NEITHER = 460;
const LOGISTICS_ONLY = 456;
const PLATFORM_ROUNDS_ONLY = 455;
const ALL_THREE = 458;
const OTHER_TYPE = 457;
const PLATFORM_NO_OTHERS = 452;
const PLATFORM_EMPTY_OTHERS = 450;
const EMPTY_INSPECTION_LISTS = 454;
const SUPPLIER_ONLY = 442;
const NO_PRODUCT_LINES = 445;
const NO_PACKAGES = 444;
const NO_STEP_MEMBERS = 443;
const NO_STEPS = 439;

const isDetailReply = (response: Response): boolean =>
  response.request().method() === 'POST' &&
  new URL(response.url()).pathname.endsWith(BATCH_DETAIL_PATH);

/** Opens batch `id` from the list and answers the detail the server sent for it. */
async function openWithReply(
  list: BatchListScreen,
  id: number,
): Promise<{ detail: BatchDetailScreen; result: Rec }> {
  const reply = list.page.waitForResponse(isDetailReply);
  const detail = await openFromList(list, id);
  const body = (await (await reply).json()) as { result: Rec };
  await expect(detail.scroller('basic')).toBeVisible();
  return { detail, result: body.result };
}

async function backToList(detail: BatchDetailScreen): Promise<void> {
  await detail.back.click();
  await expect(detail.root).toHaveCount(0);
}

const text = (v: unknown): string =>
  typeof v === 'string' || typeof v === 'number' ? String(v) : '';
const escape = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const member = (holder: unknown, key: string): unknown =>
  holder && typeof holder === 'object' ? (holder as Rec)[key] : undefined;

test('one, two or three tabs, from what the detail holds; the row sends its id as an integer', async ({
  page,
  signedIn: { workbench },
}) => {
  const requests = captureDetailRequests(page);
  const raw: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(BATCH_DETAIL_PATH)) raw.push(r.postData() ?? '');
  });
  const list = await openBatchList(workbench);
  const cases = [
    { id: NEITHER, tabs: [], pages: ['basic'] },
    { id: EMPTY_INSPECTION_LISTS, tabs: [], pages: ['basic'] },
    { id: LOGISTICS_ONLY, tabs: ['基础信息', '物流信息'], pages: ['basic', 'logistics'] },
    { id: PLATFORM_ROUNDS_ONLY, tabs: ['基础信息', '检验信息'], pages: ['basic', 'inspection'] },
    {
      id: ALL_THREE,
      tabs: ['基础信息', '物流信息', '检验信息'],
      pages: ['basic', 'logistics', 'inspection'],
    },
  ] as const;
  for (const [n, { id, tabs, pages }] of cases.entries()) {
    const { detail, result } = await openWithReply(list, id);
    expect(requests[n]).toEqual({ delivery_id: id });
    expect(raw[n]).toContain(`"delivery_id":${id}`);
    await expect(detail.title).toHaveText(text(result.delivery_no));
    await expect(detail.title).toHaveText(new RegExp(`${numberSuffix(id)}$`));
    if (tabs.length === 0) await expect(detail.strip).toHaveCount(0);
    else await expect(detail.tabs()).toHaveText([...tabs]);
    await expect(detail.root.locator('.swiper-slide')).toHaveCount(pages.length);
    expect(await detail.selectedTab()).toBe(tabs.length ? 0 : -1);
    // The last page, reached by its tab, is the one its title names.
    if (tabs.length) {
      await detail.tab(tabs.length - 1).click();
      await expect(detail.scroller(pages[pages.length - 1]!)).toBeInViewport();
    }
    if (id === PLATFORM_ROUNDS_ONLY) {
      await expect(detail.panel('platform_inspection')).toBeVisible();
      await expect(detail.panel('supplier_inspection')).toHaveCount(0);
    }
    if (id === NEITHER) {
      await page.screenshot({ path: test.info().outputPath('one_page.png') });
    }
    await backToList(detail);
  }
  expect(requests).toHaveLength(cases.length);
});

test('basic page: the lines, the product rows and the amounts as the server wrote them', async ({
  page,
  signedIn: { workbench },
}) => {
  const list = await openBatchList(workbench);
  for (const id of [ALL_THREE, OTHER_TYPE]) {
    const { detail, result } = await openWithReply(list, id);
    const panel = detail.panel('basic');
    expect(await detail.lineTexts(panel)).toEqual([
      ['Track User:', text(member(result.track_user, 'name'))],
      ['Estimated Delivery Date:', text(result.estimated_delivery_date)],
      ['Actual Delivery Date:', text(result.actual_delivery_date)],
      ['Invoice No.:', text(result.pi_no)],
      ['Ship By:', text(member(result.ship_by, 'value'))],
      ['Trade Terms:', text(member(result.trade_terms, 'value'))],
      ['Port of Departure:', text(result.place_of_dep)],
      ['Port of Destination:', text(result.place_of_des)],
      ['Remarks:', text(result.remarks)],
    ]);
    await expect(panel.locator('.batch-detail-line__label').first()).toHaveCSS('width', '100px');
    await expect(detail.value('basic', 'remarks')).toHaveCSS('text-align', 'left');
    await expect(detail.value('basic', 'pi_no')).toHaveCSS('text-align', 'right');

    const products = result.product_lines as Rec[];
    for (const [i, p] of products.entries()) {
      const row = detail.root.getByTestId(`batch_detail.product.${i}`);
      await expect(row).toHaveCSS('height', '110px');
      await expect(row.getByTestId(`batch_detail.product.${i}.name`)).toHaveText(text(p.name));
      // Each row in its own line's currency; the price as written ("15.0" stays so).
      const own = text(member(p.currency_id, 'symbol'));
      await expect(row.getByTestId(`batch_detail.product.${i}.unit`)).toHaveText(
        new RegExp(`^${escape(own)} \\d+\\.\\d+ x ${text(p.number)} Units$`),
      );
      await expect(row.getByTestId(`batch_detail.product.${i}.sum`)).toHaveText(
        new RegExp(`^${escape(own)} \\d+\\.\\d+$`),
      );
    }
    const symbol = text(member(result.currency_id, 'symbol'));
    // The product rows are no label lines: the panel's lines are the amounts.
    const amounts = await detail.lineTexts(detail.panel('products'));
    expect(amounts.map(([label]) => label)).toEqual([
      'Amount:',
      'Discount:',
      'Deducted Service Fees:',
      'Total:',
    ]);
    // Symbol, one blank, the amount as written on the wire ("750.0" stays so).
    for (const [, value] of amounts)
      expect(value).toMatch(new RegExp(`^${symbol ? '\\S+' : ''} \\d+\\.\\d+$`));
    if (id === OTHER_TYPE) {
      expect(symbol).toBe('');
      expect(amounts[0]![1]).toMatch(/^ \d/);
    } else {
      expect(amounts[3]![1]).toBe(`${symbol} 750.0`);
      await page.screenshot({ path: test.info().outputPath('basic_page.png') });
    }
    await backToList(detail);
  }
});

test('absent and empty lists: no rows, no blocks, no timeline, and a page with the supplier panel alone', async ({
  signedIn: { workbench },
}) => {
  const list = await openBatchList(workbench);
  const cases = [
    { id: NO_PRODUCT_LINES, products: 0, packages: null, timeline: true, inspection: null },
    { id: NO_PACKAGES, products: null, packages: 0, timeline: true, inspection: null },
    { id: NO_STEP_MEMBERS, products: null, packages: 0, timeline: false, inspection: null },
    { id: NO_STEPS, products: null, packages: null, timeline: false, inspection: null },
    { id: SUPPLIER_ONLY, products: null, packages: null, timeline: null, inspection: 'supplier' },
  ] as const;
  for (const c of cases) {
    const { detail } = await openWithReply(list, c.id);
    if (c.products !== null) {
      await expect(detail.root.locator('.batch-detail__product')).toHaveCount(c.products);
      expect((await detail.lineTexts(detail.panel('products'))).map(([l]) => l)).toEqual([
        'Amount:',
        'Discount:',
        'Deducted Service Fees:',
        'Total:',
      ]);
    }
    if (c.packages !== null || c.timeline !== null) {
      await detail.tab(1).click();
      await expect(detail.panel('packing')).toBeInViewport();
      if (c.packages !== null) {
        await expect(detail.panel('packing').locator('.batch-detail__package')).toHaveCount(0);
      }
      if (c.timeline === false) await expect(detail.panel('timeline')).toHaveCount(0);
      if (c.timeline === true) await expect(detail.timelineEntries().first()).toBeVisible();
    }
    if (c.inspection === 'supplier') {
      await detail.tab((await detail.tabs().count()) - 1).click();
      await expect(detail.panel('supplier_inspection')).toBeInViewport();
      await expect(detail.panel('platform_inspection')).toHaveCount(0);
    }
    await backToList(detail);
  }
});

test('timeline steps without an operator, a name or a telephone leave those parts empty', async ({
  signedIn: { workbench },
}) => {
  const list = await openBatchList(workbench);
  const { detail, result } = await openWithReply(list, PLATFORM_NO_OTHERS);
  await detail.tab(1).click();
  const steps = (result.logistics_information as Rec).sub_logistics_data as Rec[];
  expect(steps.some((s) => !('operator' in s))).toBe(true);
  await expect(detail.timelineEntries()).toHaveCount(steps.length);
  for (const [i, step] of steps.entries()) {
    const place = text(step.place);
    await expect(detail.root.getByTestId(`batch_detail.timeline.${i}.who`)).toHaveText(
      `${place}操作员:${text(member(step.operator, 'name'))} 电话:${text(step.operator_tel)}`,
    );
    await expect(detail.root.getByTestId(`batch_detail.timeline.${i}.place`)).toHaveText(place);
  }
  await expect(detail.root.getByTestId('batch_detail.timeline')).not.toContainText(
    /null|undefined|false/,
  );
});

test('logistics labels of both layouts, 110 wide on the platform; attachments as links', async ({
  page,
  signedIn: { workbench },
}) => {
  const list = await openBatchList(workbench);
  const platform = [
    'Shipment No.:',
    'Booking Notes:',
    'Ship By:',
    'Client:',
    'Actual Delivery Date:',
    'Carrier:',
    'B/L No.:',
    'B/L Attchment:',
  ];
  const cases = [
    { id: ALL_THREE, labels: [...platform, 'Attchment:'], others: true },
    { id: PLATFORM_EMPTY_OTHERS, labels: [...platform, 'Attchment:'], others: true },
    { id: PLATFORM_NO_OTHERS, labels: platform, others: false },
    {
      id: OTHER_TYPE,
      labels: ['Shipment No.:', 'Ship By', 'Carrier:', 'Actual Delivery Date:', 'B/L Attachment:'],
      others: false,
    },
  ];
  for (const { id, labels, others } of cases) {
    const { detail, result } = await openWithReply(list, id);
    await detail.tab(1).click();
    const panel = detail.panel('logistics');
    await expect(panel).toBeInViewport();
    const info = result.logistics_information as Rec;
    const lines = await detail.lineTexts(panel);
    expect(lines.map(([label]) => label)).toEqual(labels);
    const widths = await panel
      .locator('.batch-detail-line__label')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
    expect(widths).toEqual(labels.length === 5 ? [100, 100, 100, 100, 110] : labels.map(() => 110));
    expect(Object.fromEntries(lines)).toMatchObject({
      'Shipment No.:': text(info.delivery_no),
      'Carrier:': text(info.shipper),
      'Actual Delivery Date:': text(info.actual_delivery_date),
    });
    const bills = (info.bill_attachment as Rec[]).map((a) => text(a.file_name_unquote));
    await expect(detail.links('logistics', 'bill_attachment')).toHaveText(bills);
    if (others) {
      const names = (info.others_attachment as Rec[]).map((a) => text(a.file_name_unquote));
      await expect(detail.links('logistics', 'others_attachment')).toHaveText(names);
    } else {
      await expect(detail.line('logistics', 'others_attachment')).toHaveCount(0);
    }
    if (id === ALL_THREE || id === OTHER_TYPE) {
      await page.screenshot({ path: test.info().outputPath(`logistics_${id}.png`) });
    }
    await backToList(detail);
  }
});

test('an attachment link of the detail downloads its file and opens it over the screen', async ({
  page,
  signedIn: { workbench },
}) => {
  const popups: string[] = [];
  page.on('popup', (p) => popups.push(p.url()));
  const detail = await openBatchDetail(workbench, ALL_THREE);
  await detail.tab(1).click();
  const link = detail.links('logistics', 'bill_attachment').first();
  await expect(link).toBeInViewport();
  await link.tap();
  await expect(page.getByTestId('file_viewer.pdf')).toBeVisible();
  await page.getByTestId('file_viewer.bar.back').tap();
  await expect(page.getByTestId('file_viewer')).toHaveCount(0);
  // Back on the page it was opened from.
  await expect(link).toBeInViewport();
  expect(await detail.selectedTab()).toBe(1);
  expect(popups).toEqual([]);
});

test('packing: head lines on one column, one block per package, hs_code false empty, full-width brackets', async ({
  page,
  signedIn: { workbench },
}) => {
  const list = await openBatchList(workbench);
  const { detail, result } = await openWithReply(list, ALL_THREE);
  await detail.tab(1).click();
  const info = result.logistics_information as Rec;
  const packages = info.packing_data as Rec[];
  const blocks = detail.root.locator(
    '[data-testid^="batch_detail.package."].batch-detail__package',
  );
  await expect(blocks).toHaveCount(packages.length);
  expect(packages.some((p) => p.hs_code === false)).toBe(true);
  for (const [i, p] of packages.entries()) {
    const block = blocks.nth(i);
    expect(await detail.lineTexts(block)).toEqual([
      ['Package No.:', text(p.package_no)],
      ['Container Type:', text(p.container_type)],
      ['HS/NCM Code:', p.hs_code === false ? '' : text(p.hs_code)],
      ['Quantity:', String(p.box_num)],
      ['G.W:', expect.stringMatching(/^\d+(\.\d+)?$/) as unknown as string],
      ['N.W:', expect.stringMatching(/^\d+(\.\d+)?$/) as unknown as string],
      ['Measurement\uFF08M3\uFF09:', expect.stringMatching(/^\d+(\.\d+)?$/) as unknown as string],
    ]);
    await expect(block.getByTestId(`batch_detail.package.${i}.product`)).toHaveText(
      text(p.box_product),
    );
  }
  const first = blocks.first();
  const widths = await first
    .locator('.batch-detail-line__label')
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
  expect(widths).toEqual([120, 120, 120, 65, 40, 40, 120]);
  // "HS/NCM Code:" and "Quantity:" fit side by side: one row, each as wide as label plus value.
  const code = first.getByTestId('batch_detail.package.0.hs_code');
  const qty = first.getByTestId('batch_detail.package.0.box_num');
  const [a, b] = [await code.boundingBox(), await qty.boundingBox()];
  expect(a && b && Math.abs(a.y - b.y) < 1 && b.x > a.x + a.width).toBe(true);

  // The head lines stand one under another, each on the 120-wide label column.
  const content = detail.panel('packing').locator('.detail-panel__content');
  const head = content.locator(':scope > .batch-detail-line');
  await expect(head).toHaveCount(3);
  expect((await detail.lineTexts(content)).slice(0, 3)).toEqual([
    ['Container Qty:', text(info.container_qty)],
    ['SAY Total:', text(info.say_total)],
    ['Packing Method:', text(member(info.packaging_mode, 'value'))],
  ]);
  expect(
    await head
      .locator('.batch-detail-line__label')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width)),
  ).toEqual([120, 120, 120]);
  await detail.panel('packing').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('packing.png') });
});

test('the three-step timeline: first entry green with a check mark, no line above it or below the last', async ({
  page,
  signedIn: { workbench },
}) => {
  const list = await openBatchList(workbench);
  const { detail, result } = await openWithReply(list, ALL_THREE);
  await detail.tab(1).click();
  const steps = (result.logistics_information as Rec).sub_logistics_data as Rec[];
  expect(steps).toHaveLength(3);
  await expect(detail.timelineEntries()).toHaveCount(3);
  const green = 'rgb(16, 104, 54)';
  const grey = 'rgb(152, 152, 152)';
  for (const [i, step] of steps.entries()) {
    const entry = detail.timelineEntry(i);
    const node = entry.getByTestId(`batch_detail.timeline.${i}.node`);
    await expect(node).toHaveCSS('width', '20px');
    await expect(node).toHaveCSS('height', '20px');
    if (i === 0) {
      await expect(entry).toHaveAttribute('data-current', 'true');
      await expect(node).toHaveCSS('background-color', green);
      await expect(node.locator('svg')).toHaveCSS('stroke', 'rgb(255, 255, 255)');
      await expect(node.locator('svg')).toHaveCSS('width', '12px');
      await expect(node.locator('polyline')).toHaveCount(1);
    } else {
      await expect(entry).toHaveAttribute('data-current', 'false');
      await expect(node).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
      const ring = node.locator('circle');
      await expect(ring).toHaveCSS('stroke-width', '2.5px');
      await expect(ring).toHaveCSS('stroke', grey);
      await expect(ring).toHaveCSS('fill', 'none');
      // Its outer edge is the node's: radius 8.75 plus half the stroke.
      await expect(ring).toHaveAttribute('r', '8.75');
      await expect(node.locator('polyline')).toHaveCount(0);
    }
    // The node opens its entry: nothing is drawn above it. The boxes are read in one step, so
    // that a page still settling cannot move one of them between two reads.
    const line = entry.getByTestId(`batch_detail.timeline.${i}.line`);
    const boxes = await page.evaluate(
      (ids) =>
        ids.map((id) => {
          const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
          return box ? { y: box.y, bottom: box.bottom } : null;
        }),
      [
        `batch_detail.timeline.${i}`,
        `batch_detail.timeline.${i}.node`,
        `batch_detail.timeline.${i}.line`,
        `batch_detail.timeline.${i + 1}.node`,
      ],
    );
    const [entryBox, nodeBox, lineBox, next] = boxes;
    expect(nodeBox!.y).toBeCloseTo(entryBox!.y, 0);
    if (i < steps.length - 1) {
      await expect(line).toHaveCSS('width', '2.5px');
      await expect(line).toHaveCSS('background-color', grey);
      // It runs from this node down to the next one.
      expect(lineBox!.y).toBeCloseTo(nodeBox!.y + 20, 0);
      expect(lineBox!.bottom).toBeCloseTo(next!.y, 0);
    } else {
      await expect(line).toHaveCount(0);
    }
    const place = text(step.place);
    const name = text(member(step.operator, 'name'));
    await expect(entry.getByTestId(`batch_detail.timeline.${i}.state`)).toHaveText(
      text(step.state_display),
    );
    await expect(entry.getByTestId(`batch_detail.timeline.${i}.state`)).toHaveCSS('color', green);
    await expect(entry.getByTestId(`batch_detail.timeline.${i}.date`)).toHaveText(
      text(step.date_time),
    );
    // The place twice: leading the operator row, and alone under it.
    await expect(entry.getByTestId(`batch_detail.timeline.${i}.who`)).toHaveText(
      `${place}操作员:${name} 电话:${text(step.operator_tel)}`,
    );
    await expect(entry.getByTestId(`batch_detail.timeline.${i}.place`)).toHaveText(place);
  }
  await detail.panel('timeline').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('timeline.png') });
});

test('inspection page: rounds with Round and remarks false, the supplier report and its links', async ({
  page,
  signedIn: { workbench },
}) => {
  const list = await openBatchList(workbench);
  const { detail, result } = await openWithReply(list, ALL_THREE);
  await detail.tab(2).click();
  await expect(detail.panel('platform_inspection')).toBeInViewport();
  await expect(
    detail.panel('platform_inspection').getByTestId('batch_detail.panel.platform_inspection.title'),
  ).toHaveText('Platform Inspection Report');
  const rounds = result.platform_inspection_result as Rec[];
  expect(rounds.some((r) => r.test_result_remarks === false)).toBe(true);
  for (const [i, r] of rounds.entries()) {
    const lines = await detail.lineTexts(detail.root.getByTestId(`batch_detail.round.${i}`));
    expect(lines).toEqual([
      ['Inspection No.:', text(r.inspection_no)],
      ['Estimated Date:', text(r.estimated_time)],
      ['Inspection Company:', text(r.inspection_task_company)],
      ['Standards:', text(r.product_standard)],
      ['Round:', String(r.Round)],
      ['Inspector:', text(member(r.inspection_user, 'name'))],
      ['Date:', text(r.test_date)],
      ['Result:', text(r.inspection_status)],
      ['Address:', text(r.test_address)],
      ['Remarks:', r.test_result_remarks === false ? '' : text(r.test_result_remarks)],
      ['Attachment:', ''],
    ]);
  }
  const supplier = result.supplier_inspection_result as Rec;
  await expect(
    detail.panel('supplier_inspection').getByTestId('batch_detail.panel.supplier_inspection.title'),
  ).toHaveText('Supplier Inspection Report');
  expect(await detail.lineTexts(detail.panel('supplier_inspection'))).toEqual([
    ['Result:', text(supplier.supplier_inspect_result)],
    ['Date:', text(supplier.supplier_inspect_start_date)],
    ['Attachment:', ''],
  ]);
  await expect(detail.links('supplier', 'supplier_inspect_attachment')).toHaveText(
    (supplier.supplier_inspect_attachment as Rec[]).map((a) => text(a.file_name_unquote)),
  );
  await page.screenshot({ path: test.info().outputPath('inspection_top.png') });
  await detail.panel('supplier_inspection').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('inspection_end.png') });
});

test('a tab tap jumps without animation, a swipe moves the strip, and a page keeps its scroll position', async ({
  consoleLines,
  signedIn: { workbench },
}) => {
  const detail = await openBatchDetail(workbench, ALL_THREE);
  await detail.tab(2).click();
  // Read in the step that shows the page: it is already in place, with no transition running.
  await expect.poll(async () => (await detail.pagerState()).index).toBe(2);
  expect(await detail.pagerState()).toEqual({ index: 2, animating: false, duration: '0ms' });
  expect(await detail.selectedTab()).toBe(2);
  expect(consoleLines).toContain('选择了index:2');

  const transitions = await detail.notePagerTransitions();
  await detail.swipe('previous');
  await expect.poll(() => detail.selectedTab()).toBe(1);
  expect((await detail.pagerState()).index).toBe(1);
  // The swipe slid the page in: a transition ran, with a duration of its own.
  await expect.poll(transitions).toContainEqual(expect.not.stringMatching(/^0m?s$/));
  expect(consoleLines).not.toContain('选择了index:1');

  // The logistics page, scrolled down, swiped away and back, is where it was left.
  const scroller = detail.scroller('logistics');
  const offset = await scroller.evaluate((el) => {
    el.scrollTop = Math.floor((el.scrollHeight - el.clientHeight) / 2);
    return el.scrollTop;
  });
  expect(offset).toBeGreaterThan(100);
  await detail.swipe('previous');
  await expect.poll(() => detail.selectedTab()).toBe(0);
  await detail.swipe('next');
  await expect.poll(() => detail.selectedTab()).toBe(1);
  await expect(scroller).toBeInViewport();
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(offset);
  // And across a jump over it to the last page and back.
  await detail.tab(2).click();
  await expect.poll(async () => (await detail.pagerState()).index).toBe(2);
  await detail.tab(1).click();
  await expect.poll(async () => (await detail.pagerState()).index).toBe(1);
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(offset);
});

test('the console lines: the record, the reply, each product and the steps; no access token anywhere', async ({
  consoleLines,
  signedIn: { workbench },
}) => {
  const list = await openBatchList(workbench);
  const { detail, result } = await openWithReply(list, ALL_THREE);
  await detail.tab(1).click();
  await expect(detail.timelineEntries()).toHaveCount(3);
  const urls = JSON.stringify(result).match(/https?:[^"]+/g) ?? [];
  const tokens = urls.map((u) => new URL(u).searchParams.get('token')).filter(Boolean) as string[];
  expect(tokens.length).toBeGreaterThan(3);

  /** The text of the line starting with `label` and of the 500-wide lines it was cut into. */
  const logged = (label: string): string[] => {
    const found: string[] = [];
    consoleLines.forEach((line, i) => {
      if (!line.startsWith(label)) return;
      let textOf = line;
      for (let k = i + 1; line.length === 500 && k < consoleLines.length; k++) {
        const piece = consoleLines[k]!;
        textOf += piece;
        if (piece.length < 500) break;
      }
      found.push(textOf.slice(label.length));
    });
    return found;
  };
  await expect.poll(() => logged('物流节点：').length).toBe(1);
  const record = logged('批次记录：');
  expect(record).toHaveLength(1);
  expect((JSON.parse(record[0]!) as Rec).id).toBe(ALL_THREE);
  const reply = logged('批次详情响应：');
  expect(reply).toHaveLength(1);
  expect(reply[0]).toContain('"total_amount_discounted_adjusted":750.0');
  expect(reply[0]).toContain('?token=******');
  const masked = JSON.parse(reply[0]!.replaceAll('******', 'MASKED')) as Rec;
  expect(masked.delivery_no).toBe(result.delivery_no);
  expect(logged('产品信息：')).toHaveLength((result.product_lines as unknown[]).length);
  expect(JSON.parse(logged('物流节点：')[0]!)).toEqual(
    (result.logistics_information as Rec).sub_logistics_data,
  );
  // Nowhere on the console, the request log included, even across the cut of a long line.
  const all = consoleLines.join('');
  for (const token of tokens) expect(all).not.toContain(token);
});

/** Holds the detail requests until `release` is called; the list requests pass. */
async function holdDetail(page: Page): Promise<{ held: Promise<Route>; release: () => void }> {
  let release = (): void => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let arrived = (_route: Route): void => undefined;
  const held = new Promise<Route>((resolve) => (arrived = resolve));
  await page.route(`**${BATCH_DETAIL_PATH}`, async (route) => {
    arrived(route);
    await gate;
    await route.continue().catch(() => undefined);
  });
  return { held, release };
}

test('while the detail loads: empty title, no strip, the overlay up, and the back arrow works', async ({
  page,
  signedIn: { workbench },
}) => {
  const list = await openBatchList(workbench);
  const { held, release } = await holdDetail(page);
  await list.searchInput.fill(numberSuffix(ALL_THREE));
  await list.row(0, 0).getByTestId('batch_list.row.0.supplier').click();
  const detail = new BatchDetailScreen(page);
  await held;
  await detail.waitUntilShown();
  await expect(detail.title).toHaveText('');
  await expect(detail.strip).toHaveCount(0);
  await expect(page.getByTestId('loading_overlay')).toBeVisible();
  await detail.back.click();
  await expect(detail.root).toHaveCount(0);
  await expect(list.row(0, 0)).toBeVisible();
  // A screen that is gone takes its spinner with it, and its late reply changes nothing.
  await expect(page.getByTestId('loading_overlay')).toHaveCount(0);
  const late = page.waitForResponse(isDetailReply);
  release();
  await late;
  await expect(page.getByTestId('loading_overlay')).toHaveCount(0);
  await expect(list.row(0, 0)).toBeVisible();
});

test('a failed load shows "加载失败" with the server message or without, and "重试" brings the detail', async ({
  page,
  signedIn: { workbench },
}) => {
  const list = await openBatchList(workbench);
  let mode: 'unknown_id' | 'refused' | 'pass' = 'unknown_id';
  await page.route(`**${BATCH_DETAIL_PATH}`, async (route) => {
    if (mode === 'refused') return route.abort('connectionrefused');
    if (mode === 'pass') return route.continue();
    // The real server, asked for a batch that does not exist, answers with a JSON-RPC error.
    const body = route.request().postDataJSON() as Rec & { params: Rec };
    body.params.delivery_id = 999999;
    return route.continue({ postData: JSON.stringify(body) });
  });
  const detail = await openFromList(list, ALL_THREE);
  await expect(detail.failed).toBeVisible();
  await expect(detail.failed).toContainText('加载失败');
  await expect(detail.failedMessage).toHaveText('发货批次不存在：999999');
  await expect(page.getByTestId('loading_overlay')).toHaveCount(0);
  await expect(detail.strip).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('failed.png') });

  mode = 'refused';
  await detail.retry.click();
  await expect(detail.failed).toBeVisible();
  await expect(detail.failedMessage).toHaveCount(0);
  await expect(page.getByTestId('loading_overlay')).toHaveCount(0);

  mode = 'pass';
  await detail.retry.click();
  await expect(detail.tabs()).toHaveText(['基础信息', '物流信息', '检验信息']);
  await expect(detail.title).toHaveText(new RegExp(`${numberSuffix(ALL_THREE)}$`));
  await expect(detail.failed).toHaveCount(0);
  await expect(page.getByTestId('loading_overlay')).toHaveCount(0);
  await backToList(detail);
});

// ---------------------------------------------------------------------------------------------
// Generated malformed details

const { text: str, leaf, anyJson } = oddJson(20);
/** Usually what the screen expects, often anything else, sometimes missing (record keys). */
const maybe = usuallyElse(anyJson, 3);
const obj = (shape: Record<string, fc.Arbitrary<unknown>>) =>
  maybe(fc.record(shape, { requiredKeys: [] }));
const listArb = (item: fc.Arbitrary<unknown>, maxLength = 3) =>
  maybe(
    fc.array(fc.oneof({ weight: 4, arbitrary: item }, { weight: 1, arbitrary: leaf }), {
      maxLength,
    }),
  );
const named = (key: string) => obj({ [key]: maybe(str) });
const num = maybe(fc.double({ noNaN: true, noDefaultInfinity: true }));
const attachments = listArb(obj({ file_name_unquote: maybe(str), url: maybe(str) }), 2);
const texts = (...keys: string[]) => Object.fromEntries(keys.map((k) => [k, maybe(str)]));

const step = obj({
  ...texts('state_display', 'date_time', 'place', 'operator_tel'),
  operator: named('name'),
});
const pkg = obj({
  ...texts('package_no', 'container_type', 'box_product', 'hs_code'),
  box_num: num,
  box_gross_weight: num,
  box_net_weight: num,
  box_volume: num,
});
const round = obj({
  ...texts('inspection_no', 'estimated_time', 'inspection_task_company', 'product_standard'),
  ...texts('test_date', 'inspection_status', 'test_address', 'test_result_remarks'),
  Round: num,
  inspection_user: named('name'),
  test_result_attachment: attachments,
});
const detailArb = fc.record(
  {
    ...texts('delivery_no', 'estimated_delivery_date', 'actual_delivery_date', 'pi_no'),
    ...texts('place_of_dep', 'place_of_des', 'remarks'),
    track_user: named('name'),
    ship_by: named('value'),
    trade_terms: named('value'),
    currency_id: named('symbol'),
    product_lines: listArb(
      obj({
        name: maybe(str),
        currency_id: named('symbol'),
        price: num,
        number: num,
        price_sum: num,
      }),
    ),
    delivery_amount: num,
    discount_amount_adjusted: num,
    service_fee_purchaser_deduction_adjusted: num,
    total_amount_discounted_adjusted: num,
    logistics_type: maybe(fc.constantFrom('logistics_platform', 'supplier_delivery')),
    logistics_information: obj({
      ...texts('delivery_no', 'commission_list', 'partner_name', 'actual_delivery_date'),
      ...texts('shipper', 'bill_no'),
      ship_by: named('value'),
      packaging_mode: named('value'),
      bill_attachment: attachments,
      others_attachment: attachments,
      container_qty: num,
      say_total: maybe(fc.oneof(str, fc.integer())),
      packing_data: listArb(pkg),
      sub_logistics_data: listArb(step, 4),
    }),
    platform_inspection_result: listArb(round, 2),
    supplier_inspection_result: obj({
      ...texts('supplier_inspect_result', 'supplier_inspect_start_date'),
      supplier_inspect_attachment: attachments,
    }),
  },
  { requiredKeys: [] },
);
/** A whole reply: mostly a detail, sometimes an error or a result that is no detail at all. */
const replyArb = fc.oneof(
  { weight: 6, arbitrary: detailArb.map((result) => ({ jsonrpc: '2.0', id: 1, result })) },
  {
    weight: 1,
    arbitrary: fc.record({ jsonrpc: fc.constant('2.0'), id: fc.constant(1), error: anyJson }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ jsonrpc: fc.constant('2.0'), id: fc.constant(1), result: leaf }),
  },
);

test('generated malformed details render on every page without an uncaught error', async ({
  page,
  signedIn: { workbench },
}) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const list = await openBatchList(workbench);
  let body = '';
  await page.route(`**${BATCH_DETAIL_PATH}`, (route) =>
    route.fulfill({ contentType: 'application/json', body }),
  );
  await fc.assert(
    fc.asyncProperty(replyArb, async (reply) => {
      body = JSON.stringify(reply);
      const detail = await openFromList(list, ALL_THREE);
      const shown = detail.scroller('basic').or(detail.failed);
      await expect(shown).toBeVisible();
      const tabCount = await detail.tabs().count();
      for (let i = 0; i < tabCount; i++) {
        await detail.tab(i).click();
        await expect.poll(async () => (await detail.pagerState()).index).toBe(i);
      }
      const shownText = await detail.root.innerText();
      expect(shownText).not.toMatch(LEAKS);
      await expect(page.getByTestId('route.failed')).toHaveCount(0);
      expect(errors).toEqual([]);
      await backToList(detail);
    }),
    { numRuns: 30, seed: 20260919, endOnFailure: true },
  );
});
