/*
 * Finds the filter side panel's controls and waits out its slide in and its removal. The form's
 * locators hang off the panel element, while the date picker's start from the page.
 * ListScreen.openFilter builds this object and calls waitUntilOpen before handing it over; after
 * that a test fills the form and ends with confirmAndClose.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The filter panel of the order and batch lists, in its side panel. */
export class FilterPanel {
  readonly panel: Locator;
  readonly root: Locator;
  readonly start: Locator;
  readonly end: Locator;
  readonly dates: Locator;
  readonly amountFrom: Locator;
  readonly amountFromInput: Locator;
  readonly amountTo: Locator;
  readonly amountToInput: Locator;
  readonly creators: Locator;
  readonly confirm: Locator;
  readonly reset: Locator;
  readonly picker: Locator;
  readonly pickerConfirm: Locator;
  readonly pickerCancel: Locator;

  constructor(readonly page: Page) {
    this.panel = page.getByTestId('side_panel.panel');
    this.root = this.panel.getByTestId('filter');
    this.start = this.root.getByTestId('filter.start');
    this.end = this.root.getByTestId('filter.end');
    this.dates = this.root.getByTestId('filter.dates');
    this.amountFrom = this.root.getByTestId('filter.amount_from');
    this.amountFromInput = this.root.getByTestId('filter.amount_from.input');
    this.amountTo = this.root.getByTestId('filter.amount_to');
    this.amountToInput = this.root.getByTestId('filter.amount_to.input');
    this.creators = this.root.locator('[data-testid^="filter.creator."]');
    this.confirm = this.root.getByTestId('filter.confirm');
    this.reset = this.root.getByTestId('filter.reset');
    this.picker = page.locator('ion-modal[data-testid="filter.date_picker"]');
    this.pickerConfirm = page.getByTestId('filter.date_picker.confirm');
    this.pickerCancel = page.getByTestId('filter.date_picker.cancel');
  }

  quick(index: number): Locator {
    return this.root.getByTestId(`filter.quick.${index}`);
  }

  creator(index: number): Locator {
    return this.root.getByTestId(`filter.creator.${index}`);
  }

  /** Waits until the panel has slid fully in. */
  async waitUntilOpen(): Promise<void> {
    await expect(this.confirm).toBeVisible();
    // The button can count as visible while the panel is still sliding, so the left edge is polled
    // too. The target is worked out once, before polling starts; precision 0 accepts a difference
    // under half a pixel.
    await expect
      .poll(async () => (await this.panel.boundingBox())?.x ?? -1)
      .toBeCloseTo(await this.expectedLeft(), 0);
  }

  /**
   * Left edge of the panel at rest against the right side of the viewport: 390 wide with a 300
   * wide panel gives 90.
   */
  private async expectedLeft(): Promise<number> {
    const width = this.page.viewportSize()?.width ?? 0;
    const panelWidth = (await this.panel.boundingBox())?.width ?? 0;
    return width - panelWidth;
  }

  async waitUntilClosed(): Promise<void> {
    // A count of 0 needs the element gone from the DOM; a merely hidden panel would keep this
    // waiting.
    await expect(this.page.getByTestId('side_panel')).toHaveCount(0);
  }

  /** Taps "确定" and waits until the panel has gone. */
  async confirmAndClose(): Promise<void> {
    await this.confirm.click();
    await this.waitUntilClosed();
  }
}
