/*
 * Gives tests the home shell's bottom tabs and chat view, looked up inside its own route element
 * so that equal test ids elsewhere don't match.
 */
import type { Locator, Page } from '@playwright/test';

/** The home shell: workbench and chat under a bottom bar. */
export class HomeShell {
  readonly root: Locator;
  readonly workbenchTab: Locator;
  readonly chatTab: Locator;
  readonly chat: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="indexpage"]').getByTestId('index');
    this.workbenchTab = this.root.getByTestId('index.tab.workbench');
    this.chatTab = this.root.getByTestId('index.tab.chat');
    this.chat = this.root.getByTestId('chat');
  }
}
