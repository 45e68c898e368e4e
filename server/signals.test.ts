// The server process stopped by a signal: SIGTERM answers everything that reached it, SIGKILL loses
// no write that was answered.
import { afterAll, describe, expect, it } from 'vitest';
import { PASSWORD, RpcClient, startTestServer } from './test/helper';
import type { ServerProcess } from './test/server_process';
import { startServerProcess } from './test/server_process';
import { rawRpc } from './test/raw_rpc';
import { removeTemporaryDbs, temporaryDbPath } from './test/temporary_db';

afterAll(removeTemporaryDbs);

/** One list read from `localAddress` on a connection of its own (see `rawRpc`). */
function readFrom(
  port: number,
  localAddress: string,
  headers: Record<string, string>,
  id: number,
): Promise<string> {
  const params = { offset: 0, limit: 20 };
  return rawRpc({ port, localAddress, path: '/app/order/my_order', headers, params, id }).outcome;
}

async function stopped(proc: ServerProcess): Promise<void> {
  proc.kill('SIGKILL');
  await proc.exited;
}

describe('SIGTERM', () => {
  it.each([30, 60, 100])(
    '%i ms after 120 list reads from 120 addresses began: every one gets a whole JSON-RPC reply',
    async (afterMs) => {
      const proc = await startServerProcess(temporaryDbPath());
      try {
        const alice = new RpcClient(proc.url);
        await alice.signIn('alice');
        const headers = {
          'X-CSRF-TOKEN': alice.csrfToken ?? '',
          'X-Openerp-Session-Id': alice.sessionId ?? '',
        };
        const reads = Array.from({ length: 120 }, (_, i) =>
          readFrom(proc.port, `127.0.5.${i + 1}`, headers, 1000 + i),
        );
        // The moment of the signal is the case under test.
        await new Promise((resolve) => setTimeout(resolve, afterMs));
        proc.kill('SIGTERM');
        const outcomes = await Promise.all(reads);
        expect(outcomes.filter((o) => o !== 'rpc')).toEqual([]);
        expect(await proc.exited).toEqual({ code: 0, signal: null });
        expect(proc.lines.at(-1)).toMatch(/^stopped: \d+ request\(s\) answered during the stop$/);
      } finally {
        await stopped(proc);
      }
    },
  );
});

describe('SIGKILL', () => {
  it('in the middle of sign-ins loses none that was answered', async () => {
    const dbPath = temporaryDbPath();
    const proc = await startServerProcess(dbPath);
    const logins = ['alice', 'bob', 'frank', 'grace', 'carol'];
    const answered: { login: string; client: RpcClient }[] = [];
    try {
      const clients = await Promise.all(
        Array.from({ length: 40 }, async () => {
          const client = new RpcClient(proc.url);
          client.closeConnections = true;
          client.deviceTokenAs = 'header';
          await client.fetchCsrfToken();
          return client;
        }),
      );
      // Each sign-in writes a session and a device token; the process dies once half are answered.
      await Promise.allSettled(
        clients.map(async (client, i) => {
          const login = logins[i % logins.length] ?? 'alice';
          await client.signIn(login);
          answered.push({ login, client });
          if (answered.length === 20) proc.kill('SIGKILL');
        }),
      );
      // Also when fewer were answered, so that the test ends either way.
      proc.kill('SIGKILL');
      expect((await proc.exited).signal).toBe('SIGKILL');
    } finally {
      await stopped(proc);
    }
    expect(answered.length).toBeGreaterThanOrEqual(20);

    // The same database, and every account locked for devices it was never signed in on.
    const server = await startTestServer({ dbPath, limits: { loginFailuresBeforeLock: 1 } });
    try {
      const outsider = new RpcClient(server.url);
      await outsider.fetchCsrfToken();
      const attempt = async (client: RpcClient, login: string, password: string) => {
        const r = await client.result('web/app/authenticate', { db: null, login, password });
        return r.Code;
      };
      for (const login of logins)
        expect(await attempt(outsider, login, 'wrong')).toBe('ERROR_LOGIN');
      expect(await attempt(outsider, 'alice', PASSWORD)).toBe('ERROR_LOCKED');
      for (const { login, client } of answered) {
        const session = new RpcClient(server.url);
        session.csrfToken = outsider.csrfToken;
        session.sessionId = client.sessionId;
        expect((await session.call('web/account/info')).result?.user_info, login).toBeDefined();
        const device = new RpcClient(server.url);
        device.csrfToken = outsider.csrfToken;
        device.deviceTokenAs = 'header';
        device.deviceToken = client.deviceToken;
        expect(await attempt(device, login, PASSWORD), login).toBe('OK');
      }
    } finally {
      await server.close();
    }
  });
});
