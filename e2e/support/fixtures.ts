import { test as base, expect, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { startTestServer, type TestServer } from '../../server/test/helper';
import { signInThroughLogin, type SignedIn } from './sign_in';

const distDir = resolve(import.meta.dirname, '../../dist');

interface Fixtures {
  /** A reference server of the test's own: a fresh database file, test routes on, the build. */
  server: TestServer;
  /** Every console line the app wrote, in order. */
  consoleLines: string[];
  /** Opens the app at the server's address with console collection on. */
  openApp: () => Promise<Page>;
  /** The app opened and the demo account signed in through the login screen, on the workbench. */
  signedIn: SignedIn;
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startTestServer({ distDir, fileDb: true });
    await use(server);
    await server.close();
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (msg) => lines.push(msg.text()));
    await use(lines);
  },
  openApp: async ({ server, page, consoleLines }, use) => {
    void consoleLines; // make sure collection is on before the first load
    await use(async () => {
      await page.goto(server.url);
      return page;
    });
    // The test is over: a route handler still at work answers a page no one waits for.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  },
  signedIn: async ({ openApp }, use) => {
    const page = await openApp();
    await use(await signInThroughLogin(page));
  },
});

export { expect };
