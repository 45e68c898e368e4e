// The server under outside pressure: guessing, enumeration, slow and idle connections, growth,
// forged links, long-lived credentials, outside locks and stops with requests in flight.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer } from './app';
import { DEFAULT_LIMITS } from './config';
import type { RpcReply, TestServer } from './test/helper';
import { PASSWORD, RpcClient, signedIn, startTestServer } from './test/helper';
import { removeTemporaryDbs, sizeReader, temporaryDbPath } from './test/temporary_db';

type Rec = Record<string, unknown>;

const HOUR = 3600;
const DAY = 24 * HOUR;

/** Every attachment URL anywhere in a reply. */
function urlsIn(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap(urlsIn);
  if (value && typeof value === 'object') {
    const v = value as Rec;
    if (typeof v.file_name_unquote === 'string' && typeof v.url === 'string') return [v.url];
    return Object.values(v).flatMap(urlsIn);
  }
  return [];
}

async function firstOrderUrls(client: RpcClient): Promise<string[]> {
  const list = await client.result('/app/order/my_order', { offset: 0, limit: 20 });
  for (const order of list.records ?? []) {
    const detail = await client.result('/app/order/order_detail', { order_id: String(order.id) });
    const urls = urlsIn(detail);
    if (urls.length > 1) return urls;
  }
  throw new Error('no order with two attachments');
}

afterAll(removeTemporaryDbs);

// ---------------------------------------------------------------------------------------------

describe('password sign-in', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  const attempt = async (client: RpcClient, login: string, password: string) =>
    client.result('web/app/authenticate', { device_id: null, db: null, login, password });

  it('checks at most five of 500 passwords sent at once for one account', async () => {
    const client = new RpcClient(server.url);
    await client.fetchCsrfToken();
    const passwords = Array.from({ length: 500 }, (_, i) => (i === 499 ? PASSWORD : `guess-${i}`));
    const replies = await Promise.all(passwords.map((p) => attempt(client, 'henry', p)));
    const checked = replies.filter((r) => r.Code !== 'ERROR_LOCKED');
    expect(checked.length).toBeGreaterThan(0);
    expect(checked.length).toBeLessThanOrEqual(5);
  });

  it('slows a guesser with a delay that grows, without a fixed block', async () => {
    const client = new RpcClient(server.url);
    await client.fetchCsrfToken();
    for (let i = 0; i < 5; i++)
      expect((await attempt(client, 'frank', 'wrong')).Code).toBe('ERROR_LOGIN');
    expect(await attempt(client, 'frank', PASSWORD)).toMatchObject({
      Code: 'ERROR_LOCKED',
      Message: '登录失败次数过多，请1分钟后再试',
    });
    server.advance(61);
    expect((await attempt(client, 'frank', 'wrong')).Code).toBe('ERROR_LOGIN');
    expect(await attempt(client, 'frank', PASSWORD)).toMatchObject({
      Code: 'ERROR_LOCKED',
      Message: '登录失败次数过多，请2分钟后再试',
    });
    server.advance(121);
    expect((await attempt(client, 'frank', PASSWORD)).Code).toBe('OK');
  });

  it('throttles the spellings of a known account like those of an unknown one', async () => {
    const client = new RpcClient(server.url);
    await client.fetchCsrfToken();
    const pattern = async (first: string, second: string) => {
      const codes: string[] = [];
      for (let i = 0; i < 6; i++) {
        const r = await attempt(client, first, 'wrong');
        codes.push(`${r.Code} ${r.Message}`);
      }
      const other = await attempt(client, second, 'wrong');
      codes.push(`${other.Code} ${other.Message}`);
      return codes;
    };
    const known = await pattern('grace', 'grace@example.com');
    const unknown = await pattern('ghost', 'ghost@example.com');
    expect(known).toEqual(unknown);
    expect(known[6]).toBe('ERROR_LOGIN 账号或密码错误');
  });
});

// ---------------------------------------------------------------------------------------------

