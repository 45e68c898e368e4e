// What an outsider can do to the server's users: keep a holder out, fill the database, have
// requests dropped by a restart, take every connection, flood the throttle, read internals.
import { Agent } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestServer } from './test/helper';
import { PASSWORD, RpcClient, signedIn, startTestServer } from './test/helper';
import { rawRpc } from './test/raw_rpc';
import { removeTemporaryDbs, sizeReader, temporaryDbPath } from './test/temporary_db';

const MINUTE = 60;

afterAll(removeTemporaryDbs);

/** A client that connects from `address` (any of 127.0.0.0/8), with a CSRF token. */
async function clientAt(server: TestServer, address: string): Promise<RpcClient> {
  const client = new RpcClient(server.url);
  client.localAddress = address;
  await client.fetchCsrfToken();
  return client;
}

const passwordSignIn = async (client: RpcClient, login: string, password: string) => {
  const r = await client.result('web/app/authenticate', {
    device_id: null,
    db: null,
    login,
    password,
  });
  return `${r.Code} ${r.Message}`;
};
const sendCode = async (client: RpcClient, phone: string) => {
  const r = await client.result('web/account/send_sms_code', { mobile: phone, area_code: '86' });
  return `${r.Code} ${r.Message}`;
};
const codeSignIn = async (client: RpcClient, phone: string, code: string) => {
  const r = await client.result('web/app/authenticate', {
    device_id: null,
    db: 'vexo_trade',
    area_code: '86',
    phone,
    verify_code: code,
  });
  return `${r.Code} ${r.Message}`;
};
/** A code that is not the one issued to the number (none for an unknown number). */
async function wrongCode(server: TestServer, phone: string): Promise<string> {
  const res = await fetch(`${server.url}__test__/sms_code?area_code=86&phone=${phone}`);
  return ((await res.json()) as { code?: string }).code === '000000' ? '111111' : '000000';
}

// ---------------------------------------------------------------------------------------------

