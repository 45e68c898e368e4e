import type { Locator, Page, Request } from '@playwright/test';
import { expect } from '../support/fixtures';
import type { TestServer } from '../support/fixtures';
import { FilterPanel } from './filter_panel_page';
import { LoginScreen } from './login_page';
import { WorkbenchScreen } from './workbench_page';

export const DEMO_ACCOUNT = 'alice@example.com';
export const DEMO_PASSWORD = 'Passw0rd!';

export const ORDER_LIST_PATH = '/app/order/my_order';
export const BATCH_LIST_PATH = '/app/delivery/my_delivery';

/** The `params` of a JSON-RPC list request. */
export type ListParams = Record<string, unknown> & {
  offset?: number;
  limit?: number;
  state?: string[];
};

/** Collects the params of every request the app sends to `path`, in order. */
export function captureListRequests(page: Page, path: string): ListParams[] {
  const seen: ListParams[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST' || !new URL(request.url()).pathname.endsWith(path)) return;
    const body = request.postDataJSON() as { params?: ListParams } | null;
    seen.push(body?.params ?? {});
  });
  return seen;
}

export interface ListReply {
  params: ListParams;
  result: {
    records?: Record<string, unknown>[];
    length?: number;
    total?: number;
    creator_list?: unknown[];
  };
}

/** Collects the replies to `path` with the params of their requests, in the order they arrive. */
export function captureListReplies(page: Page, path: string): ListReply[] {
  const seen: ListReply[] = [];
  page.on('response', (response) => {
    const request = response.request();
    if (request.method() !== 'POST' || !new URL(response.url()).pathname.endsWith(path)) return;
    const params = (request.postDataJSON() as { params?: ListParams } | null)?.params ?? {};
    response.json().then(
      (body: { result?: ListReply['result'] }) => seen.push({ params, result: body.result ?? {} }),
      () => undefined,
    );
  });
  return seen;
}

/** Touch input through the DevTools protocol, so that Ionic's gestures see real touch events. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const point = {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** A list screen with status tabs over swiped table pages (the order list and the batch list). */
export class ListScreen {
  readonly root: Locator;
  readonly search: Locator;
  readonly searchInput: Locator;
  readonly switchIcon: Locator;
  readonly filterIcon: Locator;

  constructor(
    readonly page: Page,
    readonly prefix: string,
    route: string,
  ) {
    this.root = page.locator(`[data-route="${route}"]`).getByTestId(prefix);
    this.search = this.root.getByTestId(`${prefix}.search`);
    this.searchInput = this.root.getByTestId(`${prefix}.search.input`);
    this.switchIcon = this.root.getByTestId(`${prefix}.switch`);
    this.filterIcon = this.root.getByTestId(`${prefix}.filter`);
  }

  tab(index: number): Locator {
    return this.root.getByTestId(`${this.prefix}.tab.${index}`);
  }

  /** The page of tab `index` in the swiped page view. */
  pageOf(index: number): Locator {
    return this.root.getByTestId(`${this.prefix}.page.${index}`);
  }

  table(index: number): Locator {
    return this.root.getByTestId(`${this.prefix}.table.${index}`);
  }

  /** Rows built in tab `index` (only those the lazy list has in the DOM). */
  rows(index: number): Locator {
    return this.table(index).locator('.vexo-table-row');
  }

  row(tab: number, row: number): Locator {
    return this.table(tab).getByTestId(`${this.prefix}.row.${row}`);
  }

  footer(index: number): Locator {
    return this.root.getByTestId(`${this.prefix}.table.${index}.footer`);
  }

  /** Waits until no load-more of tab `index` is under way; returns the footer's state. */
  async settledFooter(index: number): Promise<string> {
    await expect(this.footer(index)).not.toHaveAttribute('data-state', 'loading');
    return (await this.footer(index).getAttribute('data-state')) ?? '';
  }

  scroller(index: number): Locator {
    return this.table(index).locator('.ion-content-scroll-host');
  }