describe('SMS sign-in', () => {
  let server: TestServer;
  let client: RpcClient;
  beforeAll(async () => {
    server = await startTestServer();
    client = new RpcClient(server.url);
    await client.fetchCsrfToken();
  });
  afterAll(async () => {
    await server.close();
  });

  const send = (phone: string) =>
    client.result('web/account/send_sms_code', { mobile: phone, area_code: '86' });
  const signIn = (phone: string, code: string) =>
    client.result('web/app/authenticate', {
      device_id: null,
      db: 'vexo_trade',
      area_code: '86',
      phone,
      verify_code: code,
    });
  const issued = async (phone: string): Promise<string | undefined> =>
    (
      (await (
        await fetch(`${server.url}__test__/sms_code?area_code=86&phone=${phone}`)
      ).json()) as { code?: string }
    ).code;
  const wrongFor = (code: string | undefined) => (code === '000000' ? '111111' : '000000');

  it('answers wrong codes for a known and an unknown number alike', async () => {
    const replies = async (phone: string) => {
      const out: string[] = [];
      out.push(`${(await signIn(phone, '123456')).Message}`);
      await send(phone);
      const wrong = wrongFor(await issued(phone));
      for (let i = 0; i < 6; i++) out.push(`${(await signIn(phone, wrong)).Message}`);
      return out;
    };
    const known = await replies('13700137000');
    const unknown = await replies('13012340000');
    expect(known).toEqual(unknown);
    expect(known.slice(0, 3)).toEqual([
      '验证码无效或已过期，请重新获取',
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
    ]);
  });

  it('sends at most ten codes a day to one number', async () => {
    const phone = '13600136000';
    const codes: string[] = [];
    for (let i = 0; i < 10; i++) {
      if (i === 5) server.advance(HOUR);
      codes.push((await send(phone)).Code ?? '');
      server.advance(61);
    }
    expect(codes).toEqual(Array(10).fill('OK'));
    server.advance(HOUR);
    expect(await send(phone)).toMatchObject({
      Code: 'ERROR_RATE_LIMIT',
      Message: '今日发送次数已达上限，请24小时后再试',
    });
    server.advance(DAY);
    expect((await send(phone)).Code).toBe('OK');
  });

  it('checks at most twenty codes a day for one number, even the right one after that', async () => {
    const phone = '13500135000';
    for (let round = 0; round < 4; round++) {
      expect((await send(phone)).Code).toBe('OK');
      const wrong = wrongFor(await issued(phone));
      for (let i = 0; i < 5; i++) await signIn(phone, wrong);
      server.advance(61);
    }
    expect((await send(phone)).Code).toBe('OK');
    const right = (await issued(phone)) ?? '';
    expect(await signIn(phone, right)).toMatchObject({
      Code: 'ERROR_VERIFY_CODE',
      Message: '验证码错误次数过多，请24小时后再试',
    });
  });
});

describe('SMS codes on the console', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['printed by a development server', true],
    ['kept off the console otherwise', false],
  ])('are %s', async (_case, development) => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
    const server = await startServer({
      port: 0,
      dbPath: ':memory:',
      testRoutes: true,
      quiet: true,
      development,
    });
    try {
      const client = new RpcClient(server.url);
      await client.fetchCsrfToken();
      const sent = await client.result('web/account/send_sms_code', {
        mobile: '13800138000',
        area_code: '86',
      });
      expect(sent.Code).toBe('OK');
      const code = (
        (await (
          await fetch(`${server.url}__test__/sms_code?area_code=86&phone=13800138000`)
        ).json()) as { code: string }
      ).code;
      expect(lines.filter((l) => l.includes(code))).toEqual(
        development
          ? [`[SMS] verification code for +86 13800138000: ${code} (development only)`]
          : [],
      );
    } finally {
      await server.close();
    }
  });
});

// ---------------------------------------------------------------------------------------------