describe('an outsider guessing from one address', () => {
  it('keeps no holder of a user name out, and is answered alike for an unknown one', async () => {
    const server = await startTestServer();
    try {
      const outsider = await clientAt(server, '127.0.0.2');
      const guessFor = async (login: string) => {
        const answers: string[] = [];
        // One wrong password every quarter of an hour, after the first six.
        for (let i = 0; i < 6; i++) answers.push(await passwordSignIn(outsider, login, 'wrong'));
        for (let round = 0; round < 4; round++) {
          server.advance(15 * MINUTE);
          answers.push(await passwordSignIn(outsider, login, 'wrong'));
        }
        return answers;
      };
      const known = await guessFor('frank');
      expect(known).toContain('ERROR_LOCKED 登录失败次数过多，请1分钟后再试');
      expect(await passwordSignIn(outsider, 'frank', PASSWORD)).toMatch(/^ERROR_LOCKED /);
      const holder = await clientAt(server, '127.0.0.3');
      expect(await passwordSignIn(holder, 'frank', PASSWORD)).toBe('OK 登录成功');
      expect(await guessFor('nobody-here')).toEqual(known);
    } finally {
      await server.close();
    }
  });

  it('keeps no holder of a number out of SMS sign-in, and is answered alike for an unknown one', async () => {
    const server = await startTestServer();
    try {
      const outsider = await clientAt(server, '127.0.0.2');
      // Four codes, five wrong guesses each.
      const guessFor = async (phone: string) => {
        const answers: string[] = [];
        for (let round = 0; round < 4; round++) {
          answers.push(await sendCode(outsider, phone));
          const wrong = await wrongCode(server, phone);
          for (let i = 0; i < 5; i++) answers.push(await codeSignIn(outsider, phone, wrong));
          server.advance(MINUTE + 1);
        }
        return answers;
      };
      const known = await guessFor('13700137000');
      expect(known).toEqual(await guessFor('13012340000'));
      expect(known.slice(0, 3)).toEqual([
        'OK 验证码已发送',
        'ERROR_VERIFY_CODE 验证码错误，还可尝试4次',
        'ERROR_VERIFY_CODE 验证码错误，还可尝试3次',
      ]);
      const holder = await clientAt(server, '127.0.0.3');
      expect(await sendCode(holder, '13700137000')).toBe('OK 验证码已发送');
      expect(
        await codeSignIn(holder, '13700137000', await server.smsCode('86', '13700137000')),
      ).toBe('OK 登录成功');
    } finally {
      await server.close();
    }
  });

  it.each([
    // kind, guesses over all addresses before the lock-outs, index of the first guess refused
    ['password', 12, 12],
    ['SMS code', 12, 11],
  ])('%s guesses stay bounded per account over all addresses', async (kind, bound, first) => {
    const server = await startTestServer({
      limits: { loginFailuresBeforeLock: bound, smsAttemptsBeforeLock: bound },
    });
    try {
      const phone = '13600136000';
      if (kind === 'SMS code') await sendCode(await clientAt(server, '127.0.0.2'), phone);
      const wrong = await wrongCode(server, phone);
      const guess = (c: RpcClient) =>
        kind === 'password' ? passwordSignIn(c, 'grace', 'wrong') : codeSignIn(c, phone, wrong);
      const refused = kind === 'password' ? /^ERROR_LOCKED .*请1分钟后再试$/ : /请1分钟后再试$/;
      // Four addresses, five guesses each: none of them is slowed on its own.
      const answers: string[] = [];
      for (let a = 10; a < 14; a++) {
        const outsider = await clientAt(server, `127.0.0.${a}`);
        for (let i = 0; i < 5; i++) answers.push(await guess(outsider));
      }
      expect(answers.map((a) => refused.test(a))).toEqual(answers.map((_, i) => i >= first));
      // The holder too, on a device where the account was never signed in, waits for the lock.
      const holder = await clientAt(server, '127.0.0.20');
      if (kind === 'password') {
        expect(await passwordSignIn(holder, 'grace', PASSWORD)).toMatch(/^ERROR_LOCKED /);
      } else {
        expect(await sendCode(holder, phone)).toBe('OK 验证码已发送');
        expect(await codeSignIn(holder, phone, await server.smsCode('86', phone))).toBe(
          'ERROR_VERIFY_CODE 验证码错误次数过多，请1分钟后再试',
        );
      }
      server.advance(MINUTE + 1);
      if (kind === 'password') {
        expect(await passwordSignIn(holder, 'grace', PASSWORD)).toBe('OK 登录成功');
      } else {
        expect(await sendCode(holder, phone)).toBe('OK 验证码已发送');
        expect(await codeSignIn(holder, phone, await server.smsCode('86', phone))).toBe(
          'OK 登录成功',
        );
      }
    } finally {
      await server.close();
    }
  });
});

// ---------------------------------------------------------------------------------------------

/** A client at `address` that has signed in as `login` there: its device is known to the server. */
async function knownDeviceAt(
  server: TestServer,
  address: string,
  login: string,
  as: 'header' | 'cookie' = 'header',
): Promise<RpcClient> {
  const client = await clientAt(server, address);
  client.deviceTokenAs = as;
  expect(await passwordSignIn(client, login, PASSWORD)).toBe('OK 登录成功');
  expect(client.deviceToken).toMatch(/^[A-Za-z0-9_-]{44}$/);
  return client;
}

/** `token` with one character of its MAC changed. */
function tampered(token: string): string {
  const at = token.length - 10;
  return token.slice(0, at) + (token[at] === 'A' ? 'B' : 'A') + token.slice(at + 1);
}

const ALICE = ['alice', 'alice@example.com', '13800138000', '+86 13800138000'];
const ALICE_PHONE = '13800138000';

