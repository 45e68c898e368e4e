import type { Page } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from './support/demo_account';
import { expect, test } from './support/fixtures';
import { isRpc, rewriteReplies, rpcParams as params } from './support/requests';
import type { AccountReply } from './support/sign_in';
import { LoginScreen } from './pages/login_page';
import { WorkbenchScreen } from './pages/workbench_page';

/** The account information the server sent for the session just signed in. */
function nextAccountReply(page: Page): Promise<AccountReply> {
  return page
    .waitForResponse((r) => isRpc(r.request(), 'web/account/info'))
    .then((r) => r.json() as Promise<AccountReply>);
}

/** The text of the wheel row in the middle of the picker's wheel. */
function centredItem(page: Page): Promise<string | null> {
  return page.getByTestId('picker.wheel').evaluate((wheel) => {
    const box = wheel.getBoundingClientRect();
    const y = box.top + box.height / 2;
    const hit = Array.from(wheel.querySelectorAll('ion-picker-column-option')).find((option) => {
      const r = option.getBoundingClientRect();
      return r.top <= y && y < r.bottom;
    });
    return hit ? (hit.textContent ?? '').trim() : null;
  });
}

async function expectWorkbenchOf(page: Page, reply: AccountReply): Promise<void> {
  const workbench = new WorkbenchScreen(page);
  await expect(workbench.name).toHaveText(String(reply.result.user_info.name));
  await expect(workbench.company).toHaveText(String(reply.result.enterprise_info.company_name_en));
}

test('the screen opens in e-mail mode with password entry, and the modes switch as they should', async ({
  page,
  openApp,
}) => {
  await openApp();
  const login = new LoginScreen(page);
  await login.waitUntilShown();
  await expect(login.accountInput).toHaveAttribute('placeholder', '电子邮件');
  await expect(login.credentialInput).toHaveAttribute('placeholder', '密码');
  await expect(login.credentialInput).toHaveAttribute('type', 'password');
  await expect(login.modeLink).toHaveText('使用手机号码登录');
  await expect(login.areaCode).toHaveCount(0);
  await expect(login.codeModeLink).toHaveCount(0);
  await expect(login.forgot).toHaveText('找回密码');
  await page.screenshot({ path: test.info().outputPath('login_email.png') });

  // The eye shows the password and hides it again; at most 20 characters.
  await login.credentialInput.fill('x'.repeat(25));
  await expect(login.credentialInput).toHaveValue('x'.repeat(20));
  await login.eye.click();
  await expect(login.credentialInput).toHaveAttribute('type', 'text');
  await login.eye.click();
  await expect(login.credentialInput).toHaveAttribute('type', 'password');

  // Phone mode: both fields emptied, area code +86, code mode still off.
  await login.accountInput.fill('alice@example.com');
  await login.modeLink.click();
  await expect(login.accountInput).toHaveValue('');
  await expect(login.credentialInput).toHaveValue('');
  await expect(login.areaCode).toHaveText('+86');
  await expect(login.accountInput).toHaveAttribute('placeholder', '手机号码');
  await expect(login.modeLink).toHaveText('使用电子邮件登录');
  await expect(login.codeModeLink).toHaveText('验证码登录');

  // Code mode: readable, at most 6 characters, the countdown button at the right.
  await login.codeModeLink.click();
  await expect(login.credentialInput).toHaveAttribute('placeholder', '验证码');
  await expect(login.credentialInput).toHaveAttribute('type', 'text');
  await expect(login.getCode).toHaveText('获取验证码');
  await expect(login.codeModeLink).toHaveText('密码登录');
  await login.credentialInput.fill('12345678');
  await expect(login.credentialInput).toHaveValue('123456');
  await page.screenshot({ path: test.info().outputPath('login_sms.png') });

  // Back to e-mail mode: code mode stays on.
  await login.modeLink.click();
  await expect(login.credentialInput).toHaveAttribute('placeholder', '验证码');
  await expect(login.getCode).toBeVisible();
  await expect(login.codeModeLink).toHaveCount(0);
});

const passwordAccounts = [DEMO_ACCOUNT, 'bob'];

for (const account of passwordAccounts) {
  test(`password sign-in as ${account} opens the workbench with the user and the company`, async ({
    page,
    openApp,
  }) => {
    await openApp();
    const login = new LoginScreen(page);
    const signIn = page.waitForRequest((r) => isRpc(r, 'web/app/authenticate'));
    const accountReply = nextAccountReply(page);
    await login.signInWithPassword(account, DEMO_PASSWORD);
    const sent = params(await signIn);
    expect(Object.keys(sent)).toEqual(['device_id', 'db', 'login', 'password']);
    expect(sent).toMatchObject({ device_id: null, login: account, password: DEMO_PASSWORD });
    await expectWorkbenchOf(page, await accountReply);
  });
}

