import { RpcClient } from '../server/test/helper';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from './support/demo_account';
import { expect, test } from './support/fixtures';
import { rpcPath } from './support/requests';
import { signInThroughLogin } from './support/sign_in';
import { LoginScreen } from './pages/login_page';

test('the web keeps its device token as a cookie no script sees, across a sign-out: strangers who lock the account do not keep the holder out', async ({
  server,
  page,
  signedIn: { workbench },
}) => {
  const deviceCookie = async () =>
    (await page.context().cookies()).find((c) => c.name === 'device_token');
  expect(await deviceCookie()).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/web/' });
  expect(await page.evaluate(() => document.cookie)).not.toContain('device_token');

  // A hundred wrong passwords from twenty other addresses: the account is locked for every
  // device where it was not signed in.
  await Promise.all(
    Array.from({ length: 20 }, async (_, i) => {
      const stranger = new RpcClient(server.url);
      stranger.localAddress = `127.0.7.${i + 1}`;
      await stranger.fetchCsrfToken();
      for (let n = 0; n < 5; n++)
        await stranger.call('web/app/authenticate', {
          db: null,
          login: DEMO_ACCOUNT,
          password: 'x',
        });
    }),
  );
  const stranger = new RpcClient(server.url);
  await stranger.fetchCsrfToken();
  const refused = await stranger.result('web/app/authenticate', {
    db: null,
    login: DEMO_ACCOUNT,
    password: DEMO_PASSWORD,
  });
  expect(refused.Code).toBe('ERROR_LOCKED');

  await workbench.signOut.click();
  await new LoginScreen(page).waitUntilShown();
  expect(await deviceCookie()).toBeDefined();
  const signIn = page.waitForRequest((r) => rpcPath(r) === 'web/app/authenticate');
  await signInThroughLogin(page);
  const headers = await (await signIn).allHeaders();
  expect(headers.cookie).toMatch(/(^|; )device_token=/);
  expect(headers['x-device-token']).toBeUndefined();
});