/**
 * Twenty outsiders at twenty addresses, at once: five wrong passwords each for every spelling of
 * alice's account (100 per spelling), one SMS code each for her number, five wrong codes each.
 */
async function lockOutAlice(server: TestServer): Promise<void> {
  await Promise.all(
    Array.from({ length: 20 }, async (_, i) => {
      const outsider = await clientAt(server, `127.0.1.${i + 1}`);
      for (const login of ALICE)
        for (let n = 0; n < 5; n++) await passwordSignIn(outsider, login, 'wrong');
      expect(await sendCode(outsider, ALICE_PHONE)).toBe('OK 验证码已发送');
      const wrong = await wrongCode(server, ALICE_PHONE);
      for (let n = 0; n < 5; n++) await codeSignIn(outsider, ALICE_PHONE, wrong);
    }),
  );
}

/** The holder's three ways in, one after the other: password, asking a code, the code. */
async function holderTries(server: TestServer, holder: RpcClient): Promise<string[]> {
  const password = await passwordSignIn(holder, 'alice', PASSWORD);
  const asked = await sendCode(holder, ALICE_PHONE);
  const sms = await codeSignIn(holder, ALICE_PHONE, await server.smsCode('86', ALICE_PHONE));
  return [password, asked, sms];
}

describe('known devices', () => {
  // The first lock-out is long here, so that the state holds however slowly the machine runs.
  let attacked: TestServer;
  let devices: { header: RpcClient; cookie: RpcClient; tampered: RpcClient; bob: RpcClient };
  beforeAll(async () => {
    attacked = await startTestServer({ limits: { lockStepsSeconds: [3600] } });
    devices = {
      header: await knownDeviceAt(attacked, '127.0.0.2', 'alice', 'header'),
      cookie: await knownDeviceAt(attacked, '127.0.0.2', 'alice', 'cookie'),
      tampered: await knownDeviceAt(attacked, '127.0.0.2', 'alice'),
      bob: await knownDeviceAt(attacked, '127.0.0.2', 'bob'),
    };
    await lockOutAlice(attacked);
  }, 120_000);
  afterAll(async () => {
    await attacked.close();
  });

  const refused = [
    'ERROR_LOCKED 登录失败次数过多，请1小时后再试',
    'ERROR_RATE_LIMIT 今日发送次数已达上限，请24小时后再试',
    'ERROR_VERIFY_CODE 验证码错误次数过多，请1小时后再试',
  ];
  const admitted = ['OK 登录成功', 'OK 验证码已发送', 'OK 登录成功'];

  it.each<[string, () => Promise<string[]>, string[]]>([
    [
      'the holder on a known device (token in the header) gets in after 100 failures from 20 addresses',
      () => holderTries(attacked, devices.header),
      admitted,
    ],
    [
      'the holder on a known device (token as the cookie) gets in likewise',
      () => holderTries(attacked, devices.cookie),
      admitted,
    ],
    [
      'the holder on an unknown device, at her own address, is refused',
      async () => holderTries(attacked, await clientAt(attacked, '127.0.0.2')),
      refused,
    ],
    [
      'a tampered token counts as none',
      async () => {
        const device = devices.tampered;
        device.deviceToken = tampered(device.deviceToken ?? '');
        device.deviceTokenAs = 'header';
        return holderTries(attacked, device);
      },
      refused,
    ],
    [
      "the token of another user's device counts as none",
      async () => {
        const device = await clientAt(attacked, '127.0.0.2');
        device.deviceToken = devices.bob.deviceToken;
        device.deviceTokenAs = 'header';
        return holderTries(attacked, device);
      },
      refused,
    ],
    [
      "a known device's own five failures lock it, and it alone, step by step",
      async () => {
        const server = await startTestServer();
        try {
          const device = await knownDeviceAt(server, '127.0.0.2', 'frank');
          const out: string[] = [];
          for (let i = 0; i < 5; i++) out.push(await passwordSignIn(device, 'frank', 'wrong'));
          out.push(await passwordSignIn(device, 'frank', PASSWORD));
          out.push(await passwordSignIn(await clientAt(server, '127.0.0.2'), 'frank', PASSWORD));
          server.advance(MINUTE + 1);
          out.push(await passwordSignIn(device, 'frank', 'wrong'));
          out.push(await passwordSignIn(device, 'frank', PASSWORD));
          server.advance(5 * MINUTE + 1);
          out.push(await passwordSignIn(device, 'frank', PASSWORD));
          return out;
        } finally {
          await server.close();
        }
      },
      [
        ...Array<string>(5).fill('ERROR_LOGIN 账号或密码错误'),
        'ERROR_LOCKED 登录失败次数过多，请1分钟后再试',
        'OK 登录成功',
        'ERROR_LOGIN 账号或密码错误',
        'ERROR_LOCKED 登录失败次数过多，请5分钟后再试',
        'OK 登录成功',
      ],
    ],
    [
      'a code asked for on a known device is its own: one asked for elsewhere does not replace it',
      async () => {
        const server = await startTestServer();
        try {
          const device = await knownDeviceAt(server, '127.0.0.2', 'alice');
          const out = [await sendCode(device, ALICE_PHONE)];
          const own = await server.smsCode('86', ALICE_PHONE);
          out.push(await sendCode(await clientAt(server, '127.0.0.9'), ALICE_PHONE));
          expect(await server.smsCode('86', ALICE_PHONE)).not.toBe(own);
          out.push(await codeSignIn(device, ALICE_PHONE, own));
          return out;
        } finally {
          await server.close();
        }
      },
      ['OK 验证码已发送', 'OK 验证码已发送', 'OK 登录成功'],
    ],
    [
      'one address fails at most 30 sign-ins in 15 minutes over all login texts',
      async () => {
        const server = await startTestServer();
        try {
          const known = await knownDeviceAt(server, '127.0.0.5', 'bob');
          const sprayer = await clientAt(server, '127.0.0.5');
          const answers = new Set<string>();
          for (let i = 0; i < 30; i++)
            answers.add(await passwordSignIn(sprayer, `user${i}@example.com`, 'Summer2024!'));
          const out = [...answers];
          out.push(await passwordSignIn(sprayer, 'user30@example.com', 'Summer2024!'));
          out.push(await passwordSignIn(sprayer, 'grace', PASSWORD));
          out.push(await passwordSignIn(await clientAt(server, '127.0.0.6'), 'grace', PASSWORD));
          out.push(await passwordSignIn(known, 'bob', PASSWORD));
          server.advance(15 * MINUTE + 1);
          out.push(await passwordSignIn(sprayer, 'grace', PASSWORD));
          return out;
        } finally {
          await server.close();
        }
      },
      [
        'ERROR_LOGIN 账号或密码错误',
        'ERROR_LOCKED 登录失败次数过多，请15分钟后再试',
        'ERROR_LOCKED 登录失败次数过多，请15分钟后再试',
        'OK 登录成功',
        'OK 登录成功',
        'OK 登录成功',
      ],
    ],
    [
      'the lock-outs of an account for unknown devices grow step by step: 1 min, 5 min, 15 min, 1 h, 4 h',
      async () => {
        const server = await startTestServer({ limits: { loginFailuresBeforeLock: 5 } });
        try {
          let address = 10;
          // Each outsider fails once from an address of its own: no address is slowed on its own.
          const outsiderFails = async () =>
            passwordSignIn(await clientAt(server, `127.0.2.${address++}`), 'grace', 'wrong');
          for (let i = 0; i < 4; i++) await outsiderFails();
          const holder = await clientAt(server, '127.0.0.3');
          const out: string[] = [];
          for (const step of [1, 5, 15, 60, 240, 240]) {
            await outsiderFails();
            out.push(await passwordSignIn(holder, 'grace', PASSWORD));
            server.advance(step * MINUTE + 1);
          }
          out.push(await passwordSignIn(holder, 'grace', PASSWORD));
          return out;
        } finally {
          await server.close();
        }
      },
      [
        ...['1分钟', '5分钟', '15分钟', '1小时', '4小时', '4小时'].map(
          (wait) => `ERROR_LOCKED 登录失败次数过多，请${wait}后再试`,
        ),
        'OK 登录成功',
      ],
    ],
  ])('%s', async (_case, tries, expected) => {
    expect(await tries()).toEqual(expected);
  });
});