describe('CSRF tokens', () => {
  it('do not grow the database: 5,000 of them add less than 100 KiB', async () => {
    const dbPath = temporaryDbPath();
    const server = await startTestServer({ dbPath });
    const reader = sizeReader(dbPath);
    try {
      const before = reader.size();
      const tokens = new Set<string>();
      for (let batch = 0; batch < 100; batch++) {
        await Promise.all(
          Array.from({ length: 50 }, async () => {
            const client = new RpcClient(server.url);
            tokens.add(await client.fetchCsrfToken());
          }),
        );
      }
      expect(tokens.size).toBe(5000);
      expect(reader.size() - before).toBeLessThan(100 * 1024);
      // Each of them is still accepted.
      const client = new RpcClient(server.url);
      client.csrfToken = [...tokens][0];
      expect((await client.result('web/base_info/version_info')).current_db).toBe('vexo_trade');
    } finally {
      reader.close();
      await server.close();
    }
  });

  it('end thirty days after issue', async () => {
    const server = await startTestServer();
    try {
      const client = new RpcClient(server.url);
      await client.fetchCsrfToken();
      server.advance(30 * DAY - 60);
      expect((await client.call('web/base_info/version_info')).result).toBeDefined();
      server.advance(61);
      expect((await client.call('web/base_info/version_info')).error?.code).toBe(403);
    } finally {
      await server.close();
    }
  });
});

// ---------------------------------------------------------------------------------------------

/** A POST through node:http, which (unlike fetch) can set the Host header. */
function postWithHost(
  server: { port: number },
  path: string,
  hostHeader: string,
  client: RpcClient,
  params: Rec,
): Promise<RpcReply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          host: hostHeader,
          'X-Forwarded-Host': 'attacker.example',
          'X-Forwarded-Proto': 'https',
          'X-CSRF-TOKEN': client.csrfToken ?? '',
          'X-Openerp-Session-Id': client.sessionId ?? '',
        },
      },
      (res) => {
        let data = '';
        res
          .setEncoding('utf8')
          .on('data', (chunk: string) => (data += chunk))
          .on('end', () => resolve(JSON.parse(data) as RpcReply));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id: 1 }));
  });
}

describe('links in replies', () => {
  it.each([
    ['the address the server listens on', undefined, (s: TestServer) => s.url],
    [
      'the public base URL when it is set',
      'https://trade.example.com/',
      () => 'https://trade.example.com/',
    ],
  ])('come from %s, never from the Host header', async (_case, publicBaseUrl, origin) => {
    const server = await startTestServer(publicBaseUrl ? { publicBaseUrl } : {});
    try {
      const alice = await signedIn(server, 'alice');
      const orders = await alice.result('/app/order/my_order', { offset: 0, limit: 20 });
      const detail = await postWithHost(
        server,
        '/app/order/order_detail',
        'attacker.example',
        alice,
        {
          order_id: String(orders.records?.[0]?.id),
        },
      );
      const account = await postWithHost(
        server,
        '/web/account/info',
        'attacker.example',
        alice,
        {},
      );
      const urls = [
        ...urlsIn(detail.result),
        (account.result?.user_info as { image: string }).image,
      ];
      expect(urls.length).toBeGreaterThan(1);
      for (const url of urls) expect(url.startsWith(`${origin(server)}files/`), url).toBe(true);
    } finally {
      await server.close();
    }
  });
});

describe('attachment links', () => {
  let server: TestServer;
  let alice: RpcClient;
  beforeAll(async () => {
    server = await startTestServer();
    alice = await signedIn(server, 'alice');
  });
  afterAll(async () => {
    await server.close();
  });

  const get = async (url: string | URL) => {
    const res = await fetch(url);
    return `${res.status} ${await res.text()}`;
  };

  it('give one reply for an unknown file and for every bad token', async () => {
    const [url, other] = (await firstOrderUrls(alice)) as [string, string];
    const token = new URL(url).searchParams.get('token') ?? '';
    const variants = [
      (u: URL) => u.searchParams.delete('token'),
      (u: URL) => u.searchParams.set('token', 'x'.repeat(token.length)),
      (u: URL) => u.searchParams.set('token', new URL(other).searchParams.get('token') ?? ''),
      (u: URL) => (u.pathname = '/files/attachments/999999/x.pdf'),
      (u: URL) => (u.pathname = '/files/attachments/abc/x.pdf'),
    ];
    const replies = await Promise.all(
      variants.map(async (change) => {
        const u = new URL(url);
        change(u);
        return get(u);
      }),
    );
    expect(new Set(replies)).toEqual(new Set([replies[0]]));
    expect(replies[0]).toMatch(/^404 /);
  });

  it('differ per user and expire after hours, not never', async () => {
    const bob = await signedIn(server, 'bob');
    const [aliceUrl] = await firstOrderUrls(alice);
    const [bobUrl] = await firstOrderUrls(bob);
    expect(new URL(aliceUrl ?? '').pathname).toBe(new URL(bobUrl ?? '').pathname);
    expect(aliceUrl).not.toBe(bobUrl);
    expect(await get(aliceUrl ?? '')).toMatch(/^200 %PDF/);
    server.advance(server.limits.attachmentLinkTtlSeconds - 60);
    expect(await get(aliceUrl ?? '')).toMatch(/^200 %PDF/);
    server.advance(HOUR + 120);
    expect(await get(aliceUrl ?? '')).toMatch(/^404 /);
  });
});

