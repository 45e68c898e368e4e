// Helpers for the server's tests: a server on a free port with a clock the test can move, and a
// small JSON-RPC client that keeps the CSRF token and the session id like the app does.
import type { RunningServer, ServerOptions } from './app';
import { startServer } from './app';
import { SEED_PASSWORD } from './config';

/** The demo accounts' password. */
export const PASSWORD = SEED_PASSWORD;

export interface TestServer extends RunningServer {
  /** Moves the server's clock forward. */
  advance(seconds: number): void;
}

export async function startTestServer(opts: ServerOptions = {}): Promise<TestServer> {
  let shiftMs = 0;
  const server = await startServer({
    port: 0,
    dbPath: ':memory:',
    testRoutes: true,
    quiet: true,
    now: () => new Date(Date.now() + shiftMs),
    ...opts,
  });
  return {
    ...server,
    advance: (seconds) => {
      shiftMs += seconds * 1000;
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
  /**
   * Asks for a new connection per request. Node's fetch does not notice that an idle keep-alive
   * socket was closed by a stopped server and would send the next POST into it.
   */
  closeConnections = false;

  constructor(readonly baseUrl: string) {}

  /** POSTs an envelope and returns the decoded reply. */
  async call(path: string, params: Record<string, unknown> = {}): Promise<RpcReply> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.csrfToken) headers['X-CSRF-TOKEN'] = this.csrfToken;
    if (this.sessionId) headers['X-Openerp-Session-Id'] = this.sessionId;
    if (this.closeConnections) headers.connection = 'close';
    const id = Math.floor(Math.random() * 1_000_000_000);
    const res = await fetch(new URL(path.replace(/^\//, ''), this.baseUrl), {
      method: 'POST',
      headers,
      body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id }),
    });
    this.lastText = await res.text();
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
    const res = await fetch(new URL('vue/csrf_token', this.baseUrl), {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(this.closeConnections ? { connection: 'close' } : {}),
      },
      body: '{"jsonrpc":"2.0","method":"call","params":{},"id":1}',
    });
    const cookie = res.headers.get('set-cookie') ?? '';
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