describe('behind a trusted proxy', () => {
  it('limits count the forwarded client; a forged header from elsewhere counts for nothing', async () => {
    const server = await startTestServer({
      trustProxy: '127.0.0.2',
      limits: { maxConnections: 40, maxConnectionsPerAddress: 5 },
    });
    const open: Socket[] = [];
    try {
      const viaProxy = async (client: string) => {
        const c = await clientAt(server, '127.0.0.2');
        c.extraHeaders = { 'x-forwarded-for': client };
        return c;
      };
      const outsider = await viaProxy('203.0.113.9');
      for (let i = 0; i < 6; i++) await passwordSignIn(outsider, 'grace', 'wrong');
      expect(await passwordSignIn(outsider, 'grace', PASSWORD)).toMatch(/^ERROR_LOCKED /);
      expect(await passwordSignIn(await viaProxy('198.51.100.7'), 'grace', PASSWORD)).toBe(
        'OK 登录成功',
      );

      // Not the proxy: its X-Forwarded-For is ignored, each guess counts for its own address.
      const forger = await clientAt(server, '127.0.0.3');
      for (let i = 0; i < 6; i++) {
        forger.extraHeaders = { 'x-forwarded-for': `192.0.2.${i + 1}` };
        await passwordSignIn(forger, 'bob', 'wrong');
      }
      forger.extraHeaders = { 'x-forwarded-for': '192.0.2.200' };
      expect(await passwordSignIn(forger, 'bob', PASSWORD)).toMatch(/^ERROR_LOCKED /);

      // The proxy carries many clients: its connections are held by the global cap only.
      for (let i = 0; i < 8; i++) {
        const c = await rawConnection(server.port, '127.0.0.2', SMALL_GET);
        open.push(c.socket);
        await vi.waitFor(() => expect(c.received()).toMatch(/^HTTP\/1\.1 200 /));
      }
    } finally {
      for (const s of open) s.destroy();
      await server.close();
    }
  });

  it.each(['10.0.0.0/33', 'proxy.example.com', '10.0.0.1/x'])(
    'refuses the setting %j instead of trusting anyone',
    async (setting) => {
      await expect(startTestServer({ trustProxy: setting })).rejects.toThrow(/TRUST_PROXY/);
    },
  );
});

