import type { Page } from '@playwright/test';
import { expect } from '../support/fixtures';
import type { TestServer } from '../support/fixtures';
import { ListScreen, openOrderList } from './order_list_page';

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

/** Signs in, opens the order list, switches to the batch list and waits for its first row. */
export async function openBatchList(page: Page, server: TestServer): Promise<BatchListScreen> {
  const list = await switchToBatchList(await openOrderList(page, server));
  await expect(list.row(0, 0)).toBeVisible();
  return list;
}
