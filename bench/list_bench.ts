// The order list with a tab of 5,000 records beside one of 20: time to mount the rows, to scroll
// to the end and to append one page, as ratios, and how many row elements the DOM holds in each.
// The list requests are answered by the browser's request routing, so only the client is timed.
import type { Page, Route } from 'playwright-core';
import { launchChromium, startBenchServer } from './cold_start_bench';
import { FIRST_SEEN_WATCHER, signIn, watchFirst } from './bench_page';
import { atMost, median } from './goal';

// Nine per size: the 20-record mount is short enough for a busy machine to move its median.
const RUNS = 9;
const PAGE = 20;
const ROW = '[data-testid="order_list.table.0"] .vexo-table-row';

function record(i: number): Record<string, unknown> {
  return {
    id: i + 1,
    order_no: `PO-BENCH-${String(i).padStart(5, '0')}`,
    state: 'executing',
    state_display: 'Executing',
    supplier_id: { id: 1 + (i % 6), value: `Supplier ${i % 6} Trading Co., Ltd.` },
    order_creation_time: '2026-06-01 08:00:00',
    create_uid: { id: 1 + (i % 4), name: `Creator ${i % 4}` },
    purchaser_order_no: `HX-${100000 + i}`,
    currency_id: { id: 1, name: 'USD', symbol: '$' },
    order_amount_purchaser: 1000 + i / 4,
  };
}

function reply(from: number, count: number): string {
  const records = Array.from({ length: count }, (_, k) => record(from + k));
  return JSON.stringify({
    jsonrpc: '2.0',
    id: 1,
    result: { records, length: count, total: from + count + PAGE, creator_list: [] },
  });
}

// In-page helper, as source text: the bench runs through a transpiler that would otherwise wrap
// the functions handed to the page in a helper that exists only in node.
const PAGE_HELPERS = `
  window.benchScrollUntil = (selector, row) =>
    new Promise((resolve) => {
      const scroller = document.querySelector('[data-testid="order_list.table.0"] .ion-content-scroll-host');
      const start = performance.now();
      const step = () => {
        if (document.querySelector(selector + '[data-row="' + row + '"]')) resolve(performance.now() - start);
        else {
          scroller.scrollTop = scroller.scrollHeight;
          requestAnimationFrame(step);
        }
      };
      step();
    });
`;

interface BenchWindow {
  benchScrollUntil(selector: string, row: number): Promise<number>;
}

interface Sample {
  mountMs: number;
  scrollMs: number;
  appendMs: number;
  rowsAfterMount: number;
  rowsAtEnd: number;
}

/** When the n-th reply to the list request had fully arrived, in the page's clock. */
function replyEnd(page: Page, nth: number): Promise<number> {
  return page.evaluate((n) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/app/order/my_order')) as PerformanceResourceTiming[];
    return entries[n]?.responseEnd ?? Number.NaN;
  }, nth);
}

async function measure(page: Page, size: number, run: number): Promise<Sample> {
  await page.evaluate(() => performance.clearResourceTimings());
  // Notes, frame by frame, when the first row of the tab exists.
  const firstRow = await watchFirst(page, ROW);
  await page.getByTestId('workbench.tile.order').click();
  const mountMs = (await firstRow()) - (await replyEnd(page, 0));
  await page.waitForTimeout(300);
  const rowsAfterMount = await page.locator(ROW).count();

  // To the end: the list is scrolled down until its last record is drawn; that also asks for more.
  const scrollMs = await page.evaluate(
    ({ selector, row }) => (window as unknown as BenchWindow).benchScrollUntil(selector, row),
    { selector: ROW, row: size - 1 },
  );
  const rowsAtEnd = await page.locator(ROW).count();

  // One more page: from its reply to its last row drawn (the end is kept in view until it is).
  await page.evaluate(
    ({ selector, row }) => (window as unknown as BenchWindow).benchScrollUntil(selector, row),
    { selector: ROW, row: size + PAGE - 1 },
  );
  const appended = await page.evaluate(() => performance.now());
  const appendMs = appended - (await replyEnd(page, 1));
  if (!Number.isFinite(mountMs + appendMs))
    throw new Error(`run ${run}: no timing for the list replies`);

  await page.locator('[data-route="orderlistpage"]').getByTestId('order_list.app_bar.back').click();
  await page.locator('[data-route="orderlistpage"]').waitFor({ state: 'detached' });
  return { mountMs, scrollMs, appendMs, rowsAfterMount, rowsAtEnd };
}

