import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './test/helper';
import { PASSWORD, RpcClient, startTestServer } from './test/helper';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ limits: { sessionIdleSeconds: 3600 } });
});
afterAll(async () => {
  await server.close();
});

async function smsCode(areaCode: string, phone: string): Promise<string | undefined> {
  const res = await fetch(`${server.url}__test__/sms_code?area_code=${areaCode}&phone=${phone}`);
  return ((await res.json()) as { code?: string }).code;
}

describe('CSRF token', () => {
  it('comes as a script-readable cookie, not in the body', async () => {
    const res = await fetch(`${server.url}vue/csrf_token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"jsonrpc":"2.0","method":"call","params":{},"id":5}',
    });
    const cookie = res.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^csrf_token=[A-Za-z0-9_-]{40,}; Path=\/; SameSite=Strict$/);
    const body = await res.text();
    expect(JSON.parse(body)).toEqual({ jsonrpc: '2.0', id: 5, result: { csrf_token_set: true } });
    expect(body).not.toContain(/csrf_token=([^;]*)/.exec(cookie)?.[1]);
  });

  it.each([
    ['missing', undefined, 'CSRF 令牌缺失'],
    ['unknown', 'not-a-token-this-server-issued', 'CSRF 令牌无效'],
  ])('refuses a %s token', async (_case, token, message) => {
    const client = new RpcClient(server.url);
    client.csrfToken = token;
    const reply = await client.call('web/base_info/version_info');
    expect(reply.result).toBeUndefined();
    expect(reply.error?.message).toContain(message);
  });

  it('accepts an issued token, also on sign-in', async () => {
    const client = new RpcClient(server.url);
    await client.fetchCsrfToken();
    const info = await client.result('web/base_info/version_info');
    for (const key of [
      'current_if_version',
      'current_app_version_iOS',
      'current_app_version_android',
    ]) {
      expect(typeof info[key]).toBe('string');
    }
    for (const key of [
      'android_app_download_url',
      'current_db',
      'huawei_id',
      'google_id',
      'xiaomi_id',
    ]) {
      expect(typeof info[key]).toBe('string');
    }
    expect(Array.isArray(info.support_app_version_iOS)).toBe(true);
    expect(Array.isArray(info.support_app_version_android)).toBe(true);
    expect(info.current_db).toBe('vexo_trade');
    await client.signIn('alice');
  });
});

describe('password sign-in', () => {
  it.each([
    ['e-mail', 'alice@example.com', 'Alice Zhang', 'Huaxin Export Trading Co., Ltd.'],
    ['user name', 'bob', 'Bob Li', 'Huaxin Export Trading Co., Ltd.'],
    ['mobile number', '13800138000', 'Alice Zhang', 'Huaxin Export Trading Co., Ltd.'],
    ['e-mail in capitals', 'CAROL@example.com', 'Carol Wong', 'Pacific Rim Sourcing Ltd.'],
  ])('signs in by %s', async (_case, login, name, company) => {
    const client = new RpcClient(server.url);
    await client.signIn(login);
    expect(client.sessionId).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const info = await client.result('web/account/info');
    expect(info.user_info).toMatchObject({ name });
    expect(info.enterprise_info).toMatchObject({ company_name_en: company });
  });

  it('gives the user picture as an address that serves a PNG', async () => {
    const client = new RpcClient(server.url);
    await client.signIn('alice');
    const { user_info } = (await client.result('web/account/info')) as {
      user_info: { image: string };
    };
    expect(user_info.image).toMatch(
      new RegExp(`^${server.url}files/avatars/1\\.png\\?token=[A-Za-z0-9_-]{34}$`),
    );
    const res = await fetch(user_info.image);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await res.arrayBuffer()).slice(0, 4)]).toEqual([
      0x89, 0x50, 0x4e, 0x47,
    ]);
  });

  it('gives a user without name, picture or English company name as such', async () => {
    const client = new RpcClient(server.url);
    await client.signIn('dave@example.com');
    const info = (await client.result('web/account/info')) as {
      user_info: Record<string, unknown>;
      enterprise_info: Record<string, unknown>;
    };
    expect(info.user_info.name).toBe(false);
    expect(info.user_info).not.toHaveProperty('image');
    expect(info.enterprise_info).not.toHaveProperty('company_name_en');
    expect(typeof info.enterprise_info.company_name).toBe('string');
  });

  it.each([
    ['a wrong password', { login: 'alice', password: 'wrong' }, 'ERROR_LOGIN', '账号或密码错误'],
    [
      'an unknown account',
      { login: 'nobody@example.com', password: PASSWORD },
      'ERROR_LOGIN',
      '账号或密码错误',
    ],
    [
      'an account that cannot sign in',
      { login: 'edi-import', password: PASSWORD },
      'ERROR_LOGIN',
      '账号或密码错误',
    ],
    ['empty fields', { login: '', password: '' }, 'ERROR_LOGIN', '请输入账号和密码'],
    [
      'another database',
      { db: 'other_db', login: 'alice', password: PASSWORD },
      'ERROR_DB',
      '数据库不存在',
    ],
  ])('refuses %s with a message, not an error', async (_case, params, code, message) => {
    const client = new RpcClient(server.url);
    await client.fetchCsrfToken();
    const reply = await client.call('web/app/authenticate', {
      device_id: null,
      db: 'vexo_trade',
      ...params,
    });
    expect(reply.error).toBeUndefined();
    expect(reply.result?.Code).toBe(code);
    expect(reply.result?.Message).toContain(message);
    expect(reply.result).not.toHaveProperty('session_id');
  });
});

describe('SMS sign-in', () => {
  const signInWithCode = async (client: RpcClient, areaCode: string, phone: string, code: string) =>
    client.result('web/app/authenticate', {
      device_id: null,
      db: 'vexo_trade',
      area_code: areaCode,
      phone,
      verify_code: code,
    });

  it('signs in with the code sent to the number, once', async () => {
    const client = new RpcClient(server.url);
    await client.fetchCsrfToken();
    const sent = await client.result('web/account/send_sms_code', {
      mobile: '61234567',
      area_code: '852',
    });
    expect(sent.Code).toBe('OK');
    const code = await smsCode('852', '61234567');
    expect(code).toMatch(/^\d{6}$/);
    const ok = await signInWithCode(client, '852', '61234567', code ?? '');
    expect(ok.Code).toBe('OK');
    client.sessionId = ok.session_id;
    expect((await client.result('web/account/info')).user_info).toMatchObject({
      name: 'Carol Wong',
    });
    expect((await signInWithCode(client, '852', '61234567', code ?? '')).Code).toBe(
      'ERROR_VERIFY_CODE',
    );
  });

  it('sends at most one code a minute per number', async () => {
    const client = new RpcClient(server.url);
    await client.fetchCsrfToken();
    const send = () =>
      client.result('web/account/send_sms_code', { mobile: '13900139000', area_code: '86' });
    expect((await send()).Code).toBe('OK');
    const again = await send();
    expect(again.Code).toBe('ERROR_RATE_LIMIT');
    expect(again.Message).toMatch(/^发送过于频繁，请\d+秒后再试$/);
    server.advance(61);
    expect((await send()).Code).toBe('OK');
  });

  it('gives a code up after five wrong attempts', async () => {
    const client = new RpcClient(server.url);
    await client.fetchCsrfToken();
    server.advance(120);
    await client.result('web/account/send_sms_code', { mobile: '13800138000', area_code: '86' });
    const code = (await smsCode('86', '13800138000')) ?? '';
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    for (let i = 0; i < 5; i++)
      messages.push((await signInWithCode(client, '86', '13800138000', wrong)).Message ?? '');
    expect(messages[0]).toBe('验证码错误，还可尝试4次');
    expect(messages[4]).toBe('验证码错误次数过多，请重新获取');
    expect((await signInWithCode(client, '86', '13800138000', code)).Code).toBe(
      'ERROR_VERIFY_CODE',
    );
  });

  it('lets a code expire after five minutes', async () => {
    const client = new RpcClient(server.url);
    await client.fetchCsrfToken();
    server.advance(120);
    await client.result('web/account/send_sms_code', { mobile: '13800138000', area_code: '86' });
    const code = (await smsCode('86', '13800138000')) ?? '';
    server.advance(5 * 60 + 1);
    expect(await smsCode('86', '13800138000')).toBeUndefined();
    expect((await signInWithCode(client, '86', '13800138000', code)).Message).toBe(
      '验证码无效或已过期，请重新获取',
    );
  });

  it('answers an unknown number like a known one but sends no code', async () => {
    const client = new RpcClient(server.url);
    await client.fetchCsrfToken();
    const sent = await client.result('web/account/send_sms_code', {
      mobile: '13012345678',
      area_code: '86',
    });
    expect(sent).toEqual({ Code: 'OK', Message: '验证码已发送' });
    expect(await smsCode('86', '13012345678')).toBeUndefined();
  });
});

describe('sessions', () => {
  it.each([
    ['no session id', undefined],
    ['an unknown session id', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('refuses %s with a message to show', async (_case, sessionId) => {
    const client = new RpcClient(server.url);
    await client.fetchCsrfToken();
    client.sessionId = sessionId;
    for (const path of ['web/account/info', '/app/order/my_order', '/app/delivery/my_delivery']) {
      const reply = await client.call(path, { offset: 0, limit: 20 });
      expect(reply.result).toBeUndefined();
      expect(reply.error?.code).toBe(100);
      expect(reply.error?.message).toMatch(/会话已过期，请重新登录$/);
    }
  });

  it('expires after its lifetime without use, and each use extends it', async () => {
    const client = new RpcClient(server.url);
    await client.signIn('bob');
    server.advance(3000);
    expect((await client.call('web/account/info')).result).toBeDefined();
    server.advance(3000); // 6000 s after sign-in, 3000 s after the last use
    expect((await client.call('web/account/info')).result).toBeDefined();
    server.advance(3601);
    expect((await client.call('web/account/info')).error?.message).toBe('会话已过期，请重新登录');
  });

  it('ends every session through the test route', async () => {
    const client = new RpcClient(server.url);
    await client.signIn('alice');
    const res = await fetch(`${server.url}__test__/expire_sessions`, { method: 'POST' });
    expect(await res.json()).toEqual({ ok: true });
    expect((await client.call('web/account/info')).error?.message).toBe('会话已过期，请重新登录');
  });
});

describe('country calling codes', () => {
  it('lists the common codes, China first', async () => {
    const client = new RpcClient(server.url);
    await client.fetchCsrfToken();
    const { records } = (await client.result('web/base_info/country_calling_code')) as {
      records: { phone_code: string | number; name: string }[];
    };
    const codes = records.map((r) => String(r.phone_code));
    expect(codes[0]).toBe('86');
    for (const code of ['852', '1', '44', '81', '65', '49']) expect(codes).toContain(code);
    expect(records.every((r) => typeof r.name === 'string')).toBe(true);
  });
});

describe('device token', () => {
  const COOKIE =
    /^device_token=([A-Za-z0-9_-]{44}); Path=\/web\/; Max-Age=7776000; HttpOnly; SameSite=Strict(; Secure)?$/;

  it.each([
    ['by password over http', {}, false],
    ['by SMS code over http', {}, false],
    ['by password behind https', { publicBaseUrl: 'https://trade.example.com/' }, true],
  ])(
    'comes with a sign-in %s only as an HttpOnly cookie; the reply stays as it was',
    async (how, opts, secure) => {
      const own = await startTestServer(opts);
      try {
        const client = new RpcClient(own.url);
        await client.fetchCsrfToken();
        let reply;
        if (how.startsWith('by SMS')) {
          await client.result('web/account/send_sms_code', {
            mobile: '13900139000',
            area_code: '86',
          });
          reply = await client.call('web/app/authenticate', {
            device_id: null,
            db: 'vexo_trade',
            area_code: '86',
            phone: '13900139000',
            verify_code: await own.smsCode('86', '13900139000'),
          });
        } else {
          reply = await client.call('web/app/authenticate', {
            device_id: null,
            db: null,
            login: 'bob',
            password: PASSWORD,
          });
        }
        expect(Object.keys(reply.result ?? {}).sort()).toEqual(['Code', 'Message', 'session_id']);
        const cookie = COOKIE.exec(client.lastCookie);
        expect(cookie, client.lastCookie).not.toBeNull();
        expect(Boolean(cookie?.[2])).toBe(secure);
        expect(client.lastText).not.toContain(cookie?.[1]);
      } finally {
        await own.close();
      }
    },
  );

  it('is not handed out by a sign-in that fails', async () => {
    const client = new RpcClient(server.url);
    await client.fetchCsrfToken();
    await client.call('web/app/authenticate', { db: null, login: 'bob', password: 'wrong' });
    expect(client.lastCookie).toBe('');
  });

  it('makes its device known for 90 days', async () => {
    // One failure elsewhere locks the account for unknown devices for a year.
    const own = await startTestServer({
      limits: { loginFailuresBeforeLock: 1, lockStepsSeconds: [365 * 24 * 3600] },
    });
    try {
      const device = new RpcClient(own.url);
      device.deviceTokenAs = 'header';
      await device.signIn('grace');
      const outsider = new RpcClient(own.url);
      await outsider.fetchCsrfToken();
      const attempt = async (client: RpcClient, password: string) => {
        await client.fetchCsrfToken(); // as the app does at every start
        const r = await client.result('web/app/authenticate', {
          db: null,
          login: 'grace',
          password,
        });
        return r.Code;
      };
      expect(await attempt(outsider, 'wrong')).toBe('ERROR_LOGIN');
      expect(await attempt(outsider, PASSWORD)).toBe('ERROR_LOCKED');
      own.advance(90 * 24 * 3600 - 60);
      // A wrong password on the device is checked, not refused: the device is still known.
      expect(await attempt(device, 'wrong')).toBe('ERROR_LOGIN');
      own.advance(61);
      expect(await attempt(device, PASSWORD)).toBe('ERROR_LOCKED');
    } finally {
      await own.close();
    }
  });
});