// ---------------------------------------------------------------------------------------------

describe('sessions', () => {
  it('end thirty days after sign-in, however often they are used', async () => {
    const server = await startTestServer();
    try {
      const client = await signedIn(server, 'bob');
      // The app fetches a CSRF token at every start; the session id stays.
      const use = async () => {
        await client.fetchCsrfToken();
        return client.call('web/account/info');
      };
      for (let day = 6; day <= 24; day += 6) {
        server.advance(6 * DAY);
        expect((await use()).result, `day ${day}`).toBeDefined();
      }
      server.advance(6 * DAY - 60); // 30 days less a minute after sign-in
      expect((await use()).result).toBeDefined();
      server.advance(61);
      expect((await use()).error?.message).toBe('会话已过期，请重新登录');
    } finally {
      await server.close();
    }
  });
});

describe('an outside write lock on the database', () => {
  it('leaves reads answering and gives writes a clear error', async () => {
    const dbPath = temporaryDbPath();
    const server = await startTestServer({ dbPath, limits: { dbBusyTimeoutMs: 300 } });
    const outside = new Database(dbPath);
    try {
      const alice = await signedIn(server, 'alice');
      const orders = await alice.result('/app/order/my_order', { offset: 0, limit: 20 });
      const batches = await alice.result('/app/delivery/my_delivery', { offset: 0, limit: 20 });
      outside.exec('BEGIN IMMEDIATE');
      const reads = async () => [
        await alice.call('web/base_info/version_info'),
        await alice.call('web/account/info'),
        await alice.call('/app/order/my_order', { offset: 2, limit: 20 }),
        await alice.call('/app/order/order_detail', { order_id: String(orders.records?.[0]?.id) }),
        await alice.call('/app/delivery/my_delivery', { offset: 0, limit: 20 }),
        await alice.call('/app/order/delivery_info_detail', {
          delivery_id: batches.records?.[0]?.id,
        }),
      ];
      for (const reply of await reads()) expect(reply.error).toBeUndefined();
      // Past the minute after which a session's expiry would be written again.
      server.advance(120);
      for (const reply of await reads()) expect(reply.error).toBeUndefined();

      const signIn = await new RpcClient(server.url).fetchCsrfToken().then(async (token) => {
        const c = new RpcClient(server.url);
        c.csrfToken = token;
        return c.call('web/app/authenticate', {
          device_id: null,
          db: null,
          login: 'bob',
          password: PASSWORD,
        });
      });
      expect(signIn.error).toMatchObject({ code: 503, message: '服务器繁忙，请稍后再试' });
      outside.exec('ROLLBACK');
      await signedIn(server, 'bob');
    } finally {
      outside.close();
      await server.close();
    }
  });
});

// ---------------------------------------------------------------------------------------------

interface RawConnection {
  socket: Socket;
  /** Resolves with the milliseconds the connection stayed open, once the server closes it. */
  closed: Promise<number>;
  isOpen(): boolean;
  received(): string;
}

/** A raw TCP connection that sends `head` once connected. */
function rawConnection(port: number, head: string): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let open = true;
    let data = '';
    const socket = connect({ host: '127.0.0.1', port });
    const closed = new Promise<number>((done) =>
      socket.once('close', () => {
        open = false;
        done(Date.now() - started);
      }),
    );
    socket.on('data', (chunk) => (data += chunk.toString('latin1')));
    socket.once('error', (err) => {
      if (open && !socket.writable) reject(err);
    });
    socket.once('connect', () => {
      socket.write(head);
      resolve({ socket, closed, isOpen: () => open, received: () => data });
    });
  });
}

