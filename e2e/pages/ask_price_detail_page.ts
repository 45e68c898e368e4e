import { expect, type Locator, type Page } from '@playwright/test';
import { ListScreen } from './list_screen_page';

/** The inquiry detail: "询价信息" and "报价信息" under a two-tab strip. */
export class AskPriceDetailScreen {
  readonly root: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly info: Locator;
  readonly quotes: Locator;
  /** The list screens' swipe, which needs only the screen's root and its page view. */
  private readonly pager: ListScreen;

  constructor(readonly page: Page) {
    this.pager = new ListScreen(page, 'ask_price_detail', 'askpricedetailpage');
    this.root = page.locator('[data-route="askpricedetailpage"]').getByTestId('ask_price_detail');
    this.title = this.root.getByTestId('ask_price_detail.app_bar.title');
    this.back = this.root.getByTestId('ask_price_detail.app_bar.back');
    this.info = this.root.getByTestId('ask_price_detail.info');
    this.quotes = this.root.getByTestId('ask_price_detail.quotes');
  }

  tab(index: number): Locator {
    return this.root.getByTestId(`ask_price_detail.tab.${index}`);
  }

  /** A line of the inquiry page by its key (`publish_date`, `content`, `warranty`, …). */
  line(key: string): Locator {
    return this.info.getByTestId(`ask_price_detail.${key}`);
  }

  value(key: string): Locator {
    return this.info.getByTestId(`ask_price_detail.${key}.value`);
  }

  attachment(index: number): Locator {
    return this.info.getByTestId(`ask_price_detail.attachment.${index}`);
  }

  product(index: number): Locator {
    return this.info.getByTestId(`ask_price_detail.product.${index}`);
  }

  quoteRows(): Locator {
    return this.quotes.locator('.vexo-table-row');
  }

  quote(index: number): Locator {
    return this.quotes.getByTestId(`ask_price_detail.quote.${index}`);
  }

  /** The page the swiper shows, and whether it is still moving. */
  swiperState(): Promise<{ index: number; animating: boolean }> {
    type SwiperHost = HTMLElement & { swiper?: { activeIndex: number; animating: boolean } };
    return this.root
      .locator('.swiper')
      .first()
      .evaluate((el) => {
        const sw = (el as SwiperHost).swiper;
        return { index: sw?.activeIndex ?? -1, animating: sw?.animating ?? false };
      });
  }

  /** A horizontal finger swipe across the pages. */
  swipe(direction: 'next' | 'previous'): Promise<void> {
    return this.pager.swipe(direction);
  }

  async selectedTab(): Promise<number> {
    for (let i = 0; i < 2; i++) {
      if ((await this.tab(i).getAttribute('data-selected')) === 'true') return i;
    }
    return -1;
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(
      this.root.locator('xpath=ancestor::*[contains(@class,"ion-page")][1]'),
    ).not.toHaveClass(/ion-page-invisible|ion-page-hidden/);
  }
}
