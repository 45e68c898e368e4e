// Helpers for the server's tests and the browser tests: a reference server of the test's own on a
// free port, with its test routes and a clock the test can move, and a small JSON-RPC client that
// keeps the CSRF token and the session id like the app does.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RunningServer, ServerOptions } from '../app';
import { startServer } from '../app';
import { DEFAULT_LIMITS, SEED_PASSWORD } from '../config';
import type { BatchMove } from '../plugins/app/records_repository';

/** The demo accounts' password. */
export const PASSWORD = SEED_PASSWORD;

export interface TestServerOptions extends ServerOptions {
  /**
   * Keeps the database in a file of its own, removed by `close`, instead of in memory, so that
   * `restart` finds the same data again.
   */
  fileDb?: boolean;
}

/** A reference server of one test on loopback, with the test routes on. */
export interface TestServer extends RunningServer {
  /** Moves the server's clock forward. */
  advance(seconds: number): void;
  /** Stops the server; its port and its database stay reserved for `restart`. */
  stop(): Promise<void>;
  /** Starts the server again on the same port with the same database. */
  restart(): Promise<void>;
  /** The last SMS code issued for this number (test route). */
  smsCode(areaCode: string, phone: string): Promise<string>;
  /** Expires every session on the server (test route). */
  expireSessions(): Promise<void>;
  /** Moves a batch of the first company on, as between two visits of a user (test route). */
  moveBatch(deliveryNo: string, move: BatchMove): Promise<void>;
  /** Stops the server for good and removes its database file, if it has one of its own. */
  close(): Promise<void>;
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const { fileDb = false, ...serverOpts } = opts;
  const dir = fileDb ? mkdtempSync(join(tmpdir(), 'vexo-test-server-')) : null;
  let shiftMs = 0;
  const settings: ServerOptions = {
    port: 0,
    host: '127.0.0.1',
    dbPath: dir ? join(dir, 'platform.sqlite') : ':memory:',
    testRoutes: true,
    quiet: true,
    now: () => new Date(Date.now() + shiftMs),
    ...serverOpts,
    // Test clients all come from loopback addresses, most from 127.0.0.1: only a test of the
    // per-address cap sets one below the global cap.
    limits: { maxConnectionsPerAddress: DEFAULT_LIMITS.maxConnections, ...serverOpts.limits },
  };
  let running: RunningServer | null = await startServer(settings);
  // The counts of the latest stop stay readable once it is over.
  let latest: RunningServer = running;
  const { url, port } = running;
  const stop = async (): Promise<void> => {
    const current = running;
    running = null;
    if (current) await current.close();
  };
  return {
    url,
    port,
    // The same settings on every restart.
    limits: running.limits,
    requestsInFlight: () => running?.requestsInFlight() ?? 0,
    stopCounts: () => latest.stopCounts(),
    advance: (seconds) => {
      shiftMs += seconds * 1000;
    },
    stop,
    async restart() {
      if (settings.dbPath === ':memory:')
        throw new Error('a server with its database in memory cannot restart with its data');
      await stop();
      running = latest = await startServer({ ...settings, port });
    },
    async smsCode(areaCode, phone) {
      const query = new URLSearchParams({ area_code: areaCode, phone });
      const res = await fetch(`${url}__test__/sms_code?${query.toString()}`);
      const body = (await res.json()) as { code?: string };
      if (!body.code) throw new Error(`no SMS code issued for +${areaCode} ${phone}`);
      return body.code;
    },
    async expireSessions() {
      const res = await fetch(`${url}__test__/expire_sessions`, { method: 'POST' });
      if (!res.ok) throw new Error(`expire_sessions answered ${res.status}`);
    },
    async moveBatch(deliveryNo, move) {
      const res = await fetch(`${url}__test__/move_batch`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ delivery_no: deliveryNo, move }),
      });
      if (!res.ok) throw new Error(`move_batch answered ${res.status}`);
    },
    async close() {
      await stop();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface RpcReply {
  jsonrpc: string;
  id: unknown;
  result?: Record<string, unknown> & {
    records?: Record<string, unknown>[];
    length?: number;
    total?: number;
    Code?: string;
    Message?: string;
    session_id?: string;
  };
  error?: { code: number; message: string };
}

export class RpcClient {
  csrfToken: string | undefined;
  sessionId: string | undefined;
  /** Raw text of the last reply, for checks on how numbers were written. */
  lastText = '';
  /** The set-cookie values of the last reply, joined by ", ". */
  lastCookie = '';
  /**
   * Asks for a new connection per request. Node's fetch does not notice that an idle keep-alive
   * socket was closed by a stopped server and would send the next POST into it.
   */
  closeConnections = false;
  /**
   * The local address the client connects from (any of 127.0.0.0/8 on loopback), so that a test
   * can play several client addresses. Unset: the system's choice.
   */
  localAddress: string | undefined;
  /** Sent with every call besides the protocol's own headers (a proxy's X-Forwarded-For, say). */
  extraHeaders: Record<string, string> = {};
  /** The device token that the last sign-in handed out, sent back with every call. */
  deviceToken: string | undefined;
  /**
   * How the device token goes back: in X-Device-Token (the Android and iOS apps), as the cookie
   * (the web), or not at all (a client that ignores it, which keeps no token either).
   */
  deviceTokenAs: 'header' | 'cookie' | 'none' = 'none';

  constructor(readonly baseUrl: string) {}

  private async post(
    path: string,
    headers: Record<string, string>,
    body: string,
  ): Promise<{ status: number; text: string; cookie: string }> {
    const url = new URL(path.replace(/^\//, ''), this.baseUrl);
    if (this.closeConnections) headers.connection = 'close';
    const localAddress = this.localAddress;
    if (!localAddress) {
      const res = await fetch(url, { method: 'POST', headers, body });
      return {
        status: res.status,
        text: await res.text(),
        cookie: res.headers.get('set-cookie') ?? '',
      };
    }
    return new Promise((resolve, reject) => {
      const req = httpRequest(url, { method: 'POST', headers, localAddress }, (res) => {
        let text = '';
        res
          .setEncoding('utf8')
          .on('data', (chunk: string) => (text += chunk))
          .on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              text,
              cookie: (res.headers['set-cookie'] ?? []).join(', '),
            }),
          )
          .on('error', reject);
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  /** POSTs an envelope and returns the decoded reply. */
  async call(path: string, params: Record<string, unknown> = {}): Promise<RpcReply> {
    const headers: Record<string, string> = {
      ...this.extraHeaders,
      'content-type': 'application/json',
    };
    if (this.csrfToken) headers['X-CSRF-TOKEN'] = this.csrfToken;
    if (this.sessionId) headers['X-Openerp-Session-Id'] = this.sessionId;
    if (this.deviceToken && this.deviceTokenAs === 'header')
      headers['X-Device-Token'] = this.deviceToken;
    if (this.deviceToken && this.deviceTokenAs === 'cookie')
      headers.cookie = `device_token=${this.deviceToken}`;
    const id = Math.floor(Math.random() * 1_000_000_000);
    const res = await this.post(
      path,
      headers,
      JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id }),
    );
    this.lastText = res.text;
    this.lastCookie = res.cookie;
    const deviceToken = /(?:^|, )device_token=([^;]*)/.exec(res.cookie)?.[1];
    if (deviceToken && this.deviceTokenAs !== 'none') this.deviceToken = deviceToken;
    if (res.status !== 200)
      throw new Error(`${path} answered HTTP ${res.status}: ${this.lastText}`);
    const reply = JSON.parse(this.lastText) as RpcReply;
    if (reply.id !== id)
      throw new Error(`${path} answered with id ${String(reply.id)} instead of ${id}`);
    return reply;
  }

  /** Result of a call that must succeed. */
  async result(
    path: string,
    params: Record<string, unknown> = {},
  ): Promise<NonNullable<RpcReply['result']>> {
    const reply = await this.call(path, params);
    if (!reply.result) throw new Error(`${path} failed: ${JSON.stringify(reply.error)}`);
    return reply.result;
  }

  async fetchCsrfToken(): Promise<string> {
    const { cookie } = await this.post(
      'vue/csrf_token',
      { 'content-type': 'application/json' },
      '{"jsonrpc":"2.0","method":"call","params":{},"id":1}',
    );
    const token = /csrf_token=([^;]*)/.exec(cookie)?.[1];
    if (!token) throw new Error(`no csrf_token cookie in ${cookie}`);
    this.csrfToken = token;
    return token;
  }

  async signIn(login: string, password = PASSWORD): Promise<void> {
    if (!this.csrfToken) await this.fetchCsrfToken();
    const result = await this.result('web/app/authenticate', {
      device_id: null,
      db: 'vexo_trade',
      login,
      password,
    });
    if (result.Code !== 'OK' || !result.session_id)
      throw new Error(`sign-in of ${login} refused: ${result.Message}`);
    this.sessionId = result.session_id;
  }
}

/** A signed-in client. */
export async function signedIn(
  server: RunningServer,
  login: string,
  closeConnections = false,
): Promise<RpcClient> {
  const client = new RpcClient(server.url);
  client.closeConnections = closeConnections;
  await client.signIn(login);
  return client;
}

/** Every record of a list, read page by page the way the app pages (0, then 2, 3, …). */
export async function readAllPages(
  client: RpcClient,
  path: string,
  params: Record<string, unknown> = {},
): Promise<Record<string, unknown>[]> {
  const all: Record<string, unknown>[] = [];
  for (let page = 0; ; page = page === 0 ? 2 : page + 1) {
    const result = await client.result(path, { offset: page, limit: 20, ...params });
    const records = result.records ?? [];
    if (result.length !== records.length)
      throw new Error('length differs from the number of records');
    all.push(...records);
    if (records.length < 20) return all;
    if (page > 100) throw new Error('paging does not end');
  }
}
