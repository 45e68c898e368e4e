import { expect, type Locator, type Page } from '@playwright/test';
import { captureListReplies } from '../support/requests';
import { touchDrag } from '../support/touch';
import { openOrderList, ORDER_LIST_PATH } from './order_list_page';
import type { OrderListScreen } from './order_list_page';
import type { WorkbenchScreen } from './workbench_page';

export const ORDER_DETAIL_PATH = '/app/order/order_detail';
export const BATCH_DETAIL_PATH = '/app/order/delivery_info_detail';

/** The panels of "PO Information", by test-id name. */
export const PANELS = [
  'header',
  'products',
  'shipping_terms',
  'payment_terms',
  'technical_test',
  'additional_terms',
] as const;
export type PanelName = (typeof PANELS)[number];

type SwiperHost = HTMLElement & {
  swiper?: {
    activeIndex: number;
    animating: boolean;
    on(event: 'setTransition', handler: (swiper: unknown, duration: number) => void): void;
  };
};

/** The order detail screen. */
export class OrderDetailScreen {
  readonly root: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly bar: Locator;
  readonly tabStrip: Locator;
  readonly failed: Locator;
  readonly failedMessage: Locator;
  readonly retry: Locator;
  readonly tracking: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="orderdetailpage"]').getByTestId('order_detail');
    this.title = this.root.getByTestId('order_detail.app_bar.title');
    this.back = this.root.getByTestId('order_detail.app_bar.back');
    this.bar = this.root.getByTestId('order_detail.bar');
    this.tabStrip = this.root.getByTestId('order_detail.tab');
    this.failed = this.root.getByTestId('order_detail.failed');
    this.failedMessage = this.root.getByTestId('order_detail.failed.message');
    this.retry = this.root.getByTestId('order_detail.failed.retry');
    this.tracking = this.root.getByTestId('order_detail.tracking');
  }

  tab(index: number): Locator {
    return this.root.getByTestId(`order_detail.tab.${index}`);
  }

  panel(name: PanelName): Locator {
    return this.root.getByTestId(`order_detail.panel.${name}`);
  }

  productRow(index: number): Locator {
    return this.root.getByTestId(`order_detail.panel.products.row.${index}`);
  }

  trackingRow(index: number): Locator {
    return this.root.getByTestId(`order_detail.tracking.row.${index}`);
  }

  /** Attachment links under "Order Attachment:" or under "Attachment:" of "Technical&Test". */
  links(kind: 'order_attachment' | 'inspection_attachment'): Locator {
    return this.root.locator(`button[data-testid^="order_detail.${kind}."]`);
  }

  /** The panels drawn on "PO Information", in order. */
  async panelNames(): Promise<string[]> {
    const ids = await this.root
      .locator('[data-testid^="order_detail.panel."]:is(section)')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''));
    return ids.map((id) => id.replace('order_detail.panel.', ''));
  }

  /** The label-value lines of a panel as [label, value] pairs. */
  async lines(name: PanelName): Promise<[string, string][]> {
    return this.panel(name)
      .locator('.order-detail-line')
      .evaluateAll((els) =>
        els.map((el): [string, string] => [
          el.querySelector('.order-detail-line__label')?.textContent ?? '',
          el.querySelector('.order-detail-line__value')?.textContent ?? '',
        ]),
      );
  }

  /** The tab whose strip item is drawn selected. */
  async selectedTab(): Promise<number> {
    for (let i = 0; i < 2; i++) {
      if ((await this.tab(i).getAttribute('data-selected')) === 'true') return i;
    }
    return -1;
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.bar).toBeVisible();
    await expect(
      this.root.locator('xpath=ancestor::*[contains(@class,"ion-page")][1]'),
    ).not.toHaveClass(/ion-page-invisible|ion-page-hidden/);
  }

  /** Waits until the detail is drawn: the tab strip and the first panel. */
  async waitUntilLoaded(): Promise<void> {
    await expect(this.tabStrip).toBeVisible();
    await expect(this.panel('header')).toBeVisible();
  }

  private swiper(): Locator {
    return this.root.locator('.swiper').first();
  }

  /** The page the page view shows, and whether it is moving. */
  swiperState(): Promise<{ index: number; animating: boolean }> {
    return this.swiper().evaluate((el) => {
      const sw = (el as SwiperHost).swiper;
      return { index: sw?.activeIndex ?? -1, animating: sw?.animating ?? false };
    });
  }

  /**
   * From now on, records the duration of every transition the page view sets (0 for a jump),
   * in `window.pageTransitions`.
   */
  async recordTransitions(): Promise<void> {
    await this.swiper().evaluate((el) => {
      const log: number[] = [];
      (window as unknown as { pageTransitions: number[] }).pageTransitions = log;
      (el as SwiperHost).swiper?.on('setTransition', (_s, duration) => log.push(duration));
    });
  }

  transitions(): Promise<number[]> {
    return this.page.evaluate(
      () => (window as unknown as { pageTransitions?: number[] }).pageTransitions ?? [],
    );
  }

  /** A horizontal finger swipe across the pages. */
  async swipe(direction: 'next' | 'previous'): Promise<void> {
    const box = await this.root.getByTestId('order_detail.page').boundingBox();
    if (!box) throw new Error('order detail pages not on screen');
    const y = box.y + box.height * 0.5;
    const [fromX, toX] =
      direction === 'next'
        ? [box.width * 0.85, box.width * 0.1]
        : [box.width * 0.15, box.width * 0.9];
    await expect.poll(async () => (await this.swiperState()).animating).toBe(false);
    await touchDrag(this.page, { x: box.x + fromX, y }, { x: box.x + toX, y }, 8);
  }
}

/** The order list, and the records of its first page as the server sent them. */
export interface OpenedList {
  list: OrderListScreen;
  records: Record<string, unknown>[];
}

/** Opens the order list from the workbench, keeping the records of its first page. */
export async function openOrders(workbench: WorkbenchScreen): Promise<OpenedList> {
  const replies = captureListReplies(workbench.page, ORDER_LIST_PATH);
  const list = await openOrderList(workbench);
  await expect.poll(() => replies.length).toBeGreaterThan(0);
  return { list, records: replies[0]?.result.records ?? [] };
}

/** Taps the row of the order with `id` on the list's first tab (outside its number). */
export async function tapOrder(opened: OpenedList, id: number): Promise<OrderDetailScreen> {
  const { list, records } = opened;
  const index = records.findIndex((r) => r['id'] === id);
  if (index < 0) throw new Error(`order ${id} is not on the first page`);
  const row = list.row(0, index);
  const scroller = list.scroller(0);
  // The list builds only the rows near the view: scroll until this one exists.
  await expect
    .poll(async () => {
      if ((await row.count()) > 0) return true;
      await scroller.evaluate((el) => {
        el.scrollTop += el.clientHeight / 2;
      });
      return false;
    })
    .toBe(true);
  await row.getByTestId(`order_list.row.${index}.supplier`).click();
  const detail = new OrderDetailScreen(list.page);
  await detail.waitUntilShown();
  return detail;
}
