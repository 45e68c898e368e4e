// The order detail with 300 product lines beside one with 2: time from the detail reply to the
// first drawn content of "PO Information", as a ratio, and the longest task the screen runs at
// 4× CPU slowdown. The detail request is answered by the browser's request routing, so only the
// client is timed.
import type { Page } from 'playwright-core';
import { launchChromium, PHONE_CONTEXT, startBenchServer } from './cold_start_bench';
import {
  FIRST_SEEN_WATCHER,
  LONG_TASK_RECORDER,
  routedSamples,
  signInToOrderList,
  watchFirst,
} from './bench_page';
import { atMost, median } from './goal';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const LARGE = 300;
const SMALL = 2;
const RATIO_GOAL = 3;
const LONG_TASK_GOAL_MS = 200;
const DETAIL_PATH = '/app/order/order_detail';
const FIRST_CONTENT = '[data-route="orderdetailpage"] [data-testid="order_detail.panel.header"]';

/** A detail record of the shape the server sends, amounts written as floats ("15.0"). */
function detailBody(lines: number): string {
  const product = (i: number): string =>
    `{"name":"Product ${i} Bluetooth Speaker BT-${500 + i}","price":${15 + (i % 7)}.0,` +
    `"number":${100 + i},"price_sum":${(15 + (i % 7)) * (100 + i)}.0}`;
  const attachment = (i: number): string =>
    `{"id":${i},"file_name_unquote":"document ${i}.pdf","url":"http://127.0.0.1:1/files/attachments/${i}/document.pdf?token=x"}`;
  const batch = (i: number): string =>
    `{"id":${i},"delivery_no":"DN-BENCH-${i}","state_display":"Shipping","supplier_id":{"id":2,"value":"Shenzhen Brightway Electronics Co., Ltd."},` +
    `"estimated_delivery_date":"2026-06-0${i}","currency_id":{"id":1,"symbol":"$"},"total_amount_discounted_adjusted":1500.0}`;
  const option = (value: string): string => `{"key":"k","value":"${value}"}`;
  return (
    '{"jsonrpc":"2.0","id":1,"result":{"id":180,"order_no":"PO-BENCH-00180",' +
    `"supplier_id":${option('Shenzhen Brightway Electronics Co., Ltd.')},"contact":{"id":2,"name":"Bob Li"},` +
    '"order_creation_time":"2026-05-01 10:00:00","order_remarks":"Samples approved on the factory visit.",' +
    `"order_attachment":[${attachment(1)},${attachment(2)}],` +
    `"product_lines":[${Array.from({ length: lines }, (_, i) => product(i)).join(',')}],` +
    '"total_price":1500.0,"discount_amount":0.0,"service_fee_amount":15.0,"order_amount":1485.0,' +
    `"trade_terms":${option('FOB (Free On Board)')},"ship_by":${option('Sea freight')},` +
    `"insurance":${option('Not required')},"packing":${option('Export standard carton')},` +
    '"warranty_period":"24 months","package_req":"Each item in a PE bag, 20 per carton",' +
    '"place_of_dep":"Ningbo, China","place_of_des":"Singapore","delivery_date_condition":"Within 30 days after deposit",' +
    '"payment_clauses":["50% deposit by T/T","50% balance before shipment"],' +
    '"product_standard":"CE and RoHS compliant","test_req":"Third-party inspection (SGS)",' +
    `"inspection_remarks":"Drop test on 3 cartons.","inspection_attachment":[${attachment(3)}],` +
    '"additional_terms":"Supplier shall provide a Form E certificate of origin.",' +
    `"shipping_tracking":[${batch(1)},${batch(2)}]}}`
  );
}

interface BenchWindow {
  benchLongTasks: { start: number; duration: number }[];
}

interface Sample {
  drawMs: number;
  /** From the reply to the last product row in the DOM. */
  allRowsMs: number;
  longestTaskMs: number;
}

