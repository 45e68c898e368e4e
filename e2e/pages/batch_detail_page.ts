import { expect, type Locator, type Page } from '@playwright/test';
import { captureRequestParams } from '../support/requests';
import { openBatchList } from './batch_list_page';
import type { BatchListScreen } from './batch_list_page';
import { ListScreen } from './list_screen_page';
import type { WorkbenchScreen } from './workbench_page';

export const BATCH_DETAIL_PATH = '/app/order/delivery_info_detail';

export type PageKind = 'basic' | 'logistics' | 'inspection';

/** The `params` of every batch detail request, in order. */
export function captureDetailRequests(page: Page): Record<string, unknown>[] {
  return captureRequestParams(page, BATCH_DETAIL_PATH);
}

/** The batch detail screen. */
export class BatchDetailScreen {
  readonly root: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly failed: Locator;
  readonly failedMessage: Locator;
  readonly retry: Locator;
  readonly strip: Locator;
  // The detail's pages are swiped like a list's tabs; the same finger gesture serves both.
  private readonly pager: ListScreen;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="batchdetailpage"]').getByTestId('batch_detail');
    this.title = this.root.getByTestId('batch_detail.app_bar.title');
    this.back = this.root.getByTestId('batch_detail.app_bar.back');
    this.failed = this.root.getByTestId('batch_detail.failed');
    this.failedMessage = this.root.getByTestId('batch_detail.failed.message');
    this.retry = this.root.getByTestId('batch_detail.failed.retry');
    this.strip = this.root.getByTestId('batch_detail.tab');
    this.pager = new ListScreen(page, 'batch_detail', 'batchdetailpage');
  }

  tab(index: number): Locator {
    return this.root.getByTestId(`batch_detail.tab.${index}`);
  }

  tabs(): Locator {
    return this.strip.getByRole('tab');
  }

  /** Slide `index` of the page view. */
  pageOf(index: number): Locator {
    return this.root.getByTestId(`batch_detail.page.${index}`);
  }

  scroller(kind: PageKind): Locator {
    return this.root.getByTestId(`batch_detail.scroll.${kind}`);
  }

  panel(name: string): Locator {
    return this.root.getByTestId(`batch_detail.panel.${name}`);
  }

  /** `batch_detail.<group>.<key>`: one label-value line. */
  line(group: string, key: string): Locator {
    return this.root.getByTestId(`batch_detail.${group}.${key}`);
  }

  value(group: string, key: string): Locator {
    return this.root.getByTestId(`batch_detail.${group}.${key}.value`);
  }

  /** The links of an attachment line. */
  links(group: string, key: string): Locator {
    return this.line(group, key).getByTestId(
      new RegExp(`^batch_detail\\.${group}\\.${key}\\.links\\.\\d+$`),
    );
  }

  timelineEntry(index: number): Locator {
    return this.root.getByTestId(`batch_detail.timeline.${index}`);
  }

  timelineEntries(): Locator {
    return this.root.getByTestId('batch_detail.timeline').locator(':scope > .delivery-process');
  }

  /** [label, value] of each line in `container`, in order, nested lines included. */
  async lineTexts(container: Locator): Promise<[string, string][]> {
    return container
      .locator('.batch-detail-line')
      .evaluateAll((lines) =>
        lines.map((line): [string, string] => [
          line.querySelector('.batch-detail-line__label')?.textContent ?? '',
          line.querySelector('.batch-detail-line__value')?.textContent ?? '',
        ]),
      );
  }

  /** The tab drawn as selected, -1 with none. */
  async selectedTab(): Promise<number> {
    return this.pager.selectedTab();
  }

  /**
   * From now on, notes each transition the page view's wrapper runs, with the duration it was
   * given at its start (read in the event itself: the swiper sets it back to 0 once it has
   * settled). Returns the function that reads the durations noted so far.
   */
  async notePagerTransitions(): Promise<() => Promise<string[]>> {
    const wrapper = this.root.locator('.swiper').first().locator('.swiper-wrapper').first();
    await wrapper.evaluate((el) => {
      const noted: string[] = [];
      (el as HTMLElement & { notedTransitions?: string[] }).notedTransitions = noted;
      el.addEventListener('transitionrun', (event) => {
        if (event.target === el) noted.push((el as HTMLElement).style.transitionDuration);
      });
    });
    return () =>
      wrapper.evaluate((el) => [
        ...((el as HTMLElement & { notedTransitions?: string[] }).notedTransitions ?? []),
      ]);
  }

  /** Page view state read in one step: the shown slide, whether it moves, its transition. */
  async pagerState(): Promise<{ index: number; animating: boolean; duration: string }> {
    type SwiperHost = HTMLElement & { swiper?: { activeIndex: number; animating: boolean } };
    return this.root
      .locator('.swiper')
      .first()
      .evaluate((el) => {
        const sw = (el as SwiperHost).swiper;
        const wrapper = el.querySelector<HTMLElement>('.swiper-wrapper');
        return {
          index: sw?.activeIndex ?? -1,
          animating: sw?.animating ?? false,
          duration: wrapper?.style.transitionDuration ?? '',
        };
      });
  }

  async swipe(direction: 'next' | 'previous'): Promise<void> {
    await this.pager.swipe(direction);
  }

  /** Waits until the screen has slid in. */
  async waitUntilShown(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(
      this.root.locator('xpath=ancestor::*[contains(@class,"ion-page")][1]'),
    ).not.toHaveClass(/ion-page-invisible|ion-page-hidden/);
  }
}

/** Numbers end in the batch's id, five digits: "DN-202612-00458". */
export function numberSuffix(id: number): string {
  return `-${String(id).padStart(5, '0')}`;
}

/**
 * Narrows the batch list's first tab to batch `id` with the search field and taps its card
 * (outside its number).
 */
export async function openFromList(list: BatchListScreen, id: number): Promise<BatchDetailScreen> {
  const row = list.row(0, 0);
  const number = row.getByTestId('batch_list.row.0.number');
  const wanted = new RegExp(`${numberSuffix(id)}$`);
  // The search narrows the records loaded so far: the list pages on until the batch is among them.
  for (;;) {
    await list.searchInput.fill(numberSuffix(id));
    // Until the search has been applied, the rows of the last one may still be shown.
    const shown = async (): Promise<'found' | 'none' | 'other'> => {
      if ((await number.count()) === 0) return 'none';
      return wanted.test((await number.textContent()) ?? '') ? 'found' : 'other';
    };
    await expect.poll(shown).not.toBe('other');
    if ((await shown()) === 'found') break;
    await list.searchInput.fill('');
    await expect(list.row(0, 0)).toBeVisible();
    if ((await list.settledFooter(0)) === 'noMore') throw new Error(`batch ${id} is not listed`);
    await list.scrollToEnd(0);
    await list.settledFooter(0);
    await list.scrollToTop(0);
  }
  await expect(number).toHaveText(wanted);
  await expect(list.rows(0)).toHaveCount(1);
  await row.getByTestId('batch_list.row.0.supplier').click();
  const detail = new BatchDetailScreen(list.page);
  await detail.waitUntilShown();
  return detail;
}

/** Opens the batch list from the workbench and from it the detail of batch `id`, once it has arrived. */
export async function openBatchDetail(
  workbench: WorkbenchScreen,
  id: number,
): Promise<BatchDetailScreen> {
  const detail = await openFromList(await openBatchList(workbench), id);
  await expect(detail.scroller('basic')).toBeVisible();
  return detail;
}
