import { expect, type Locator, type Page } from '@playwright/test';

/** The list of the rows that changed since the last visit, opened from the order list. */
export class UpdatedRowsScreen {
  readonly root: Locator;
  readonly back: Locator;
  readonly empty: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="updatedrowspage"]').getByTestId('updated_rows');
    this.back = this.root.getByTestId('updated_rows.app_bar.back');
    this.empty = this.root.getByTestId('updated_rows.empty');
  }

  /** Row `index` of the orders (`orders`) or of the batches (`batches`). */
  row(section: 'orders' | 'batches', index: number): Locator {
    return this.root.getByTestId(`updated_rows.${section}.row.${index}`);
  }

  rows(section: 'orders' | 'batches'): Locator {
    return this.root.getByTestId(new RegExp(`^updated_rows\\.${section}\\.row\\.\\d+$`));
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(
      this.root.locator('xpath=ancestor::*[contains(@class,"ion-page")][1]'),
    ).not.toHaveClass(/ion-page-invisible|ion-page-hidden/);
  }
}
