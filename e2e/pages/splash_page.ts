import type { Locator, Page } from '@playwright/test';

/** The splash screen: a waiting mark while it starts the app, and on a failed start a message with a retry. */
export class SplashScreen {
  readonly root: Locator;
  readonly waiting: Locator;
  readonly message: Locator;
  readonly retry: Locator;
  /** The English placeholder an unfinished splash screen would show; never on screen. */
  readonly placeholder: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="splashpage"]').getByTestId('splash');
    this.waiting = this.root.getByTestId('splash.waiting');
    this.message = this.root.getByTestId('splash.message');
    this.retry = this.root.getByTestId('splash.retry');
    this.placeholder = page.getByText(/splash page/i);
  }
}