const TRICKLE_HEAD =
  'POST /app/order/my_order HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{';

/** Writes one byte to each open connection every `everyMs` until stopped. */
function trickle(connections: RawConnection[], everyMs: number): () => void {
  const timer = setInterval(() => {
    for (const c of connections) if (c.isOpen()) c.socket.write(' ');
  }, everyMs);
  return () => clearInterval(timer);
}

function openFileLimit(): number {
  const line = readFileSync('/proc/self/limits', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('Max open files'));
  return Number(line?.split(/\s+/)[3] ?? 1024);
}

describe('slow and idle connections', () => {
  const shortLimits = {
    requestTimeoutMs: 1500,
    headersTimeoutMs: 1000,
    connectionsCheckingIntervalMs: 200,
    keepAliveTimeoutMs: 500,
  };

  it('close a trickling request within 30 s with the production settings', () => {
    // Node looks for overdue requests once per checking interval, so a close can come that late.
    const d = DEFAULT_LIMITS;
    expect(d.requestTimeoutMs + d.connectionsCheckingIntervalMs).toBeLessThanOrEqual(30_000);
    expect(d.headersTimeoutMs).toBeLessThanOrEqual(d.requestTimeoutMs);
    expect(d.socketIdleTimeoutMs).toBeLessThanOrEqual(30_000);
  });

  it.each([
    ['trickles its body', TRICKLE_HEAD, true],
    ['trickles its headers', 'POST /app/order/my_order HTTP/1.1\r\nHost: 127.0.0.1\r\nX-A: ', true],
    ['sends nothing at all', '', false],
  ])('closes a connection that %s', async (_case, head, trickling) => {
    const server = await startTestServer({ limits: shortLimits });
    try {
      const c = await rawConnection(server.port, head);
      const stop = trickling ? trickle([c], 100) : () => {};
      try {
        await c.closed;
      } finally {
        stop();
      }
      expect(c.isOpen()).toBe(false);
    } finally {
      await server.close();
    }
  });

  it('closes an idle keep-alive connection', async () => {
    const server = await startTestServer({ limits: shortLimits });
    try {
      const c = await rawConnection(
        server.port,
        'GET /__test__/sms_code HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      );
      await c.closed;
      expect(c.received()).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      await server.close();
    }
  });

  it('drops connections beyond the cap', async () => {
    const server = await startTestServer({ limits: { maxConnections: 20 } });
    const connections: RawConnection[] = [];
    try {
      // Each of these has been accepted: it got an answer and stays open (keep-alive).
      for (let i = 0; i < 20; i++) {
        const c = await rawConnection(
          server.port,
          'GET /__test__/sms_code HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
        );
        connections.push(c);
        await vi.waitFor(() => expect(c.received()).toMatch(/^HTTP\/1\.1 200 /));
      }
      const extra = await rawConnection(server.port, TRICKLE_HEAD);
      await extra.closed;
      expect(extra.received()).toBe('');
      expect(connections.every((c) => c.isOpen())).toBe(true);
      // Below the cap again, a call answers.
      connections[0]?.socket.destroy();
      await connections[0]?.closed;
      await vi.waitFor(async () => {
        const client = new RpcClient(server.url);
        expect(await client.fetchCsrfToken()).toBeTruthy();
      });
    } finally {
      for (const c of connections) c.socket.destroy();
      await server.close();
    }
  });

  it('answer a normal call while 1,500 trickling connections are open', async () => {
    const count = 1500;
    // Both ends of every connection live in this process.
    expect(openFileLimit(), 'ulimit -n must allow 2 × 1,500 sockets and some').toBeGreaterThan(
      2 * count + 500,
    );
    // Time-outs long enough that none of them is closed while the test opens the rest.
    const server = await startTestServer({
      limits: { requestTimeoutMs: 120_000, headersTimeoutMs: 60_000 },
    });
    const connections: RawConnection[] = [];
    let stop = () => {};
    try {
      for (let batch = 0; batch < count / 100; batch++) {
        connections.push(
          ...(await Promise.all(
            Array.from({ length: 100 }, () => rawConnection(server.port, TRICKLE_HEAD)),
          )),
        );
      }
      stop = trickle(connections, 1000);
      await vi.waitFor(() => expect(server.requestsInFlight()).toBe(count), {
        timeout: 20_000,
        interval: 20,
      });
      const client = new RpcClient(server.url);
      await client.fetchCsrfToken();
      expect((await client.result('web/base_info/version_info')).current_db).toBe('vexo_trade');
      expect(connections.filter((c) => c.isOpen()).length).toBe(count);
    } finally {
      stop();
      for (const c of connections) c.socket.destroy();
      await server.close();
    }
  });

  it('refuse a body over 64 KiB, far more than any call needs', async () => {
    const server = await startTestServer();
    try {
      const alice = await signedIn(server, 'alice');
      const res = await fetch(`${server.url}app/order/my_order`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'X-CSRF-TOKEN': alice.csrfToken ?? '',
          'X-Openerp-Session-Id': alice.sessionId ?? '',
        },
        body: JSON.stringify({
          jsonrpc: '2.0',
          method: 'call',
          params: { offset: 0, limit: 20, padding: 'a'.repeat(70 * 1024) },
          id: 1,
        }),
      });
      expect(((await res.json()) as RpcReply).error).toMatchObject({
        code: -32600,
        message: '请求体过大',
      });
    } finally {
      await server.close();
    }
  });
});

