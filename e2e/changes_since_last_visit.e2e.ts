// What changed since the last visit: a batch moved on at the server between two visits is marked
// in its list, counted above the order tabs, and its detail shows once what changed.
import { test, expect } from './support/fixtures';
import { BatchDetailScreen, numberSuffix } from './pages/batch_detail_page';
import { BATCH_LIST_PATH, switchToBatchList } from './pages/batch_list_page';
import { openOrderList, OrderListScreen } from './pages/order_list_page';
import { UpdatedRowsScreen } from './pages/updated_rows_page';
import { WorkbenchScreen } from './pages/workbench_page';
import type { ListScreen } from './pages/list_screen_page';
import { animationsFinished } from './support/page_events';
import { captureListReplies } from './support/requests';
import { savedQueryKeys } from './support/saved_reads';

const BATCH_LIST_KEY = JSON.stringify(['batches', 'list', 0, {}]);

/** Narrows the first tab of `list` to the record whose number ends in `suffix`. */
async function narrowTo(list: ListScreen, suffix: string): Promise<void> {
  await list.searchInput.fill(suffix);
  await expect(list.rows(0)).toHaveCount(1);
  await expect(list.row(0, 0).getByTestId(`${list.prefix}.row.0.number`)).toHaveText(
    new RegExp(`${suffix}$`),
  );
}

