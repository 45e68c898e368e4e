// What the screen benchmarks share: signing in to the order list, the page's long-task record, and
// the watcher that notes when a screen's first content appears.
import type { Page, Route } from 'playwright-core';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../e2e/support/demo_account';

/** Signs the demo account in; resolves once the workbench is there. */
export async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('login.account.input').fill(DEMO_ACCOUNT);
  await page.getByTestId('login.credential.input').fill(DEMO_PASSWORD);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('workbench.tile.order').waitFor();
}

/** Signs the demo account in and opens the order list; resolves once its first row is drawn. */
export async function signInToOrderList(page: Page, url: string): Promise<void> {
  await signIn(page, url);
  await page.getByTestId('workbench.tile.order').click();
  await page.locator('[data-route="orderlistpage"] [data-testid="order_list.row.0"]').waitFor();
}

/**
 * In-page source text that keeps every long task in `window.benchLongTasks` (source text, since
 * the bench's transpiler would wrap a function handed to the page in a helper only node has).
 */
export const LONG_TASK_RECORDER = `
  window.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
`;

/**
 * `runs` samples of `measure`, with every request to `path` answered by `body`, after one run more
 * whose sample is dropped (it also loads the screen's code).
 */
export async function routedSamples<T>(
  page: Page,
  path: string,
  body: string,
  runs: number,
  measure: (run: number) => Promise<T>,
): Promise<T[]> {
  const handler = (route: Route): Promise<void> =>
    route.fulfill({ contentType: 'application/json', body });
  await page.route(`**${path}`, handler);
  const samples: T[] = [];
  for (let run = 0; run < runs + 1; run++) {
    const sample = await measure(run);
    if (run > 0) samples.push(sample);
  }
  await page.unroute(`**${path}`, handler);
  return samples;
}

/**
 * In-page source text for `watchFirst`: `window.benchWatchFirst(selector, afterRendering)` keeps in
 * `window.firstSeenAt` when `selector` first matches, polled frame by frame — at that frame's
 * callback, or, with `afterRendering`, once the frame's style, layout and paint have run (a message
 * posted from the frame callback is handled after them).
 */
export const FIRST_SEEN_WATCHER = `
  window.benchWatchFirst = (selector, afterRendering) => {
    delete window.firstSeenAt;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { window.firstSeenAt = performance.now(); };
    const poll = () => {
      if (!document.querySelector(selector)) requestAnimationFrame(poll);
      else if (afterRendering) channel.port2.postMessage(0);
      else window.firstSeenAt = performance.now();
    };
    requestAnimationFrame(poll);
  };
`;

interface FirstSeenWindow {
  firstSeenAt?: number;
  benchWatchFirst(selector: string, afterRendering: boolean): void;
}

/**
 * Starts watching for the first `selector` (the page must hold `FIRST_SEEN_WATCHER`); the returned
 * function waits until it was seen and gives the time, in the page's clock.
 */
export async function watchFirst(
  page: Page,
  selector: string,
  { afterRendering = false, timeout = 30_000 } = {},
): Promise<() => Promise<number>> {
  await page.evaluate(
    ([s, after]) => (window as unknown as FirstSeenWindow).benchWatchFirst(s, after),
    [selector, afterRendering] as const,
  );
  return async () =>
    (await (
      await page.waitForFunction(
        () => (window as unknown as FirstSeenWindow).firstSeenAt,
        undefined,
        {
          timeout,
        },
      )
    ).jsonValue()) as number;
}
