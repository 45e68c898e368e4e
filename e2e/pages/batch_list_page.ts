import { expect, type Page } from '@playwright/test';
import { ListScreen } from './list_screen_page';
import { openOrderList } from './order_list_page';
import type { WorkbenchScreen } from './workbench_page';

/** The batch list's JSON-RPC path. */
export const BATCH_LIST_PATH = '/app/delivery/my_delivery';

export class BatchListScreen extends ListScreen {
  constructor(page: Page) {
    super(page, 'batch_list', 'batchlistpage');
  }
}

/** Taps the order list's switch icon and waits until the batch list is shown. */
export async function switchToBatchList(orders: ListScreen): Promise<BatchListScreen> {
  await orders.switchIcon.click();
  const list = new BatchListScreen(orders.page);
  await list.waitUntilShown();
  return list;
}

/** Opens the order list from the workbench, switches to the batch list and waits for its first row. */
export async function openBatchList(workbench: WorkbenchScreen): Promise<BatchListScreen> {
  const list = await switchToBatchList(await openOrderList(workbench));
  await expect(list.row(0, 0)).toBeVisible();
  return list;
}
