// A reference server in a process of its own, for the tests that stop one by signal: on the
// database file named by the first argument (created and seeded when new), stopping on SIGTERM as
// `npm start` does. Its first line on stdout is its address.
import { startServer } from '../app';
import { stopOnSignals } from '../stop_signals';

const dbPath = process.argv[2];
if (!dbPath) throw new Error('usage: serve.ts <database file>');
const server = await startServer({ port: 0, dbPath, testRoutes: true, quiet: true });
console.log(server.url);
stopOnSignals(server, (line) => console.log(line));
