import type { Locator, Page } from '@playwright/test';

/** The splash screen: a placeholder text, and on a failed start a message with a retry. */
export class SplashScreen {
  readonly root: Locator;
  readonly text: Locator;
  readonly message: Locator;
  readonly retry: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="splashpage"]').getByTestId('splash');
    this.text = this.root.getByText('splash page', { exact: true });
    this.message = this.root.getByTestId('splash.message');
    this.retry = this.root.getByTestId('splash.retry');
  }
}
