import { expect, type Page, type Request } from '@playwright/test';
import { LoginScreen } from '../pages/login_page';
import { WorkbenchScreen } from '../pages/workbench_page';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from './demo_account';
import { animationsFinished } from './page_events';
import { rpcPath } from './requests';

/** The account information the server sends for a session. */
export interface AccountReply {
  result: {
    user_info: Record<string, unknown>;
    enterprise_info: Record<string, unknown>;
  };
}

/** A user signed in through the login screen, on the workbench. */
export interface SignedIn {
  workbench: WorkbenchScreen;
  /** The session the server opened. */
  sessionId: string;
  /** The account information of the sign-in, as the server sent it. */
  account: AccountReply;
}

/**
 * Signs in with a password on the login screen and waits until the workbench shows the user. The
 * login screen asks for the account, then the home shell asks once more on its own; both are
 * waited for, so that a later step does not see the shell's request still on the wire.
 */
export async function signInThroughLogin(
  page: Page,
  account = DEMO_ACCOUNT,
  password = DEMO_PASSWORD,
): Promise<SignedIn> {
  let accountInfos = 0;
  const onFinished = (request: Request): void => {
    if (rpcPath(request) === 'web/account/info') accountInfos++;
  };
  page.on('requestfinished', onFinished);
  try {
    const signInReply = page.waitForResponse(
      (r) => rpcPath(r.request()) === 'web/app/authenticate',
    );
    const accountReply = page.waitForResponse((r) => rpcPath(r.request()) === 'web/account/info');
    await new LoginScreen(page).signInWithPassword(account, password);
    const session = (await (await signInReply).json()) as { result?: { session_id?: string } };
    const info = (await (await accountReply).json()) as AccountReply;
    const workbench = new WorkbenchScreen(page);
    const name = info.result.user_info.name;
    await expect(workbench.name).toHaveText(typeof name === 'string' ? name : '');
    await expect.poll(() => accountInfos).toBeGreaterThanOrEqual(2);
    // The home shell slides in drawn; what tests measure is where it comes to rest. It is drawn
    // before its transition starts, which shows it (takes away `ion-page-invisible`).
    await expect(
      page
        .locator('[data-route="indexpage"]')
        .locator('xpath=ancestor::*[contains(@class,"ion-page")][1]'),
    ).not.toHaveClass(/ion-page-invisible/);
    await animationsFinished(page);
    // The user's picture is the workbench's last request; later ones belong to the next screen.
    await expect
      .poll(() => workbench.avatar.evaluate((img: HTMLImageElement) => img.complete))
      .toBe(true);
    return { workbench, sessionId: session.result?.session_id ?? '', account: info };
  } finally {
    page.off('requestfinished', onFinished);
  }
}