  /** The tab whose strip item is drawn selected. */
  async selectedTab(): Promise<number> {
    const tabs = this.root.locator(`[data-testid^="${this.prefix}.tab."]`);
    const count = await tabs.count();
    for (let i = 0; i < count; i++) {
      if ((await this.tab(i).getAttribute('data-selected')) === 'true') return i;
    }
    return -1;
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.tab(0)).toBeVisible();
    await expect(
      this.root.locator('xpath=ancestor::*[contains(@class,"ion-page")][1]'),
    ).not.toHaveClass(/ion-page-invisible|ion-page-hidden/);
  }

  /** Taps the filter icon and waits until the filter panel has slid in. */
  async openFilter(): Promise<FilterPanel> {
    await this.filterIcon.click();
    const panel = new FilterPanel(this.page);
    await panel.waitUntilOpen();
    return panel;
  }

  /** A horizontal finger swipe across the page view (towards the next tab by default). */
  async swipe(direction: 'next' | 'previous' = 'next'): Promise<void> {
    const box = await this.root.boundingBox();
    if (!box) throw new Error('list screen not on screen');
    const y = box.y + box.height * 0.6;
    const [fromX, toX] =
      direction === 'next'
        ? [box.width * 0.85, box.width * 0.1]
        : [box.width * 0.15, box.width * 0.9];
    // On a loaded machine a gesture can land while the previous slide is still settling, and
    // the swiper drops it; wait for it to settle and swipe again when the page did not move.
    type SwiperHost = HTMLElement & { swiper?: { activeIndex: number; animating: boolean } };
    const pages = this.root.locator('.swiper').first();
    const state = () =>
      pages.evaluate((el) => {
        const sw = (el as SwiperHost).swiper;
        return { index: sw?.activeIndex ?? -1, animating: sw?.animating ?? false };
      });
    const before = (await state()).index;
    for (let attempt = 0; attempt < 3; attempt++) {
      await expect.poll(async () => (await state()).animating).toBe(false);
      await touchDrag(this.page, { x: box.x + fromX, y }, { x: box.x + toX, y }, 8);
      const moved = await expect
        .poll(async () => (await state()).index, { timeout: 2000 })
        .not.toBe(before)
        .then(
          () => true,
          () => false,
        );
      if (moved) return;
    }
  }

  /** A finger pull down from the top of tab `index`'s table. */
  async pullDown(index: number): Promise<void> {
    const box = await this.table(index).boundingBox();
    if (!box) throw new Error(`table ${index} not on screen`);
    const x = box.x + box.width / 2;
    await touchDrag(this.page, { x, y: box.y + 40 }, { x, y: box.y + 360 }, 16);
  }

  /**
   * Scrolls tab `index` to its end, which is where the list asks for more. Row heights are only
   * known once built, so the end is sought again until it is reached or a load has started.
   */
  async scrollToEnd(index: number): Promise<void> {
    const scroller = this.scroller(index);
    const footer = this.footer(index);
    for (let attempt = 0; attempt < 20; attempt++) {
      const atEnd = await scroller.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      });
      await this.page.waitForTimeout(80);
      if (atEnd || (await footer.getAttribute('data-state')) === 'loading') return;
    }
    throw new Error(`tab ${index} never reached its end`);
  }

  /** Scrolls tab `index` to its end again and again, until its footer says there is no more. */
  async loadToLastPage(index: number, maxPulls = 30): Promise<void> {
    for (let pulls = 0; pulls < maxPulls; pulls++) {
      await this.scrollToEnd(index);
      if ((await this.settledFooter(index)) === 'noMore') return;
    }
  }

  /** A finger pull up on tab `index` while it already shows its end (nothing left to scroll). */
  async dragUpAtEnd(index: number): Promise<void> {
    const box = await this.table(index).boundingBox();
    if (!box) throw new Error(`table ${index} not on screen`);
    const x = box.x + box.width / 2;
    await touchDrag(
      this.page,
      { x, y: box.y + box.height - 80 },
      { x, y: box.y + box.height - 300 },
      10,
    );
  }

  /**
   * The numbers of every record of tab `index`, read by scrolling the lazy list from the top to just
   * short of its footer (so that reading asks for no further page); ends scrolled back to the top.
   */
  async allNumbers(index: number): Promise<string[]> {
    const scroller = this.scroller(index);
    const seen = new Map<number, string>();
    await scroller.evaluate((el) => {
      el.scrollTop = 0;
    });
    for (;;) {
      await this.page.waitForTimeout(60);
      const visible = await this.rows(index).evaluateAll((rows) =>
        rows.map((row): [number, string] => [
          Number(row.getAttribute('data-row')),
          row.querySelector('[data-testid$=".number"]')?.textContent ?? '',
        ]),
      );
      for (const [row, number] of visible) seen.set(row, number);
      const done = await scroller.evaluate((el) => {
        // The footer and its load trigger stay below the fold.
        const last = Math.max(0, el.scrollHeight - el.clientHeight - 70);
        if (el.scrollTop >= last) return true;
        el.scrollTop = Math.min(last, el.scrollTop + el.clientHeight / 2);
        return false;
      });
      if (done) break;
    }
    await scroller.evaluate((el) => {
      el.scrollTop = 0;
    });
    await this.page.waitForTimeout(60);
    return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, n]) => n);
  }
}

export class OrderListScreen extends ListScreen {
  constructor(page: Page) {
    super(page, 'order_list', 'orderlistpage');
  }
}

/**
 * Signs in with the demo account through the login screen, opens the order list and waits for the
 * first row of its first tab.
 */
export async function openOrderList(page: Page, server: TestServer): Promise<OrderListScreen> {
  await page.goto(server.url);
  await new LoginScreen(page).signInWithPassword(DEMO_ACCOUNT, DEMO_PASSWORD);
  const workbench = new WorkbenchScreen(page);
  await expect(workbench.orderTile).toBeVisible();
  await workbench.orderTile.click();
  const list = new OrderListScreen(page);
  await list.waitUntilShown();
  await expect(list.row(0, 0)).toBeVisible();
  return list;
}