// ---------------------------------------------------------------------------------------------

describe('anonymous code requests', () => {
  it('for 2,000 unknown numbers from 4 addresses leave the database within 64 KiB', async () => {
    const dbPath = temporaryDbPath();
    const server = await startTestServer({ dbPath });
    const reader = sizeReader(dbPath);
    try {
      const clients = await Promise.all(
        ['127.0.0.30', '127.0.0.31', '127.0.0.32', '127.0.0.33'].map((a) => clientAt(server, a)),
      );
      const before = reader.size();
      const answers = new Set<string>();
      for (let batch = 0; batch < 40; batch++) {
        const sent = await Promise.all(
          Array.from({ length: 50 }, (_, i) =>
            sendCode(clients[i % 4] as RpcClient, `1301${String(batch * 50 + i).padStart(7, '0')}`),
          ),
        );
        for (const a of sent) answers.add(a);
      }
      expect(answers).toContain('OK 验证码已发送');
      expect(reader.size() - before).toBeLessThan(64 * 1024);
    } finally {
      reader.close();
      await server.close();
    }
  });
});

// ---------------------------------------------------------------------------------------------

describe('a stop', () => {
  it.each([1, 2, 3, 4])(
    'answers every one of 120 requests sent just before it on open connections (run %i)',
    async () => {
      const server = await startTestServer();
      const agents = Array.from(
        { length: 120 },
        () => new Agent({ keepAlive: true, maxSockets: 1 }),
      );
      try {
        const alice = await signedIn(server, 'alice');
        const headers = {
          'X-CSRF-TOKEN': alice.csrfToken ?? '',
          'X-Openerp-Session-Id': alice.sessionId ?? '',
        };
        // Every connection has been accepted and answered once, and waits for its next request.
        const warm = agents.map((agent, i) =>
          rawRpc({
            agent,
            port: server.port,
            path: '/web/base_info/version_info',
            headers,
            params: {},
            id: i,
          }),
        );
        expect(await Promise.all(warm.map((e) => e.outcome))).toEqual(Array(120).fill('rpc'));
        const calls: [string, object][] = [
          ['/web/base_info/version_info', {}],
          ['/app/order/my_order', { offset: 0, limit: 20 }],
          [
            '/web/app/authenticate',
            { device_id: null, db: null, login: 'bob', password: PASSWORD },
          ],
        ];
        const exchanges = agents.map((agent, i) => {
          const [path, params] = calls[i % calls.length] as [string, object];
          return rawRpc({ agent, port: server.port, path, headers, params, id: 1000 + i });
        });
        await Promise.all(exchanges.map((e) => e.sent));
        const stopped = server.close();
        const outcomes = await Promise.all(exchanges.map((e) => e.outcome));
        await stopped;
        expect(outcomes.filter((o) => o !== 'rpc')).toEqual([]);
      } finally {
        for (const agent of agents) agent.destroy();
        await server.close();
      }
    },
  );
});

