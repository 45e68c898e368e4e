// The batch detail with 200 packages and 100 timeline steps beside one with 3 of each: time from
// the detail's reply to its first drawn content, as a ratio, and the longest main-thread task while
// the screen builds, at full speed and at 4× CPU slowdown. The detail request is answered by the
// browser's request routing, so only the client is timed.
import { cpus, loadavg } from 'node:os';
import type { CDPSession, Page } from 'playwright-core';
import {
  FIRST_SEEN_WATCHER,
  LONG_TASK_RECORDER,
  routedSamples,
  signInToOrderList,
  watchFirst,
} from './bench_page';
import { atMost, median } from './goal';
import { launchChromium, startBenchServer } from './cold_start_bench';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const RATIO_GOAL = 3;
const LONG_TASK_GOAL_MS = 200;
const DETAIL_PATH = '/app/order/delivery_info_detail';
const FIRST_CONTENT = '[data-testid="batch_detail.scroll.basic"] .batch-detail-line';

const money = (v: number): string => v.toFixed(1);

/** A detail reply as the server writes it (amounts as floats), with the given list sizes. */
function detailReply(packages: number, steps: number): string {
  const attachment = (id: number, name: string) =>
    `{"id":${id},"file_name_unquote":"${name}","url":"http://127.0.0.1/files/attachments/${id}/x.pdf?token=t${id}"}`;
  const pkg = (i: number) =>
    `{"package_no":"PKG-${i}","container_type":"40'HQ","box_product":"Bluetooth Speaker BT-520 x 50",` +
    `"hs_code":${i % 7 === 0 ? 'false' : '"8541.43.00"'},"box_num":${10 + (i % 90)},` +
    `"box_gross_weight":${money(700 + i)},"box_net_weight":${money(650 + i)},"box_volume":${money(10 + (i % 20))}}`;
  const step = (i: number) =>
    `{"state_display":"Step ${steps - i}","date_time":"2026-12-19 10:${String(i % 60).padStart(2, '0')}:00",` +
    `"place":"Ningbo, China","operator":{"name":"Zhao Lei"},"operator_tel":${i % 3 ? '"+86 136 1357 2468"' : 'false'}}`;
  const round = (i: number) =>
    `{"inspection_no":"QC-${i}","estimated_time":"2026-12-19","inspection_task_company":"Bureau Veritas",` +
    `"product_standard":"ISO 2859-1","Round":${i},"inspection_user":{"name":"Sun Hao"},"test_date":"2026-12-19",` +
    `"inspection_status":"Passed","test_address":"Shenzhen","test_result_remarks":false,"test_result_attachment":[${attachment(900 + i, 'report.pdf')}]}`;
  const list = (n: number, item: (i: number) => string) =>
    Array.from({ length: n }, (_, i) => item(i)).join(',');
  return (
    '{"jsonrpc":"2.0","id":1,"result":{"id":1,"delivery_no":"DN-BENCH-00001","track_user":{"name":"Bob Li"},' +
    '"estimated_delivery_date":"2027-02-09","actual_delivery_date":"2026-12-20","pi_no":"PI-1",' +
    '"ship_by":{"value":"Air freight"},"trade_terms":{"value":"CIF"},"place_of_dep":"Ningbo, China",' +
    '"place_of_des":"Singapore","remarks":"Pallets must be fumigated.",' +
    '"product_lines":[{"name":"Bluetooth Speaker BT-520","currency_id":{"symbol":"$"},"price":15.0,"number":50,"price_sum":750.0}],' +
    '"currency_id":{"symbol":"$"},"delivery_amount":750.0,"discount_amount_adjusted":0.0,' +
    '"service_fee_purchaser_deduction_adjusted":0.0,"total_amount_discounted_adjusted":750.0,' +
    '"logistics_type":"logistics_platform","logistics_information":{"delivery_no":"SHP-1",' +
    '"commission_list":"Booking 1","ship_by":{"value":"Air freight"},"partner_name":"Huaxin",' +
    '"actual_delivery_date":"2026-12-20","shipper":"Hapag-Lloyd","bill_no":"COSU1",' +
    `"bill_attachment":[${attachment(1, 'bill.pdf')}],"others_attachment":[${attachment(2, 'packing list.pdf')}],` +
    '"container_qty":1,"say_total":"SAY 635 CARTONS ONLY","packaging_mode":{"value":"Cartons"},' +
    `"packing_data":[${list(packages, pkg)}],"sub_logistics_data":[${list(steps, step)}]},` +
    `"platform_inspection_result":[${list(2, (i) => round(i + 1))}],` +
    `"supplier_inspection_result":{"supplier_inspect_result":"Qualified","supplier_inspect_start_date":"2026-12-20","supplier_inspect_attachment":[]}}}`
  );
}

interface BenchWindow {
  benchLongTasks: { start: number; duration: number }[];
}

interface Sample {
  firstContentMs: number;
  longestTaskMs: number;
}

interface Series {
  firstContentMs: number;
  /** The longest task of the median run, and of the worst. */
  longestTaskMs: number;
  worstTaskMs: number;
}

async function openBatchList(page: Page, url: string): Promise<void> {
  await signInToOrderList(page, url);
  await page.getByTestId('order_list.switch').click();
  await page.getByTestId('batch_list.row.0.supplier').waitFor();
}

