import { expect, type Locator, type Page } from '@playwright/test';
import { animationsFinished, nextFrames } from '../support/page_events';
import { touchDrag } from '../support/touch';
import { FilterPanel } from './filter_panel_page';

/** Frames after which rows that still change count as never settling. */
const SETTLE_FRAME_LIMIT = 600;

/** A list screen with status tabs over swiped table pages (the order list and the batch list). */
export class ListScreen {
  readonly root: Locator;
  readonly search: Locator;
  readonly searchInput: Locator;
  readonly switchIcon: Locator;
  readonly filterIcon: Locator;
  /** The filter icon's button, and the dot it shows while a filter is on. */
  readonly filterButton: Locator;
  readonly filterDot: Locator;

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
    this.filterButton = this.root.getByTestId(`${prefix}.filter.button`);
    this.filterDot = this.root.getByTestId(`${prefix}.filter.dot`);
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

  /** What tab `index` says once it has loaded without any record. */
  emptyText(index: number): Locator {
    return this.root.getByTestId(`${this.prefix}.empty_text.${index}`);
  }

  /** The failure of tab `index`'s first load, with its retry. */
  failed(index: number): Locator {
    return this.root.getByTestId(`${this.prefix}.failed.${index}`);
  }

  /** The pull-down header of tab `index`. */
  header(index: number): Locator {
    return this.table(index).getByTestId(`${this.prefix}.table.${index}.header`);
  }

  footer(index: number): Locator {
    return this.root.getByTestId(`${this.prefix}.table.${index}.footer`);
  }

  /** Waits until no load-more of tab `index` is under way; returns the footer's state. */
  async settledFooter(index: number): Promise<string> {
    await expect(this.footer(index)).not.toHaveAttribute('data-state', 'loading');
    return (await this.footer(index).getAttribute('data-state')) ?? '';
  }

