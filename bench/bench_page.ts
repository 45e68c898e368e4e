// What the screen benchmarks share: signing in to the order list, and the page's long-task record.
import type { Page } from 'playwright-core';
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
