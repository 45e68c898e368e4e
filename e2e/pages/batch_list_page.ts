import type { Page } from '@playwright/test';
import { expect } from '../support/fixtures';
import type { TestServer } from '../support/fixtures';
import { ListScreen, openOrderList } from './order_list_page';

export class BatchListScreen extends ListScreen {
  constructor(page: Page) {
    super(page, 'batch_list', 'batchlistpage');
  }
}

/** Signs in, opens the order list and switches to the batch list. */
export async function openBatchList(page: Page, server: TestServer): Promise<BatchListScreen> {
  const orders = await openOrderList(page, server);
  await orders.switchIcon.click();
  const list = new BatchListScreen(page);
  await list.waitUntilShown();
  await expect(list.table(0)).toBeVisible();
  return list;
}