test('a wrong password shows the server message and keeps the fields', async ({
  page,
  openApp,
}) => {
  await openApp();
  const login = new LoginScreen(page);
  const reply = page.waitForResponse((r) => isRpc(r.request(), 'web/app/authenticate'));
  await login.signInWithPassword(DEMO_ACCOUNT, 'not the password');
  const body = (await (await reply).json()) as { result: { Code: string; Message: string } };
  expect(body.result.Code).not.toBe('OK');
  await expect(page.locator('ion-toast').getByText(body.result.Message)).toBeVisible();
  await expect(login.accountInput).toHaveValue(DEMO_ACCOUNT);
  await expect(login.credentialInput).toHaveValue('not the password');
  await expect(page.locator('[data-route="indexpage"]')).toHaveCount(0);
});

test('SMS sign-in with the code the server sent opens the workbench', async ({
  server,
  page,
  openApp,
}) => {
  await openApp();
  const login = new LoginScreen(page);
  await login.switchToSmsMode();
  await login.accountInput.fill('13800138000');
  const codeRequest = page.waitForRequest((r) => isRpc(r, 'web/account/send_sms_code'));
  await login.getCode.click();
  expect(params(await codeRequest)).toEqual({ mobile: '13800138000', area_code: '86' });
  await expect(login.getCode).toHaveText(/^\d+s后重试$/);

  await expect.poll(() => server.smsCode('86', '13800138000').catch(() => '')).toMatch(/^\d{6}$/);
  const code = await server.smsCode('86', '13800138000');
  await login.credentialInput.fill(code);
  const signIn = page.waitForRequest((r) => isRpc(r, 'web/app/authenticate'));
  const accountReply = nextAccountReply(page);
  await login.submit.click();
  const sent = params(await signIn);
  expect(Object.keys(sent)).toEqual(['device_id', 'db', 'area_code', 'phone', 'verify_code']);
  expect(sent).toMatchObject({ area_code: '86', phone: '13800138000', verify_code: code });
  await expectWorkbenchOf(page, await accountReply);
});

test('another area code chosen in the picker is shown and sent with the SMS request and the sign-in', async ({
  server,
  page,
  openApp,
  consoleLines,
}) => {
  const codes = page.waitForResponse((r) =>
    isRpc(r.request(), 'web/base_info/country_calling_code'),
  );
  await openApp();
  const records = (
    (await (await codes).json()) as { result: { records: { phone_code: unknown }[] } }
  ).result.records;
  const index = records.findIndex((r) => String(r.phone_code) === '852');
  expect(index).toBeGreaterThan(0);

  const login = new LoginScreen(page);
  await login.switchToSmsMode();
  await login.areaCode.click();
  const picker = page.getByTestId('picker');
  await expect(picker.getByTestId('picker.item.0')).toHaveText(String(records[0]?.phone_code));
  // Rows are chosen by scrolling the wheel, one row per 46 px.
  const wheel = picker.getByTestId('picker.wheel');
  await wheel.hover();
  await page.mouse.wheel(0, index * 46);
  await expect.poll(() => centredItem(page)).toBe('852');
  await page.screenshot({ path: test.info().outputPath('login_picker.png') });
  // The wheel reports the row it settled on; "确认" reports the last one reported.
  await expect.poll(() => consoleLines.at(-1)).toBe(`index change to ${index}`);
  await picker.getByTestId('picker.confirm').click();
  await expect(picker).toHaveCount(0);
  await expect(login.areaCode).toHaveText('+852');
  expect(consoleLines).toContain(`选择了${index}`);

  await login.accountInput.fill('61234567');
  const codeRequest = page.waitForRequest((r) => isRpc(r, 'web/account/send_sms_code'));
  await login.getCode.click();
  expect(params(await codeRequest)).toEqual({ mobile: '61234567', area_code: '852' });

  await expect.poll(() => server.smsCode('852', '61234567').catch(() => '')).toMatch(/^\d{6}$/);
  await login.credentialInput.fill(await server.smsCode('852', '61234567'));
  const signIn = page.waitForRequest((r) => isRpc(r, 'web/app/authenticate'));
  const accountReply = nextAccountReply(page);
  await login.submit.click();
  expect(params(await signIn)).toMatchObject({ area_code: '852', phone: '61234567' });
  await expectWorkbenchOf(page, await accountReply);
});

test('a sign-in whose account information has no user record says "系统错误"; the next start resumes the stored session', async ({
  page,
  openApp,
}) => {
  let spoil = true;
  await rewriteReplies(page, '**/web/account/info', (body) => {
    if (spoil && body.result) delete body.result.user_info;
  });
  await openApp();
  const login = new LoginScreen(page);
  await login.signInWithPassword(DEMO_ACCOUNT, DEMO_PASSWORD);
  await expect(page.locator('ion-toast').getByText('系统错误')).toBeVisible();
  await expect(page.locator('[data-route="indexpage"]')).toHaveCount(0);
  await expect(login.accountInput).toHaveValue(DEMO_ACCOUNT);

  spoil = false;
  await page.reload();
  await expect(new WorkbenchScreen(page).name).toHaveText('Alice Zhang');
  await expect(page.locator('[data-route="loginpage"]')).toHaveCount(0);
});
