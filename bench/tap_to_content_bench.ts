// From a tap to the content it asked for, at 4× CPU slowdown and 150 ms round trips: the workbench's
// 订单 tile to the order list's first row, and a batch row to the batch detail's first content. Each
// run signs in afresh (nothing saved, nothing cached), then taps. Printed beside its floor: the
// longer of the screen's transition and one round trip, since the request should leave at the tap.
// Beside it, the same as a new user tried it: unthrottled CPU, 150 ms round trips.
import type { Browser, Page } from 'playwright-core';
import { signIn } from './bench_page';
import {
  CPU_SLOWDOWN,
  launchChromium,
  PHONE_CONTEXT,
  ROUND_TRIP_MS,
  RUNS,
  startBenchServer,
  summary,
} from './cold_start_bench';
import { atMost, median } from './goal';

const GOAL_RATIO = 1.2;

const ORDER_TILE = '[data-testid="workbench.tile.order"]';
const FIRST_ORDER_ROW = '[data-route="orderlistpage"] [data-testid="order_list.row.0"]';
const BATCH_ROW = '[data-route="batchlistpage"] [data-testid="batch_list.row.0.supplier"]';
const FIRST_BATCH_CONTENT =
  '[data-route="batchdetailpage"] [data-testid="batch_detail.scroll.basic"] .batch-detail-line';

/**
 * In-page source text: `window.benchTap(target, content)` watches for the next tap (click) on
 * `target`; `window.benchTapResult` then holds how long after it `content` was drawn (after the
 * frame's style, layout and paint: a message posted from the frame callback runs after them) and
 * the longest transition that ran meanwhile.
 */
const TAP_WATCHER = `
  window.benchTap = (target, content) => {
    delete window.benchTapResult;
    const listener = (event) => {
      if (!(event.target instanceof Element) || !event.target.closest(target)) return;
      document.removeEventListener('click', listener, true);
      const tappedAt = event.timeStamp;
      let transition = 0;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        window.benchTapResult = { ms: performance.now() - tappedAt, transition };
      };
      const poll = () => {
        for (const animation of document.getAnimations()) {
          const end = animation.effect && animation.effect.getComputedTiming().endTime;
          if (typeof end === 'number' && Number.isFinite(end)) transition = Math.max(transition, end);
        }
        if (document.querySelector(content)) channel.port2.postMessage(0);
        else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    };
    document.addEventListener('click', listener, true);
  };
`;

interface TapResult {
  ms: number;
  transition: number;
}

interface TapWindow {
  benchTap(target: string, content: string): void;
  benchTapResult?: TapResult;
}

async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => new Promise((resolve) => requestIdleCallback(() => resolve(true), { timeout: 3000 })),
  );
}

async function tapTo(page: Page, target: string, content: string): Promise<TapResult> {
  await page.evaluate(([t, c]) => (window as unknown as TapWindow).benchTap(t, c), [
    target,
    content,
  ] as const);
  await page.locator(target).first().click();
  const result = await page.waitForFunction(
    () => (window as unknown as TapWindow).benchTapResult,
    undefined,
    { timeout: 60_000 },
  );
  return (await result.jsonValue()) as TapResult;
}

interface RunResult {
  orderList: TapResult;
  batchDetail: TapResult;
}

async function run(browser: Browser, url: string, cpu: number): Promise<RunResult> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    await context.addInitScript(TAP_WATCHER);
    const page = await context.newPage();
    await signIn(page, url);
    await settle(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: ROUND_TRIP_MS,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const orderList = await tapTo(page, ORDER_TILE, FIRST_ORDER_ROW);
    await settle(page);
    await page.getByTestId('order_list.switch').click();
    await page.locator(BATCH_ROW).waitFor({ timeout: 60_000 });
    await settle(page);
    const batchDetail = await tapTo(page, BATCH_ROW, FIRST_BATCH_CONTENT);
    return { orderList, batchDetail };
  } finally {
    await context.close();
  }
}

function report(
  name: string,
  results: readonly TapResult[],
  conditions: string,
  goal: boolean,
): void {
  const times = results.map((r) => r.ms);
  const transition = median(results.map((r) => r.transition));
  const floor = Math.max(transition, ROUND_TRIP_MS);
  const ratio = median(times) / floor;
  console.log(
    `  ${name}, ${conditions}: ${summary(times)}; floor ${floor.toFixed(0)} ms (transition ${transition.toFixed(0)} ms, round trip ${ROUND_TRIP_MS} ms); ratio ${ratio.toFixed(2)}×` +
      (goal ? `  ${atMost(ratio, GOAL_RATIO)}` : ''),
  );
}

export default async function (): Promise<void> {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  try {
    const url = bench.server.url;
    // One run first to warm the server's reads.
    await run(browser, url, 1);
    const phone: RunResult[] = [];
    const newUser: RunResult[] = [];
    for (let i = 0; i < RUNS; i++) {
      phone.push(await run(browser, url, CPU_SLOWDOWN));
      newUser.push(await run(browser, url, 1));
    }
    console.log(
      'tap to content, each run signed in afresh (nothing saved or cached before the tap)',
    );
    const phoneConditions = `${CPU_SLOWDOWN}× CPU, ${ROUND_TRIP_MS} ms round trips`;
    const userConditions = `unthrottled CPU, ${ROUND_TRIP_MS} ms round trips`;
    report(
      "订单 tile to the order list's first row",
      phone.map((r) => r.orderList),
      phoneConditions,
      true,
    );
    report(
      '  as a new user',
      newUser.map((r) => r.orderList),
      userConditions,
      false,
    );
    report(
      "batch row to the batch detail's first content",
      phone.map((r) => r.batchDetail),
      phoneConditions,
      true,
    );
    report(
      '  as a new user',
      newUser.map((r) => r.batchDetail),
      userConditions,
      false,
    );
  } finally {
    await browser.close();
    await bench.dispose();
  }
}
