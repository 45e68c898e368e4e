// `npm start`: the reference server on a database file under server/data/, serving dist/.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './app';
import { SEED_PASSWORD } from './config';
import { DEMO_ACCOUNTS } from './seed';

const here = dirname(fileURLToPath(import.meta.url));
const port = process.env.PORT ? Number(process.env.PORT) : 8069;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(1);
}
const host = process.env.HOST ?? '127.0.0.1';

const server = await startServer({
  port,
  host,
  dbPath: resolve(here, 'data/platform.sqlite'),
  distDir: resolve(here, '../dist'),
  testRoutes: false,
  quiet: process.env.QUIET === '1',
});

console.log(`VEXO reference server listening on ${server.url}`);
if (host === '0.0.0.0' || host === '::') console.log('(listening on every network interface)');
console.log('Demo accounts (development only):');
for (const a of DEMO_ACCOUNTS) {
  console.log(`  ${a.login.padEnd(20)} ${a.name.padEnd(12)} ${a.phone.padEnd(16)} ${a.company}`);
}
console.log(
  `  password of every account: ${SEED_PASSWORD}   (set SEED_PASSWORD before the first start to change it)`,
);
console.log('  SMS codes are printed here when requested.');

const stop = (): void => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