// ---------------------------------------------------------------------------------------------

/** A raw connection from `localAddress` that sends `head`; `closed` resolves when the server ends it. */
function rawConnection(port: number, localAddress: string, head: string) {
  return new Promise<{ socket: Socket; closed: Promise<void>; received: () => string }>(
    (resolve, reject) => {
      let data = '';
      const socket = connect({ host: '127.0.0.1', port, localAddress });
      const closed = new Promise<void>((done) => socket.once('close', () => done()));
      socket.on('data', (chunk) => (data += chunk.toString('latin1')));
      socket.on('error', () => {});
      socket.once('connect', () => {
        socket.write(head);
        resolve({ socket, closed, received: () => data });
      });
      socket.once('error', reject);
    },
  );
}

const SMALL_GET = 'GET /__test__/sms_code HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

describe('connections', () => {
  it('one address takes no more than its share of them', async () => {
    const server = await startTestServer({
      limits: { maxConnections: 40, maxConnectionsPerAddress: 10 },
    });
    const open: Socket[] = [];
    try {
      for (let i = 0; i < 10; i++) {
        const c = await rawConnection(server.port, '127.0.0.2', SMALL_GET);
        open.push(c.socket);
        await vi.waitFor(() => expect(c.received()).toMatch(/^HTTP\/1\.1 200 /));
      }
      const extra = await rawConnection(server.port, '127.0.0.2', SMALL_GET);
      open.push(extra.socket);
      await extra.closed;
      expect(extra.received()).toBe('');
      const other = await rawConnection(server.port, '127.0.0.3', SMALL_GET);
      open.push(other.socket);
      await vi.waitFor(() => expect(other.received()).toMatch(/^HTTP\/1\.1 200 /));
    } finally {
      for (const s of open) s.destroy();
      await server.close();
    }
  });
});

// ---------------------------------------------------------------------------------------------

