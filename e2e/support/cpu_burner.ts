// Keeps every core of the machine busy while a command runs, so that the browser tests can be
// tried on a machine as loaded as a busy CI runner:
//
//   node --import tsx e2e/support/cpu_burner.ts [command args...]
//
// With a command, the burners stop when it ends and its exit code is passed on; without one,
// they run until interrupted.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// Plain arithmetic with a result that is kept, so that nothing of the loop can be optimised away.
const BURN = `
let x = 0;
for (;;) {
  for (let i = 0; i < 1e7; i++) x = (x * 1103515245 + 12345) % 2147483648;
  if (x === -1) console.log(x);
}
`;

const cores = availableParallelism();
const burners = Array.from({ length: cores }, () => new Worker(BURN, { eval: true }));
console.error(`cpu_burner: ${cores} busy threads`);

async function stopBurners(): Promise<void> {
  await Promise.all(burners.map((worker) => worker.terminate()));
}

const [command, ...args] = process.argv.slice(2);
if (command === undefined) {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void stopBurners().then(() => process.exit(0)));
  }
} else {
  const child = spawn(command, args, { stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('error', (error) => {
    console.error(`cpu_burner: cannot run ${command}: ${error.message}`);
    void stopBurners().then(() => process.exit(127));
  });
  child.on('exit', (code, signal) => {
    void stopBurners().then(() => process.exit(code ?? (signal ? 1 : 0)));
  });
}