// ---------------------------------------------------------------------------------------------

describe('a stop', () => {
  it('tells a request still unanswered at the end of its grace period that the server is restarting', async () => {
    const server = await startTestServer({ limits: { shutdownGraceMs: 400 } });
    // Its body never comes, so its call cannot run.
    const stuck = await rawConnection(server.port, TRICKLE_HEAD);
    await vi.waitFor(() => expect(server.requestsInFlight()).toBe(1));
    await server.close();
    await stuck.closed;
    const [head = '', body = ''] = stuck.received().split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 200 [^]*\r\nconnection: close/i);
    expect(JSON.parse(Buffer.from(body, 'latin1').toString('utf8'))).toEqual({
      jsonrpc: '2.0',
      id: null,
      error: { code: 503, message: '服务器正在重启，请稍后再试', data: { name: 'restarting' } },
    });
    expect(server.stopCounts()).toEqual({ answered: 1, toldRestarting: 1 });
  });

  it('lets 20 sign-ins in flight finish, answers a connection made during it, then takes none', async () => {
    const server = await startTestServer();
    const client = new RpcClient(server.url);
    await client.fetchCsrfToken();
    const logins = ['alice', 'bob', 'frank', 'grace', 'carol'];
    let answered = 0;
    const signIns = Array.from({ length: 20 }, (_, i) =>
      client
        .call('web/app/authenticate', {
          device_id: null,
          db: null,
          login: logins[i % logins.length],
          password: PASSWORD,
        })
        .finally(() => answered++),
    );
    // Every sign-in has reached the server (password checks take far longer than that, so most
    // are still running).
    await vi.waitFor(() => expect(server.requestsInFlight() + answered).toBe(20), {
      timeout: 20_000,
      interval: 1,
    });
    const inFlightAtStop = server.requestsInFlight();
    const stopped = server.close();
    // A connection that comes while the stop goes on is still answered, and closed after that.
    const late = await rawConnection(
      server.port,
      'GET /files/attachments/1/a.pdf HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
    );
    await late.closed;
    expect(late.received()).toMatch(/^HTTP\/1\.1 404 [^]*\r\nconnection: close\r\n/i);
    const replies = await Promise.all(signIns);
    expect(inFlightAtStop).toBeGreaterThan(0);
    expect(replies.map((r) => r.result?.Code)).toEqual(Array(20).fill('OK'));
    await stopped;
    expect(server.stopCounts().answered).toBeGreaterThanOrEqual(inFlightAtStop + 1);
    const refused = await new Promise<string>((resolve) => {
      const socket = connect({ host: '127.0.0.1', port: server.port });
      socket.once('connect', () => {
        socket.destroy();
        resolve('connected');
      });
      socket.once('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'));
    });
    expect(refused).toBe('ECONNREFUSED');
  });
});
