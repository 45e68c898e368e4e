/*
 * Drives the login form by password or by SMS code. One credential field serves both modes, and
 * its placeholder tells which is on. Both actions first wait for the screen to be shown, so
 * callers needn't do so themselves.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The login screen, in both of its modes. */
export class LoginScreen {
  readonly root: Locator;
  readonly account: Locator;
  readonly accountInput: Locator;
  readonly credential: Locator;
  readonly credentialInput: Locator;
  readonly submit: Locator;
  readonly modeLink: Locator;
  readonly codeModeLink: Locator;
  readonly areaCode: Locator;
  readonly getCode: Locator;
  readonly eye: Locator;
  readonly forgot: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="loginpage"]').getByTestId('login');
    this.account = this.root.getByTestId('login.account');
    this.accountInput = this.root.getByTestId('login.account.input');
    this.credential = this.root.getByTestId('login.credential');
    this.credentialInput = this.root.getByTestId('login.credential.input');
    this.submit = this.root.getByTestId('login.submit');
    this.modeLink = this.root.getByTestId('login.mode_link');
    this.codeModeLink = this.root.getByTestId('login.code_mode_link');
    this.areaCode = this.root.getByTestId('login.area_code');
    this.getCode = this.root.getByTestId('login.get_code');
    this.eye = this.root.getByTestId('login.eye');
    this.forgot = this.root.getByTestId('login.forgot');
  }

  /** Waits until the screen is on top and takes taps. */
  async waitUntilShown(): Promise<void> {
    await expect(this.submit).toBeVisible();
    // Checks the nearest enclosing ion-page, since Ionic marks a page that is not yet shown, or is
    // covered, with these classes there.
    await expect(
      this.root.locator('xpath=ancestor::*[contains(@class,"ion-page")][1]'),
    ).not.toHaveClass(/ion-page-invisible|ion-page-hidden/);
  }

  /**
   * Fills whichever mode is showing and returns right after the tap, so the caller has to wait for
   * the outcome.
   */
  async signInWithPassword(account: string, password: string): Promise<void> {
    await this.waitUntilShown();
    await this.accountInput.fill(account);
    await this.credentialInput.fill(password);
    await this.submit.click();
  }

  /** Phone mode with SMS-code entry. */
  async switchToSmsMode(): Promise<void> {
    await this.waitUntilShown();
    await this.modeLink.click();
    await expect(this.areaCode).toBeVisible();
    // The placeholder is read once, without retrying, so the area code must have appeared first.
    // The second link is tapped only if the field doesn't ask for a code yet.
    if ((await this.credentialInput.getAttribute('placeholder')) !== '验证码') {
      await this.codeModeLink.click();
    }
    await expect(this.credentialInput).toHaveAttribute('placeholder', '验证码');
  }
}
