// What the screen benchmarks share: signing in to the order list, and the page's long-task record.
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
