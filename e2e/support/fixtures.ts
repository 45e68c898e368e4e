import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer, type RunningServer } from '../../server/app';

const distDir = resolve(import.meta.dirname, '../../dist');

/** A reference server of the test's own: fresh database file, test routes on, serving the build. */
export interface TestServer {
  /** Address of the running server, ending with "/". */
  readonly url: string;
  readonly port: number;
  /** Stops the server; the port and the database file stay reserved for `restart`. */
  stop(): Promise<void>;
  /** Starts the server again on the same port with the same database. */
  restart(): Promise<void>;
  /** The last SMS code issued for this number (through the server's test-only route). */
  smsCode(areaCode: string, phone: string): Promise<string>;
  /** Expires every session on the server (test-only route). */
  expireSessions(): Promise<void>;
}

interface Fixtures {
  server: TestServer;
  /** Every console line the app wrote, in order. */
  consoleLines: string[];
  /** Opens the app at the server's address with console collection on. */
  openApp: () => Promise<Page>;
}

async function makeServer(): Promise<TestServer & { dispose(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'vexo-e2e-'));
  const dbPath = join(dir, 'platform.sqlite');
  let running: RunningServer | null = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath,
    distDir,
    testRoutes: true,
    quiet: true,
  });
  const port = running.port;
  const url = running.url;
  const srv = {
    url,
    port,
    async stop() {
      if (running) await running.close();
      running = null;
    },
    async restart() {
      if (running) await running.close();
      running = await startServer({ port, host: '127.0.0.1', dbPath, distDir, testRoutes: true, quiet: true });
    },
    async smsCode(areaCode: string, phone: string) {
      const res = await fetch(
        `${url}__test__/sms_code?area_code=${encodeURIComponent(areaCode)}&phone=${encodeURIComponent(phone)}`,
      );
      const body = (await res.json()) as { code?: string };
      if (!body.code) throw new Error(`no SMS code issued for +${areaCode} ${phone}`);
      return body.code;
    },
    async expireSessions() {
      const res = await fetch(`${url}__test__/expire_sessions`, { method: 'POST' });
      if (!res.ok) throw new Error(`expire_sessions answered ${res.status}`);
    },
    async dispose() {
      if (running) await running.close();
      running = null;
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return srv;
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const srv = await makeServer();
    await use(srv);
    await srv.dispose();
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (msg) => lines.push(msg.text()));
    await use(lines);
  },
  openApp: async ({ page, server, consoleLines }, use) => {
    void consoleLines; // make sure collection is on before the first load
    await use(async () => {
      await page.goto(server.url);
      return page;
    });
  },
});

export { expect };
