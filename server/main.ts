// `npm start`: the reference server on a database file under server/data/, serving dist/.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './app';
import { PUBLIC_BASE_URL, SEED_PASSWORD } from './config';
import type { DemoAccount } from './seed';
import { DEMO_ACCOUNTS } from './seed';
import { stopOnSignals } from './stop_signals';

const here = dirname(fileURLToPath(import.meta.url));
const port = process.env.PORT ? Number(process.env.PORT) : 8069;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(1);
}
const host = process.env.HOST ?? '127.0.0.1';
const loopback = ['127.0.0.1', '::1', 'localhost'].includes(host);

// Development (SMS codes on the console, links to the listening address): DEVELOPMENT=1 or 0;
// unset, it is on for a server only this machine can reach.
const development =
  process.env.DEVELOPMENT === '1' || (process.env.DEVELOPMENT === undefined && loopback);
if (!loopback && !PUBLIC_BASE_URL) {
  console.error(
    `A server on ${host} is reached under another name than the one it listens on: set PUBLIC_BASE_URL ` +
      '(e.g. https://trade.example.com/ or http://192.168.1.20:8069/) so that attachment links point there.',
  );
  process.exit(1);
}

const server = await startServer({
  port,
  host,
  dbPath: resolve(here, 'data/platform.sqlite'),
  distDir: resolve(here, '../dist'),
  testRoutes: false,
  quiet: process.env.QUIET === '1',
  development,
});

console.log(`VEXO reference server listening on ${server.url}`);
if (PUBLIC_BASE_URL) console.log(`Links in replies point to ${PUBLIC_BASE_URL}`);
if (!loopback) console.log(`(listening on ${host})`);
if (development) {
  console.log('Demo accounts (development only):');
  const columns = (a: DemoAccount) => [a.account, a.name, a.mobile, a.company];
  const widths = columns(DEMO_ACCOUNTS[0] as DemoAccount).map((_, i) =>
    Math.max(...DEMO_ACCOUNTS.map((a) => columns(a)[i]?.length ?? 0)),
  );
  for (const a of DEMO_ACCOUNTS) {
    console.log(
      `  ${columns(a)
        .map((text, i) => text.padEnd(widths[i] ?? 0))
        .join('  ')
        .trimEnd()}`,
    );
  }
  console.log(
    `  password of every account: ${SEED_PASSWORD}   (set SEED_PASSWORD before the first start to change it)`,
  );
  console.log('  SMS codes are printed here when requested (DEVELOPMENT=0 turns this off).');
}

stopOnSignals(server, (line) => console.log(line));
