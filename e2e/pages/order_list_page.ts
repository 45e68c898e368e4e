import { expect, type Page } from '@playwright/test';
import { ListScreen } from './list_screen_page';
import type { WorkbenchScreen } from './workbench_page';

/** The order list's JSON-RPC path. */
export const ORDER_LIST_PATH = '/app/order/my_order';

export class OrderListScreen extends ListScreen {
  constructor(page: Page) {
    super(page, 'order_list', 'orderlistpage');
  }
}

/** Opens the order list from the workbench and waits for the first row of its first tab. */
export async function openOrderList(workbench: WorkbenchScreen): Promise<OrderListScreen> {
  await expect(workbench.orderTile).toBeVisible();
  await workbench.orderTile.click();
  const list = new OrderListScreen(workbench.page);
  await list.waitUntilShown();
  await expect(list.row(0, 0)).toBeVisible();
  return list;
}
