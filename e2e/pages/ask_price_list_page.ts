import { expect, type Locator, type Page } from '@playwright/test';
import { ListScreen } from './list_screen_page';
import type { WorkbenchScreen } from './workbench_page';

/** The inquiry list: search, "筛选", five status tabs over swiped tables of inquiry cards. */
export class AskPriceListScreen extends ListScreen {
  readonly filterAction: Locator;
  readonly filterPanel: Locator;
  readonly sidePanel: Locator;

  constructor(page: Page) {
    super(page, 'ask_price_list', 'askpricelistpage');
    this.filterAction = this.root.getByTestId('ask_price_list.app_bar.action');
    this.sidePanel = page.getByTestId('side_panel.panel');
    this.filterPanel = this.sidePanel.getByTestId('ask_price_list.filter_panel');
  }

  /** Every card built in tab `index`. */
  cards(index: number): Locator {
    return this.table(index).locator('[data-testid^="ask_price_list.row."][role="group"]');
  }

  /** The inquiry numbers shown in tab `index`, top to bottom. */
  numbers(index: number): Promise<string[]> {
    return this.table(index).locator('[data-testid$=".number"]').allTextContents();
  }
}

/** Opens the inquiry list from the workbench's "询价单" tile and waits for its three cards. */
export async function openAskPriceList(workbench: WorkbenchScreen): Promise<AskPriceListScreen> {
  await workbench.askPriceTile.click();
  const list = new AskPriceListScreen(workbench.page);
  await list.waitUntilShown();
  await expect(list.cards(0)).toHaveCount(3);
  return list;
}

type SwiperHost = HTMLElement & {
  swiper?: { on(event: 'setTransition', fn: (s: unknown, ms: number) => void): void };
  vexoTransitions?: number[];
};

/**
 * Records the duration of every move of the page view under `root` from now on (0 for a jump),
 * and returns a reader of them.
 */
export async function watchPageMoves(root: Locator): Promise<() => Promise<number[]>> {
  const pages = root.locator('.swiper').first();
  await pages.evaluate((el: SwiperHost) => {
    el.vexoTransitions = [];
    el.swiper?.on('setTransition', (_s, ms) => el.vexoTransitions?.push(ms));
  });
  return () => pages.evaluate((el: SwiperHost) => [...(el.vexoTransitions ?? [])]);
}

/** What the inquiry list held at the moment it first appeared, and when it filled. */
export interface OpeningRecord {
  /** `performance.now()` of the first tap after the watch began (the tap that opens the screen). */
  tappedAt: number | null;
  /** `performance.now()` when the screen was first in the DOM. */
  mountedAt: number;
  /** `performance.now()` when the first card appeared; null until then. */
  filledAt: number | null;
  /** `performance.now()` when the screen left the DOM; null while it is there. */
  goneAt: number | null;
  /** At mount: cards, footers, refresh or load-more controls, and the text of the page view. */
  atMount: { cards: number; tables: number; footers: number; pullParts: number; pagesText: string };
}

type Watched = Window & { vexoOpening?: OpeningRecord };

/**
 * Watches, inside the page, for the inquiry list to appear. The state at mount is read by a
 * mutation observer in the same task as the screen's first commit, before any timer can run.
 */
export async function watchOpening(page: Page): Promise<() => Promise<OpeningRecord | null>> {
  await page.evaluate(() => {
    const w = window as Watched;
    delete w.vexoOpening;
    let tappedAt: number | null = null;
    document.addEventListener(
      'click',
      () => {
        tappedAt = performance.now();
      },
      { capture: true, once: true },
    );
    const observer = new MutationObserver(() => {
      const list = document.querySelector(
        '[data-route="askpricelistpage"] [data-testid="ask_price_list"]',
      );
      const now = performance.now();
      const opening = w.vexoOpening;
      if (!opening) {
        if (!list) return;
        const pagesView = list.querySelector('[data-testid="ask_price_list.page"]');
        w.vexoOpening = {
          tappedAt,
          mountedAt: now,
          filledAt: null,
          goneAt: null,
          atMount: {
            cards: list.querySelectorAll('[data-testid^="ask_price_list.row."]').length,
            tables: list.querySelectorAll('[data-testid^="ask_price_list.table."]').length,
            footers: list.querySelectorAll('[data-testid$=".footer"], .vexo-table-footer').length,
            pullParts: list.querySelectorAll('ion-refresher, ion-infinite-scroll').length,
            pagesText: (pagesView?.textContent ?? '').trim(),
          },
        };
        return;
      }
      if (opening.filledAt === null && list?.querySelector('[data-testid^="ask_price_list.row."]'))
        opening.filledAt = now;
      if (!list && opening.goneAt === null) {
        opening.goneAt = now;
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as Watched).vexoOpening ?? null);
}