function medianSample(samples: Sample[]): Sample {
  return {
    mountMs: median(samples.map((s) => s.mountMs)),
    scrollMs: median(samples.map((s) => s.scrollMs)),
    appendMs: median(samples.map((s) => s.appendMs)),
    rowsAfterMount: median(samples.map((s) => s.rowsAfterMount)),
    rowsAtEnd: median(samples.map((s) => s.rowsAtEnd)),
  };
}

/**
 * The two sizes measured in turns, run by run, so that a drift of the machine or of the page
 * (its heap, its compiled code) weighs on both alike.
 */
async function series(page: Page, sizes: readonly number[]): Promise<Sample[]> {
  let size = sizes[0] ?? PAGE;
  const handler = (route: Route): Promise<void> => {
    const params = (route.request().postDataJSON() as { params?: { offset?: number } } | null)
      ?.params;
    const offset = params?.offset ?? 0;
    const body = offset === 0 ? reply(0, size) : reply(size + (offset - 2) * PAGE, PAGE);
    return route.fulfill({ contentType: 'application/json', body });
  };
  await page.route('**/app/order/my_order', handler);
  const samples = sizes.map((): Sample[] => []);
  for (let run = 0; run < RUNS + 1; run++) {
    for (const [index, current] of sizes.entries()) {
      size = current;
      const sample = await measure(page, current, run);
      if (run > 0) samples[index]?.push(sample); // the first run also loads the screen's code
    }
  }
  await page.unroute('**/app/order/my_order', handler);
  return samples.map(medianSample);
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
    await page.addInitScript(FIRST_SEEN_WATCHER + PAGE_HELPERS);
    await signIn(page, bench.server.url);
    const [small, large] = await series(page, [PAGE, 5000]);
    if (!small || !large) throw new Error('no samples');
    // What decoding the reply alone costs the page (the engine's own JSON parser, nothing of ours).
    const parseMs = async (body: string): Promise<number> => {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        times.push(
          await page.evaluate((text) => {
            const start = performance.now();
            JSON.parse(text);
            return performance.now() - start;
          }, body),
        );
      }
      return median(times);
    };
    const parseLarge = await parseMs(reply(0, 5000));
    const parseSmall = await parseMs(reply(0, PAGE));
    await context.close();

    const ms = (v: number): string => `${v.toFixed(1)} ms`;
    const ratio = (a: number, b: number): string => `${(a / Math.max(b, 0.1)).toFixed(2)}×`;
    console.log(`median of ${RUNS} runs, order list tab of 5,000 records vs 20 (baseline)`);
    for (const [name, key] of [
      ['mount (reply to first row drawn)', 'mountMs'],
      ['scroll to the last record', 'scrollMs'],
      ['append one page (reply to its last row)', 'appendMs'],
    ] as const) {
      const goal =
        key === 'mountMs' ? `  ${atMost(large[key] / Math.max(small[key], 0.1), 1.3)}` : '';
      console.log(
        `  ${name.padEnd(42)} ${ms(large[key]).padStart(10)} vs ${ms(small[key]).padStart(9)}  ${ratio(large[key], small[key])}${goal}`,
      );
    }
    const floor = (small.mountMs + parseLarge - parseSmall) / Math.max(small.mountMs, 0.1);
    console.log(
      `  floor of the mount ratio from JSON.parse of the reply alone (${parseLarge.toFixed(1)} ms vs ${parseSmall.toFixed(1)} ms): ${floor.toFixed(2)}×`,
    );
    console.log(
      `  row elements in the DOM after mount           ${String(large.rowsAfterMount).padStart(6)} vs ${String(small.rowsAfterMount).padStart(5)}`,
    );
    console.log(
      `  row elements in the DOM at the end            ${String(large.rowsAtEnd).padStart(6)} vs ${String(small.rowsAtEnd).padStart(5)}`,
    );
  } finally {
    await browser.close();
    await bench.dispose();
  }
}
