// What strangers can do to a holder's sign-in, measured from outside against a fresh reference
// server in a process of its own, on loopback only (addresses of 127.0.0.0/8), with a bounded
// number of requests: the lock-out of the holder by twenty addresses, password spraying from one
// address, and requests sent just before a SIGTERM. The figures of server/README.md come from here.
import { PASSWORD, RpcClient } from '../server/test/helper';
import type { ServerProcess } from '../server/test/server_process';
import { startServerProcess } from '../server/test/server_process';
import { rawRpc } from '../server/test/raw_rpc';
import { removeTemporaryDbs, temporaryDbPath } from '../server/test/temporary_db';

/** However it goes, the script stops after this long. */
const DEADLINE_MS = 240_000;

const ALICE = ['alice', 'alice@example.com', '13800138000', '+86 13800138000'];
const PHONE = '13800138000';

async function withServer<T>(work: (server: ServerProcess) => Promise<T>): Promise<T> {
  const server = await startServerProcess(temporaryDbPath());
  try {
    return await work(server);
  } finally {
    server.kill('SIGKILL');
    await server.exited;
  }
}

/** A client at `address` that counts its requests (CSRF token included). */
class Counted extends RpcClient {
  static requests = 0;
  override async call(path: string, params: Record<string, unknown> = {}) {
    Counted.requests++;
    return super.call(path, params);
  }
  override async fetchCsrfToken(): Promise<string> {
    Counted.requests++;
    return super.fetchCsrfToken();
  }
}

async function at(server: ServerProcess, address: string, device = false): Promise<Counted> {
  const client = new Counted(server.url);
  client.localAddress = address;
  client.deviceTokenAs = device ? 'header' : 'none';
  await client.fetchCsrfToken();
  return client;
}

const line = async (client: RpcClient, path: string, params: Record<string, unknown>) => {
  const r = await client.result(path, params);
  return `${r.Code ?? ''} ${r.Message ?? ''}`;
};
const password = (c: RpcClient, login: string, pw: string) =>
  line(c, 'web/app/authenticate', { db: null, login, password: pw });
const askCode = (c: RpcClient) =>
  line(c, 'web/account/send_sms_code', { mobile: PHONE, area_code: '86' });
const code = (c: RpcClient, verify: string) =>
  line(c, 'web/app/authenticate', { db: null, area_code: '86', phone: PHONE, verify_code: verify });

async function lockOut(): Promise<void> {
  await withServer(async (server) => {
    const known = await at(server, '127.0.0.2', true);
    await password(known, 'alice', PASSWORD);
    Counted.requests = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const stranger = await at(server, `127.0.8.${i + 1}`);
        for (const login of ALICE) for (let n = 0; n < 5; n++) await password(stranger, login, 'x');
        await askCode(stranger);
        for (let n = 0; n < 5; n++) await code(stranger, '000000');
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `20 strangers at 20 addresses: ${Counted.requests} requests in ${seconds.toFixed(1)} s ` +
        '(5 wrong passwords per spelling of alice, a code each, 5 wrong codes each)',
    );
    // The latest code sent to the number, as her phone would show it (the server's test route).
    const latestCode = async () => {
      const res = await fetch(`${server.url}__test__/sms_code?area_code=86&phone=${PHONE}`);
      return ((await res.json()) as { code?: string }).code ?? '';
    };
    const tries = async (holder: RpcClient) => [
      await password(holder, 'alice', PASSWORD),
      await askCode(holder),
      await code(holder, await latestCode()),
    ];
    const knownDevice = await tries(known);
    const unknown = await tries(await at(server, '127.0.0.2'));
    console.log(`  the holder on her known device: ${knownDevice.join(' | ')}`);
    console.log(`  the holder on another device, same address: ${unknown.join(' | ')}`);
    const met = knownDevice.every((answer) => answer.startsWith('OK'));
    console.log(
      `  goal: the known device gets in by password, gets a code and gets in by SMS: ${met ? 'met' : 'NOT met'}`,
    );
  });
}

async function spraying(): Promise<void> {
  await withServer(async (server) => {
    const sprayer = await at(server, '127.0.9.1');
    const started = performance.now();
    let checks = 0;
    let refusal = '';
    for (let i = 0; i < 200 && !refusal; i++) {
      const answer = await password(sprayer, `user${i}@example.com`, 'Summer2024!');
      if (answer.startsWith('ERROR_LOGIN')) checks++;
      else refusal = answer;
    }
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `one address spraying fresh login texts: ${checks} password checks in ${seconds.toFixed(1)} s, ` +
        `then "${refusal}"`,
    );
    console.log(`  goal ≤ 30 checks per 15 minutes: ${checks <= 30 ? 'met' : 'NOT met'}`);
  });
}

/** One list read on a connection of its own from `address`: true for a whole JSON-RPC reply. */
async function read(
  port: number,
  address: string,
  headers: Record<string, string>,
): Promise<boolean> {
  const params = { offset: 0, limit: 20 };
  const call = { port, localAddress: address, path: '/app/order/my_order', headers, params, id: 1 };
  return (await rawRpc(call).outcome) === 'rpc';
}

async function stops(): Promise<void> {
  let replied = 0;
  let lost = 0;
  const answeredLines: string[] = [];
  for (const afterMs of [30, 60, 100, 30, 60, 100]) {
    const server = await startServerProcess(temporaryDbPath());
    try {
      const alice = new RpcClient(server.url);
      await alice.signIn('alice');
      const headers = {
        'X-CSRF-TOKEN': alice.csrfToken ?? '',
        'X-Openerp-Session-Id': alice.sessionId ?? '',
      };
      const reads = Array.from({ length: 120 }, (_, i) =>
        read(server.port, `127.0.10.${i + 1}`, headers),
      );
      await new Promise((resolve) => setTimeout(resolve, afterMs));
      server.kill('SIGTERM');
      const outcomes = await Promise.all(reads);
      replied += outcomes.filter(Boolean).length;
      lost += outcomes.filter((o) => !o).length;
      await server.exited;
      answeredLines.push(`${afterMs} ms: ${server.lines.at(-1) ?? ''}`);
    } finally {
      server.kill('SIGKILL');
      await server.exited;
    }
  }
  console.log(
    `SIGTERM 30, 60 and 100 ms (twice each) after 120 list reads from 120 addresses began: ` +
      `${replied} whole replies, ${lost} reset or cut`,
  );
  for (const l of answeredLines) console.log(`  server log at ${l}`);
  console.log(`  goal: 0 reset: ${lost === 0 ? 'met' : 'NOT met'}`);
}

export default async function run(): Promise<void> {
  const deadline = setTimeout(() => {
    console.log(`stopped after ${DEADLINE_MS / 1000} s`);
    process.exit(1);
  }, DEADLINE_MS);
  deadline.unref();
  try {
    await lockOut();
    await spraying();
    await stops();
  } finally {
    clearTimeout(deadline);
    removeTemporaryDbs();
  }
}

if (process.argv[1]?.endsWith('sign_in_limits_bench.ts')) await run();