describe('the throttle', () => {
  it('keeps a lock through a flood of fresh login texts beyond its capacity', async () => {
    const server = await startTestServer({ limits: { throttleMaxEntries: 100 } });
    try {
      const client = await clientAt(server, '127.0.0.2');
      for (let i = 0; i < 5; i++) await passwordSignIn(client, 'bob', 'wrong');
      expect(await passwordSignIn(client, 'bob', PASSWORD)).toMatch(/^ERROR_LOCKED /);
      // From addresses of their own, each below its limit over all login texts.
      for (let batch = 0; batch < 11; batch++) {
        const flooder = await clientAt(server, `127.0.3.${batch + 1}`);
        await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            passwordSignIn(flooder, `fresh-${batch}-${i}`, 'wrong'),
          ),
        );
      }
      expect(await passwordSignIn(client, 'bob', PASSWORD)).toMatch(/^ERROR_LOCKED /);
      server.advance(MINUTE + 1);
      expect(await passwordSignIn(client, 'bob', PASSWORD)).toBe('OK 登录成功');
    } finally {
      await server.close();
    }
  });
});

// ---------------------------------------------------------------------------------------------

describe('small leaks', () => {
  it("users' pictures answer only at the link of a reply: anything else as an unknown id", async () => {
    const server = await startTestServer();
    try {
      const alice = await signedIn(server, 'alice');
      const image = String(
        ((await alice.result('web/account/info')).user_info as { image: string }).image,
      );
      const token = new URL(image).searchParams.get('token') ?? '';
      const get = async (path: string) => {
        const res = await fetch(new URL(path, server.url));
        const headers = ['content-type', 'cache-control'].map((h) => res.headers.get(h));
        return `${res.status} ${headers.join(' ')} ${await res.text()}`;
      };
      expect(await get(image)).toMatch(/^200 image\/png /);
      const refusals = await Promise.all(
        [
          'files/avatars/1.png', // a picture, without the token
          `files/avatars/2.png?token=${token}`, // another user's picture, with alice's token
          'files/avatars/8.png', // a user without a picture
          `files/avatars/8.png?token=${token}`,
          'files/avatars/999.png', // no such user
          `files/avatars/1.png?token=${token.slice(0, -2)}AA`, // a forged token
        ].map(get),
      );
      expect(new Set(refusals)).toEqual(new Set([await get('files/avatars/999.png')]));
      expect(refusals[0]).toMatch(/^404 /);
    } finally {
      await server.close();
    }
  });

  it('attachments are sent for no cache to keep', async () => {
    const server = await startTestServer();
    try {
      const alice = await signedIn(server, 'alice');
      const detail = await alice.result('/app/order/order_detail', { order_id: '180' });
      const url = (detail.order_attachment as { url: string }[] | undefined)?.[0]?.url ?? '';
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-store');
    } finally {
      await server.close();
    }
  });

  it('a malformed URL gets the server plain error body, not a framework code', async () => {
    const server = await startTestServer();
    try {
      const res = await fetch(`${server.url}files/avatars/%c0.png`);
      expect(res.status).toBe(400);
      expect(await res.text()).toBe('{"error":{"code":400,"message":"Bad request"}}');
    } finally {
      await server.close();
    }
  });

  it.each([
    ['http', undefined, ''],
    ['https', 'https://trade.example.com/', '; Secure'],
  ])('the csrf_token cookie of a server reached over %s', async (_case, publicBaseUrl, secure) => {
    const server = await startTestServer(publicBaseUrl ? { publicBaseUrl } : {});
    try {
      const res = await fetch(`${server.url}vue/csrf_token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"jsonrpc":"2.0","method":"call","params":{},"id":1}',
      });
      expect(res.headers.get('set-cookie')).toMatch(
        new RegExp(`^csrf_token=[A-Za-z0-9_-]+; Path=/; SameSite=Strict${secure}$`),
      );
    } finally {
      await server.close();
    }
  });
});