test('a batch moved on between two visits is marked "已更新", counted above the order tabs, and its detail shows once what changed', async ({
  page,
  server,
  signedIn: { workbench },
}) => {
  // First visit: nothing to compare with, so nothing is marked.
  const replies = captureListReplies(page, BATCH_LIST_PATH);
  const orders = await openOrderList(workbench);
  let batches = await switchToBatchList(orders);
  await expect(batches.row(0, 0)).toBeVisible();
  await expect(batches.root.locator('[data-testid$=".mark"]')).toHaveCount(0);
  const shipping = replies[0]?.result.records?.find((r) => r['state'] === 'shipping');
  if (!shipping) throw new Error('no batch on its way on the first page');
  const id = shipping['id'] as number;
  const number = String(shipping['delivery_no']);
  await narrowTo(batches, numberSuffix(id));
  await expect(batches.row(0, 0).getByTestId('batch_list.row.0.state')).toHaveText('Shipping');
  await batches.row(0, 0).getByTestId('batch_list.row.0.supplier').click();
  let detail = new BatchDetailScreen(page);
  await detail.waitUntilShown();
  await expect(detail.scroller('basic')).toBeVisible();
  const actualBefore = (await detail.value('basic', 'actual_delivery_date').textContent()) ?? '';
  await expect(detail.root.getByTestId('batch_detail.status_change')).toHaveCount(0);
  await expect
    .poll(() => savedQueryKeys(page))
    .toEqual(expect.arrayContaining([BATCH_LIST_KEY, JSON.stringify(['batches', 'detail', id])]));
  await detail.back.click();
  await batches.switchIcon.click();
  await orders.waitUntilShown();
  await expect(orders.root.getByTestId('order_list.updates')).toHaveCount(0);

  // Between the visits the batch is delivered: a new state and date, a step and a document.
  await server.moveBatch(number, {
    state: 'delivered',
    actualDeliveryDate: '2027-01-09',
    step: { stateDisplay: 'Delivered', dateTime: '2027-01-09 09:30:00', place: 'Hamburg' },
    document: { field: 'bill_attachment', fileName: 'Delivery Note.pdf' },
  });

  // Second visit, after a new start: the saved reads are the last visit.
  await page.reload();
  const shell = new WorkbenchScreen(page);
  await expect(shell.name).toHaveText('Alice Zhang');
  const again = await openOrderList(shell);
  batches = await switchToBatchList(again);
  await narrowTo(batches, numberSuffix(id));
  const row = batches.row(0, 0);
  await expect(row.getByTestId('batch_list.row.0.state')).toHaveText('Delivered');
  await expect(row.getByTestId('batch_list.row.0.mark')).toHaveText('已更新');
  // In the status's own style, on the same line.
  const [state, mark] = await Promise.all(
    ['state', 'mark'].map((part) =>
      row.getByTestId(`batch_list.row.0.${part}`).evaluate((el) => {
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        return {
          color: style.color,
          size: style.fontSize,
          middle: Math.round(box.top + box.height / 2),
        };
      }),
    ),
  );
  expect(mark).toEqual(state);
  await animationsFinished(page);
  await page.screenshot({ path: test.info().outputPath('batch_list_marked.png') });
  await batches.searchInput.fill('');
  await batches.switchIcon.click();
  const list = new OrderListScreen(page);
  await list.waitUntilShown();
  const updates = list.root.getByTestId('order_list.updates');
  await expect(updates.getByTestId('order_list.updates.text')).toHaveText('1 个批次有更新');
  await animationsFinished(page);
  await page.screenshot({ path: test.info().outputPath('order_list_updates_line.png') });

  // The line shows the rows that changed; one opens its detail.
  await updates.click();
  const updated = new UpdatedRowsScreen(page);
  await updated.waitUntilShown();
  await expect(updated.rows('batches')).toHaveCount(1);
  await expect(updated.rows('orders')).toHaveCount(0);
  const listed = updated.row('batches', 0);
  await expect(listed.getByTestId('updated_rows.batches.row.0.number')).toHaveText(number);
  await expect(listed.getByTestId('updated_rows.batches.row.0.mark')).toHaveText('已更新');
  await animationsFinished(page);
  await page.screenshot({ path: test.info().outputPath('updated_rows.png') });
  await listed.getByTestId('updated_rows.batches.row.0.supplier').click();
  detail = new BatchDetailScreen(page);
  await detail.waitUntilShown();
  const status = detail.root.getByTestId('batch_detail.status_change');
  await expect(status.getByTestId('batch_detail.status_change.value')).toHaveText(
    'Shipping → Delivered',
  );
  await expect(status.getByTestId('batch_detail.status_change.value.before')).toHaveCSS(
    'text-decoration-line',
    'line-through',
  );
  const changed = detail.line('basic', 'actual_delivery_date');
  await expect(changed).toHaveAttribute('data-changed', 'true');
  await expect(detail.value('basic', 'actual_delivery_date')).toHaveText(
    actualBefore ? `${actualBefore} → 2027-01-09` : '2027-01-09',
  );
  // Lines that did not change are drawn as before.
  await expect(detail.line('basic', 'ship_by')).not.toHaveAttribute('data-changed', 'true');
  await animationsFinished(page);
  await page.screenshot({ path: test.info().outputPath('batch_detail_changed.png') });
  await detail.tab(1).click();
  await expect(detail.timelineEntry(0).getByTestId('batch_detail.timeline.0.state')).toHaveText(
    'Delivered新',
  );
  await expect(detail.timelineEntry(0).getByTestId('batch_detail.timeline.0.new')).toBeVisible();
  await expect(detail.timelineEntry(1).getByTestId('batch_detail.timeline.1.new')).toHaveCount(0);
  const bills = detail.links('logistics', 'bill_attachment');
  const newBill = detail.line('logistics', 'bill_attachment').getByTestId(/\.new$/);
  await expect(newBill).toHaveCount(1);
  await expect(bills.last()).toHaveText('Delivery Note.pdf');
  await animationsFinished(page);
  await page.screenshot({ path: test.info().outputPath('batch_detail_new_step.png') });

  // Opened, the row is no longer marked, and nothing is left to count.
  await detail.back.click();
  await updated.waitUntilShown();
  await expect(updated.empty).toBeVisible();
  await updated.back.click();
  await list.waitUntilShown();
  await expect(updates).toHaveCount(0);

  // The detail showed its changes once: opened again, it draws as usual.
  batches = await switchToBatchList(list);
  await narrowTo(batches, numberSuffix(id));
  await expect(batches.row(0, 0).getByTestId('batch_list.row.0.mark')).toHaveCount(0);
  await batches.row(0, 0).getByTestId('batch_list.row.0.supplier').click();
  detail = new BatchDetailScreen(page);
  await detail.waitUntilShown();
  await expect(detail.value('basic', 'actual_delivery_date')).toHaveText('2027-01-09');
  await expect(detail.root.getByTestId('batch_detail.status_change')).toHaveCount(0);
  await expect(detail.line('basic', 'actual_delivery_date')).not.toHaveAttribute(
    'data-changed',
    'true',
  );
});