/** The package blocks and timeline entries the logistics page holds once it is built. */
function builtCounts(page: Page): Promise<[number, number]> {
  return page.evaluate(() => [
    document.querySelectorAll('[data-testid="batch_detail.panel.packing"] .batch-detail__package')
      .length,
    document.querySelectorAll('[data-testid="batch_detail.timeline"] > .delivery-process').length,
  ]);
}

async function measure(page: Page, run: number, lists: [number, number]): Promise<Sample> {
  await page.evaluate(() => performance.clearResourceTimings());
  await page.evaluate(() => {
    (window as unknown as BenchWindow).benchLongTasks.length = 0;
  });
  const firstContent = await watchFirst(page, FIRST_CONTENT, { timeout: 60_000 });
  await page.getByTestId('batch_list.row.0.supplier').click();
  const firstContentAt = await firstContent();
  // Built a piece at a time, the page must still end up whole.
  await page
    .waitForFunction(
      ([packages, steps]) =>
        document.querySelectorAll(
          '[data-testid="batch_detail.panel.packing"] .batch-detail__package',
        ).length === packages &&
        document.querySelectorAll('[data-testid="batch_detail.timeline"] > .delivery-process')
          .length === steps,
      lists,
      { timeout: 30_000 },
    )
    .catch(async () => {
      throw new Error(`run ${run}: the logistics page holds ${String(await builtCounts(page))}`);
    });
  // The last pieces have been drawn by then.
  await page.waitForTimeout(500);
  const sample = await page.evaluate(
    ([path, firstAt]) => {
      const w = window as unknown as BenchWindow;
      const reply = performance.getEntriesByType('resource').find((e) => e.name.includes(path)) as
        PerformanceResourceTiming | undefined;
      const end = reply?.responseEnd ?? Number.NaN;
      const after = w.benchLongTasks.filter((t) => t.start + t.duration >= end);
      return {
        firstContentMs: firstAt - end,
        longestTaskMs: Math.max(0, ...after.map((t) => t.duration)),
      };
    },
    [DETAIL_PATH, firstContentAt] as const,
  );
  if (!Number.isFinite(sample.firstContentMs)) throw new Error(`run ${run}: no reply timing`);
  await page
    .locator('[data-route="batchdetailpage"]')
    .getByTestId('batch_detail.app_bar.back')
    .click();
  await page.locator('[data-route="batchdetailpage"]').waitFor({ state: 'detached' });
  return sample;
}

async function series(page: Page, lists: [number, number]): Promise<Series> {
  const samples = await routedSamples(page, DETAIL_PATH, detailReply(...lists), RUNS, (run) =>
    measure(page, run, lists),
  );
  return {
    firstContentMs: median(samples.map((s) => s.firstContentMs)),
    longestTaskMs: median(samples.map((s) => s.longestTaskMs)),
    worstTaskMs: Math.max(...samples.map((s) => s.longestTaskMs)),
  };
}

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export default async function (): Promise<void> {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 400, height: 800 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.addInitScript(LONG_TASK_RECORDER + FIRST_SEEN_WATCHER);
    await openBatchList(page, bench.server.url);
    const small = await series(page, [3, 3]);
    const large = await series(page, [200, 100]);
    await throttle(cdp, CPU_SLOWDOWN);
    const slowSmall = await series(page, [3, 3]);
    const slowLarge = await series(page, [200, 100]);
    await throttle(cdp, 1);
    await context.close();

    const ms = (v: number): string => `${v.toFixed(1)} ms`.padStart(10);
    const ratio = (a: number, b: number): string => `${(a / Math.max(b, 0.1)).toFixed(2)}×`;
    console.log(
      `median of ${RUNS} runs, batch detail with 200 packages and 100 steps vs 3 and 3 (baseline)`,
    );
    console.log(
      `  reply to first drawn content              ${ms(large.firstContentMs)} vs ${ms(small.firstContentMs)}  ${ratio(large.firstContentMs, small.firstContentMs)}  ${atMost(large.firstContentMs / small.firstContentMs, RATIO_GOAL)}`,
    );
    console.log(
      `  the same at ${CPU_SLOWDOWN}× CPU slowdown               ${ms(slowLarge.firstContentMs)} vs ${ms(slowSmall.firstContentMs)}  ${ratio(slowLarge.firstContentMs, slowSmall.firstContentMs)}  ${atMost(slowLarge.firstContentMs / slowSmall.firstContentMs, RATIO_GOAL)}`,
    );
    const tasks = (s: Series): string =>
      `${ms(s.longestTaskMs)} (worst run ${ms(s.worstTaskMs).trim()})`;
    console.log(`  longest task after the reply             ${tasks(large)} vs ${tasks(small)}`);
    console.log(
      `  longest task at ${CPU_SLOWDOWN}× CPU slowdown            ${tasks(slowLarge)} vs ${tasks(slowSmall)}  ${atMost(slowLarge.worstTaskMs, LONG_TASK_GOAL_MS, ' ms')}`,
    );
    console.log(
      `  (load average while measuring: ${loadavg()[0]?.toFixed(1)} on ${cpus().length} cores)`,
    );
  } finally {
    await browser.close();
    await bench.dispose();
  }
}
