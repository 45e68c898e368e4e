/// <reference types="node" />
// The device token through the request pipeline, against the reference server. Under node the
// pipeline reads the replies' cookies and sends the token itself, as the native HTTP of the
// Android and iOS apps does; a browser keeps the token as an HttpOnly cookie of its own.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from '../../server/test/helper';
import { PASSWORD, RpcClient, startTestServer } from '../../server/test/helper';
import type { JsonMap, JsonValue } from '../models/json';
import { DEVICE_TOKEN_KEY, DeviceTokenStore, secureStoreBackend } from '../platform/secure_store';
import { csrfResponseHook, loggingErrorHook, MASK, RequestManager } from './request_manager';

/** One call as the app makes it: a JSON-RPC envelope posted through the pipeline. */
const call = async (path: string, params: JsonMap = {}): Promise<JsonValue> =>
  RequestManager.post(path, { jsonrpc: '2.0', method: 'call', params, id: 1 });

const reply = (value: JsonValue): string => {
  const result = (value as { result: { Code: string; Message: string } }).result;
  return `${result.Code} ${result.Message}`;
};

const signIn = (login: string, password: string) =>
  call('web/app/authenticate', { device_id: null, db: null, login, password });

/** The app's start: a fresh HTTP client (as after a sign-out) and a CSRF token. */
async function startApp(): Promise<void> {
  RequestManager.init(loggingErrorHook, csrfResponseHook);
  await call('vue/csrf_token');
}

describe('the device token', () => {
  let server: TestServer;
  const lines: string[] = [];
  beforeAll(async () => {
    // Five failures from anywhere lock the account, for an hour, for devices it was not signed in on.
    server = await startTestServer({
      limits: { loginFailuresBeforeLock: 5, lockStepsSeconds: [3600] },
    });
    RequestManager.baseUrl = server.url;
    RequestManager.writeLine = (line) => lines.push(line);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    lines.length = 0;
  });

  it('is kept from a sign-in and, across a sign-out, lets the holder in while strangers have locked the account', async () => {
    await startApp();
    expect(reply(await signIn('grace', PASSWORD))).toBe('OK 登录成功');
    const token = await DeviceTokenStore.read();
    expect(token).toMatch(/^[A-Za-z0-9_-]{44}$/);
    // In the secure store, for the next start of the app.
    expect(await secureStoreBackend().get(DEVICE_TOKEN_KEY)).toBe(token);

    for (let i = 1; i <= 5; i++) {
      const stranger = new RpcClient(server.url);
      stranger.localAddress = `127.0.6.${i}`;
      await stranger.fetchCsrfToken();
      await stranger.call('web/app/authenticate', { db: null, login: 'grace', password: 'x' });
    }
    const stranger = new RpcClient(server.url);
    await stranger.fetchCsrfToken();
    const refused = await stranger.result('web/app/authenticate', {
      db: null,
      login: 'grace',
      password: PASSWORD,
    });
    expect(refused.Code).toBe('ERROR_LOCKED');

    await startApp();
    lines.length = 0;
    expect(reply(await signIn('grace', PASSWORD))).toBe('OK 登录成功');
    expect(
      reply(await call('web/account/send_sms_code', { mobile: '13600136000', area_code: '86' })),
    ).toBe('OK 验证码已发送');
    const code = await server.smsCode('86', '13600136000');
    expect(
      reply(
        await call('web/app/authenticate', {
          device_id: null,
          db: null,
          area_code: '86',
          phone: '13600136000',
          verify_code: code,
        }),
      ),
    ).toBe('OK 登录成功');

    // Sent masked, and each sign-in handed out the next token, which nothing logged either.
    expect(lines.filter((l) => l.includes('X-Device-Token'))).toEqual(
      Array(3).fill(expect.stringContaining(`X-Device-Token: ${MASK}`) as unknown),
    );
    const latest = await DeviceTokenStore.read();
    expect(latest).not.toBe(token);
    expect(lines.filter((l) => l.includes(token ?? '?') || l.includes(latest ?? '?'))).toEqual([]);
  });

  it('goes with no other call', async () => {
    await startApp();
    lines.length = 0;
    await call('web/account/info');
    expect(lines.filter((l) => l.includes('X-Device-Token'))).toEqual([]);
  });
});