async function measure(page: Page, lines: number, run: number): Promise<Sample> {
  await page.evaluate(() => performance.clearResourceTimings());
  const firstContent = await watchFirst(page, FIRST_CONTENT, {
    afterRendering: true,
    timeout: 60_000,
  });
  await page
    .locator('[data-route="orderlistpage"] [data-testid="order_list.row.0.supplier"]')
    .click();
  const drawnAt = await firstContent();
  // Every row, then two more frames so that the last step's tasks have ended and been reported.
  const lastRow = `[data-route="orderdetailpage"] [data-testid="order_detail.panel.products.row.${lines - 1}"]`;
  const allRowsAt = (await (
    await page.waitForFunction<number | false, string>(
      (selector) =>
        document.querySelector(selector)
          ? new Promise<number>((resolve) => {
              const at = performance.now();
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(at)));
            })
          : false,
      lastRow,
      { polling: 'raf', timeout: 60_000 },
    )
  ).jsonValue()) as number;
  const { replyStart, replyEnd, tasks } = await page.evaluate((path) => {
    const w = window as unknown as BenchWindow;
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes(path))
      .at(-1) as PerformanceResourceTiming | undefined;
    return {
      replyStart: entry?.responseStart ?? Number.NaN,
      replyEnd: entry?.responseEnd ?? Number.NaN,
      tasks: w.benchLongTasks,
    };
  }, DETAIL_PATH);
  const drawMs = drawnAt - replyEnd;
  if (!Number.isFinite(drawMs)) throw new Error(`run ${run}: no timing for the detail reply`);
  // Tasks from the reply until every row is drawn (one under way when the reply ended counts).
  const longestTaskMs = Math.max(
    0,
    ...tasks
      .filter((t) => t.start + t.duration >= replyStart && t.start <= allRowsAt)
      .map((t) => t.duration),
  );

  const back = page.locator(
    '[data-route="orderdetailpage"] [data-testid="order_detail.app_bar.back"]',
  );
  await back.click();
  await page.locator('[data-route="orderdetailpage"]').waitFor({ state: 'detached' });
  return { drawMs, allRowsMs: allRowsAt - replyEnd, longestTaskMs };
}

async function series(page: Page, lines: number): Promise<Sample> {
  const samples = await routedSamples(page, DETAIL_PATH, detailBody(lines), RUNS, (run) =>
    measure(page, lines, run),
  );
  return {
    drawMs: median(samples.map((s) => s.drawMs)),
    allRowsMs: median(samples.map((s) => s.allRowsMs)),
    longestTaskMs: Math.max(...samples.map((s) => s.longestTaskMs)),
  };
}

export default async function (): Promise<void> {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    await page.addInitScript(LONG_TASK_RECORDER + FIRST_SEEN_WATCHER);
    await signInToOrderList(page, bench.server.url);
    const small = await series(page, SMALL);
    const large = await series(page, LARGE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const slowSmall = await series(page, SMALL);
    const slowLarge = await series(page, LARGE);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();

    const ms = (v: number): string => `${v.toFixed(1)} ms`;
    const ratio = (a: number, b: number): number => a / Math.max(b, 0.1);
    console.log(
      `order detail, reply to first drawn content, median of ${RUNS} runs: ${LARGE} product lines vs ${SMALL} (baseline)`,
    );
    for (const [name, big, base] of [
      ['no slowdown', large, small],
      [`${CPU_SLOWDOWN}× CPU slowdown`, slowLarge, slowSmall],
    ] as const) {
      const r = ratio(big.drawMs, base.drawMs);
      console.log(
        `  ${name.padEnd(18)} ${ms(big.drawMs).padStart(10)} vs ${ms(base.drawMs).padStart(9)}  ${r.toFixed(2)}×  ${atMost(r, RATIO_GOAL)}`,
      );
    }
    console.log(
      `  every product row in the DOM: ${ms(large.allRowsMs)}, at ${CPU_SLOWDOWN}× CPU slowdown ${ms(slowLarge.allRowsMs)}`,
    );
    console.log(
      `  longest task at ${CPU_SLOWDOWN}× CPU slowdown, reply to every row drawn, worst of ${RUNS} runs: ` +
        `${ms(slowLarge.longestTaskMs)} vs ${ms(slowSmall.longestTaskMs)}  ` +
        atMost(slowLarge.longestTaskMs, LONG_TASK_GOAL_MS, ' ms'),
    );
  } finally {
    await browser.close();
    await bench.dispose();
  }
}