  /** Waits until the pull-down header of tab `index` has closed again after a refresh. */
  async refreshClosed(index: number): Promise<void> {
    await expect(this.table(index).locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  }

  scroller(index: number): Locator {
    return this.table(index).locator('.ion-content-scroll-host');
  }

  /**
   * Waits until the rows the lazy list has drawn in tab `index` cover the part of it on screen
   * and have stayed the same for two frames, that is, until the list has caught up with a scroll.
   */
  async settledRows(index: number): Promise<void> {
    const settled = await this.scroller(index).evaluate(
      (el, frameLimit) =>
        new Promise<boolean>((resolve) => {
          const covered = (): boolean => {
            const rows = Array.from(el.querySelectorAll<HTMLElement>('.vexo-table-row'))
              .map((row) => ({ n: Number(row.dataset.row), row }))
              .sort((a, b) => a.n - b.n);
            const first = rows[0];
            const last = rows.at(-1);
            if (!first || !last) return true;
            if (rows.some((r, i) => r.n !== first.n + i)) return false;
            // The list pads the rows it has not drawn; no padding means none left on that side.
            const list = first.row.parentElement?.parentElement;
            const style = list ? getComputedStyle(list) : null;
            const view = el.getBoundingClientRect();
            const top =
              parseFloat(style?.paddingTop ?? '1') === 0 ||
              first.row.getBoundingClientRect().top <= view.top + 1;
            const bottom =
              parseFloat(style?.paddingBottom ?? '1') === 0 ||
              last.row.getBoundingClientRect().bottom >= view.bottom - 1;
            return top && bottom;
          };
          let previous = '';
          let still = 0;
          let frames = 0;
          const frame = (): void => {
            const key = [
              el.scrollTop,
              el.scrollHeight,
              ...Array.from(
                el.querySelectorAll<HTMLElement>('.vexo-table-row'),
                (r) => r.dataset.row,
              ),
            ].join(',');
            still = key === previous ? still + 1 : 0;
            previous = key;
            if (still >= 2 && covered()) resolve(true);
            else if (++frames > frameLimit) resolve(false);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
      SETTLE_FRAME_LIMIT,
    );
    if (!settled) throw new Error(`the rows of tab ${index} never settled`);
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

  /** Waits until the screen is on top and its entrance has ended (gestures wait for that). */
  async waitUntilShown(): Promise<void> {
    await expect(this.tab(0)).toBeVisible();
    await expect(
      this.root.locator('xpath=ancestor::*[contains(@class,"ion-page")][1]'),
    ).not.toHaveClass(/ion-page-invisible|ion-page-hidden/);
    await animationsFinished(this.page);
  }

  /** Taps the filter icon and waits until the filter panel has slid in. */
  async openFilter(): Promise<FilterPanel> {
    await this.filterIcon.click();
    const panel = new FilterPanel(this.page);
    await panel.waitUntilOpen();
    return panel;
  }

  /** The page view's current page and whether it is sliding. */
  private pagerState(): Promise<{ index: number; animating: boolean }> {
    type SwiperHost = HTMLElement & { swiper?: { activeIndex: number; animating: boolean } };
    return this.root
      .locator('.swiper')
      .first()
      .evaluate((el) => {
        const sw = (el as SwiperHost).swiper;
        return { index: sw?.activeIndex ?? -1, animating: sw?.animating ?? false };
      });
  }

  /** Waits until the page view has come to rest on the page of tab `index`. */
  async restingOn(index: number): Promise<void> {
    await expect.poll(() => this.pagerState()).toEqual({ index, animating: false });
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
    // A gesture that lands while the previous slide is still settling is dropped by the swiper.
    // The swiper decides when the finger lifts, so one frame later the page either moves or not.
    const before = (await this.pagerState()).index;
    for (let attempt = 0; attempt < 3; attempt++) {
      await expect.poll(async () => (await this.pagerState()).animating).toBe(false);
      await touchDrag(this.page, { x: box.x + fromX, y }, { x: box.x + toX, y }, 8);
      await nextFrames(this.page);
      if ((await this.pagerState()).index !== before) return;
    }
    throw new Error(`a swipe to the ${direction} tab did not move the page view`);
  }

  /**
   * A finger pull down from the top of tab `index`'s table, lifted once the header is pulled far
   * enough to reload. On a slow machine a longer pull could outlast the whole reload and start
   * a second one.
   */
  async pullDown(index: number): Promise<void> {
    const box = await this.table(index).boundingBox();
    if (!box) throw new Error(`table ${index} not on screen`);
    const x = box.x + box.width / 2;
    const refresher = this.table(index).locator('ion-refresher');
    // Ionic sets up its pull handling a little after the table appears; a pull before that, or
    // one that fell short, only springs back, and the finger tries again.
    for (let attempt = 0; attempt < 3; attempt++) {
      let reached = false;
      await touchDrag(this.page, { x, y: box.y + 40 }, { x, y: box.y + 360 }, 16, async () => {
        const state = (await refresher.getAttribute('class')) ?? '';
        reached = /\brefresher-(ready|refreshing)\b/.test(state);
        return reached;
      });
      if (reached) return;
      // Lifting the finger can still start the reload: only a pull that sprang back is tried again.
      await nextFrames(this.page, 2);
      if (
        /\brefresher-(refreshing|completing)\b/.test((await refresher.getAttribute('class')) ?? '')
      )
        return;
      await this.refreshClosed(index);
    }
    throw new Error(`the pull on tab ${index} never reached the reload point`);
  }

  /** Scrolls tab `index` back to its first row and waits until the list rests there. */
  async scrollToTop(index: number): Promise<void> {
    const scroller = this.scroller(index);
    // The list corrects its position when rows above turn out taller or shorter than guessed.
    for (let attempt = 0; attempt < 10; attempt++) {
      await scroller.evaluate((el) => {
        el.scrollTop = 0;
      });
      await this.settledRows(index);
      if ((await scroller.evaluate((el) => el.scrollTop)) === 0) return;
    }
    throw new Error(`tab ${index} never came back to its top`);
  }

  /**
   * Scrolls tab `index` to its end, which is where the list asks for more. Row heights are only
   * known once built, so the end is sought again until it is reached or a load-more has been
   * asked for. A load-more can start and end while the rows settle, so the footer is watched.
   */
  async scrollToEnd(index: number): Promise<void> {
    const scroller = this.scroller(index);
    const watch = await this.table(index).evaluateHandle((table, footerId) => {
      const seen = { asked: false, stop: (): void => undefined };
      const check = (): void => {
        const footer = table.querySelector(`[data-testid="${footerId}"]`);
        if (footer?.getAttribute('data-state') === 'loading') seen.asked = true;
      };
      const observer = new MutationObserver(check);
      observer.observe(table, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['data-state'],
      });
      seen.stop = () => observer.disconnect();
      check();
      return seen;
    }, `${this.prefix}.table.${index}.footer`);
    try {
      for (let attempt = 0; attempt < 20; attempt++) {
        await scroller.evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        await this.settledRows(index);
        const atEnd = await scroller.evaluate(
          (el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
        );
        if (atEnd || (await watch.evaluate((seen) => seen.asked))) return;
      }
      throw new Error(`tab ${index} never reached its end`);
    } finally {
      await watch.evaluate((seen) => seen.stop());
      await watch.dispose();
    }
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
      await this.settledRows(index);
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
        // A screen at a time: the rows drawn cover each screen, so none is skipped.
        el.scrollTop = Math.min(last, el.scrollTop + el.clientHeight);
        return false;
      });
      if (done) break;
    }
    await this.scrollToTop(index);
    return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, n]) => n);
  }
}
