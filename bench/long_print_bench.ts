// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the build-time constants of the client, for the node project
/// <reference path="../src/env.d.ts" />
// The pipeline logs every reply whole, through masking and longPrint, at quiet moments after the
// reply has been handed on. What does the reply's way pay for it, how long is the longest slice,
// and what does the whole cost next to the bare JSON.stringify of the same reply? Also: decoding
// with number texts kept vs bare JSON.parse.
import { decodeReplyText, RequestManager, responseBodyText } from '../src/manager/request_manager';
import type { IdleScheduler } from '../src/tools/idle_lines';
import { parseJson, usesNativeSourceText } from '../src/models/json';
import { atMost, median } from './goal';

const MiB = 1024 * 1024;

function sampleReplyText(): string {
  const records: string[] = [];
  let size = 0;
  for (let i = 0; size < MiB; i++) {
    const record =
      `{"id":${i},"name":"PO-2024-${String(i).padStart(5, '0')}","state":"executing",` +
      `"state_display":"执行中","supplier_id":{"id":${i % 17},"value":"Ningbo Harbour Goods Co., Ltd."},` +
      `"create_uid":{"id":${i % 5},"name":"Alice Zhang"},"currency_id":{"id":1,"value":"USD"},` +
      `"order_amount_purchaser":${1500 + i}.0,"total_price":${(i * 3.25).toFixed(2)},` +
      `"creation_time":"2024-03-${String((i % 28) + 1).padStart(2, '0')} 10:00:00","session_id":"s${i}"}`;
    records.push(record);
    size += record.length + 1;
  }
  return `{"jsonrpc":"2.0","id":1,"result":{"length":${records.length},"records":[${records.join(',')}]}}`;
}

function time(runs: number, work: () => void): number {
  for (let i = 0; i < 3; i++) work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/**
 * Medians of two pieces of work timed in turns, so that a busy moment of the machine, or a
 * collection of the garbage the other left, weighs on both alike.
 */
function timeSideBySide(runs: number, a: () => void, b: () => void): [number, number] {
  for (let i = 0; i < 3; i++) {
    a();
    b();
  }
  const samplesA: number[] = [];
  const samplesB: number[] = [];
  for (let i = 0; i < runs; i++) {
    let start = performance.now();
    a();
    samplesA.push(performance.now() - start);
    start = performance.now();
    b();
    samplesB.push(performance.now() - start);
  }
  return [median(samplesA), median(samplesB)];
}

export default async function (): Promise<void> {
  const text = sampleReplyText();
  // Decoded as the pipeline decodes a reply, so the log sees what it sees in the app.
  const reply = decodeReplyText(text);
  const runs = 25;

  // The pipeline writes through console.log; catch its lines in a sink instead of the terminal.
  const realLog = console.log;
  let sinkLines = 0;
  let sinkChars = 0;
  const sink = (line: unknown): void => {
    sinkLines++;
    sinkChars += String(line).length;
  };

  let baselineChars = 0;
  const bare = time(runs, () => {
    baselineChars = JSON.stringify(reply).length;
  });
  // Quiet moments as the engine without idle callbacks has them: a task of its own, 8 ms each.
  const slices: number[] = [];
  const timedIdle: IdleScheduler = (slice) => {
    setTimeout(() => {
      const start = performance.now();
      slice({ timeRemaining: () => Math.max(0, start + 8 - performance.now()) });
      slices.push(performance.now() - start);
    }, 0);
  };
  const logWhole = async (): Promise<{ handOver: number; total: number; longest: number }> => {
    const handOvers: number[] = [];
    const totals: number[] = [];
    const longest: number[] = [];
    const savedIdle = RequestManager.idle;
    RequestManager.idle = timedIdle;
    console.log = sink;
    try {
      for (let i = 0; i < runs + 3; i++) {
        slices.length = 0;
        const start = performance.now();
        RequestManager.longPrintLater(() => responseBodyText(reply));
        const handed = performance.now() - start;
        await RequestManager.logWritten();
        if (i < 3) continue;
        handOvers.push(handed);
        totals.push(slices.reduce((a, b) => a + b, 0));
        longest.push(Math.max(...slices));
      }
    } finally {
      console.log = realLog;
      RequestManager.idle = savedIdle;
    }
    return { handOver: median(handOvers), total: median(totals), longest: median(longest) };
  };
  sinkLines = 0;
  sinkChars = 0;
  const whole = await logWhole();
  const lines = sinkLines / (runs + 3);
  const chars = Math.round(sinkChars / (runs + 3));

  const [decodeBare, decodeKept] = timeSideBySide(
    2 * runs,
    () => JSON.parse(text) as unknown,
    () => parseJson(text),
  );

  const ms = (n: number): string => `${n.toFixed(2)} ms`;
  const ratio = (n: number): string => `${n.toFixed(2)}×`;
  console.log(
    `reply: ${(text.length / MiB).toFixed(2)} MiB, ${baselineChars} characters as JSON text`,
  );
  console.log(
    `log of the whole body (${lines} lines of ≤ 500 characters, ${chars} characters):` +
      ` on the reply's way ${ms(whole.handOver)}, then at quiet moments ${ms(whole.total)}` +
      `  vs  bare JSON.stringify: ${ms(bare)}  → ${ratio(whole.total / bare)} (no goal)`,
  );
  console.log(
    `  longest slice of it (mask + lines until the 8-ms moment ends): ${ms(whole.longest)}` +
      `  ${atMost(whole.longest, 50, ' ms')}`,
  );
  console.log(
    `decode keeping number texts (quick scan, ${usesNativeSourceText ? "engine's source text" : 'own parser'} as fallback): ${ms(decodeKept)}` +
      `  vs  bare JSON.parse: ${ms(decodeBare)}  → ${ratio(decodeKept / decodeBare)}  ${atMost(decodeKept / decodeBare, 2)}`,
  );
}
