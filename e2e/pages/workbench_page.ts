/*
 * Finds the parts of the workbench screen by test id within its own routed page, so that tests and
 * the order list opener can read its texts and click its tiles or its sign-out button.
 */
import type { Locator, Page } from '@playwright/test';

/** The workbench, the first page of the home shell. */
export class WorkbenchScreen {
  readonly root: Locator;
  readonly header: Locator;
  readonly name: Locator;
  readonly company: Locator;
  readonly avatar: Locator;
  readonly askPriceTile: Locator;
  readonly orderTile: Locator;
  readonly signOut: Locator;

  constructor(readonly page: Page) {
    // The other locators and `tile` chain from this one, so it is assigned first. A locator is
    // looked up again at each use, so the object still works after a reload.
    this.root = page.locator('[data-route="indexpage"]').getByTestId('workbench');
    this.header = this.root.getByTestId('workbench.header');
    this.name = this.root.getByTestId('workbench.name');
    this.company = this.root.getByTestId('workbench.company');
    this.avatar = this.root.getByTestId('workbench.avatar');
    this.askPriceTile = this.root.getByTestId('workbench.tile.ask_price');
    this.orderTile = this.root.getByTestId('workbench.tile.order');
    this.signOut = this.root.getByTestId('workbench.sign_out');
  }

  tile(testId: string): Locator {
    return this.root.getByTestId(testId);
  }
}
