// A 50 MiB attachment through the web download service (worker streaming into OPFS) against a bare
// fetch of the same file read into memory, in the same Chromium, over loopback.
//
// Memory is measured two ways, sampled every 20 ms while each download runs, as the peak above the
// idle level just before it:
//  - renderer RSS: resident memory of the page's renderer processes (the page, its worker, buffers
//    outside the JS heap such as ArrayBuffer stores), read from /proc;
//  - page JS heap: CDP Performance.getMetrics JSHeapUsedSize of the page's main thread.
import { atMost, median } from './goal';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { buildDownloadProbe, startProbeServer } from '../e2e/download_probe/serve';
import { findChromium } from '../e2e/support/chromium';

// Each round is well under a second: enough of them that the median and its spread mean something
// on a machine that others share.
const ROUNDS = 15;
const GOAL_RATIO = 1.1;
const MIB = 1024 * 1024;
const FILE_MIB = 50;

interface Sample {
  rss: number;
  heap: number;
}

function procStat(pid: string): { ppid: string; rssPages: number } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which is in parentheses and may hold blanks.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { ppid: fields[1] ?? '', rssPages: Number(fields[21] ?? 0) };
  } catch {
    return null;
  }
}

/** Pids of the renderer processes below the browser process started with `marker`. */
function rendererPids(marker: string): string[] {
  const pids = readdirSync('/proc').filter((p) => /^\d+$/.test(p));
  const cmd = (pid: string): string => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      return '';
    }
  };
  const root = pids.find((p) => cmd(p).includes(marker) && !cmd(p).includes('--type='));
  if (!root) return [];
  const parent = new Map(pids.map((p) => [p, procStat(p)?.ppid ?? '']));
  const below = (pid: string): boolean => {
    for (let p = parent.get(pid); p && p !== '1'; p = parent.get(p)) if (p === root) return true;
    return false;
  };
  return pids.filter((p) => below(p) && cmd(p).includes('--type=renderer'));
}

function rssBytes(pids: readonly string[]): number {
  return pids.reduce((sum, pid) => sum + (procStat(pid)?.rssPages ?? 0) * 4096, 0);
}

async function sample(cdp: CDPSession, pids: readonly string[]): Promise<Sample> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  return { rss: rssBytes(pids), heap };
}

/** Runs `work` in the page, sampling memory meanwhile; answers its time and peaks above idle. */
async function measure(
  page: Page,
  cdp: CDPSession,
  pids: readonly string[],
  work: () => Promise<number>,
): Promise<{ ms: number; rss: number; heap: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(200);
  const idle = await sample(cdp, pids);
  let peak = idle;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const s = await sample(cdp, pids);
      peak = { rss: Math.max(peak.rss, s.rss), heap: Math.max(peak.heap, s.heap) };
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const ms = await work();
  sampling = false;
  await sampler;
  return { ms, rss: peak.rss - idle.rss, heap: peak.heap - idle.heap };
}

function summaryMs(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${median(values).toFixed(0)} ms (min ${sorted[0]?.toFixed(0)}, max ${sorted.at(-1)?.toFixed(0)})`;
}

const mib = (bytes: number): string => `${(bytes / MIB).toFixed(1)} MiB`;

export default async function (): Promise<void> {
  const outDir = await buildDownloadProbe();
  const server = await startProbeServer(outDir);
  const marker = `--bench-run=${randomUUID()}`;
  // A disk-backed profile, as a user's browser has: an off-the-record context keeps the private
  // file storage in memory, where every write costs several times more.
  const profile = mkdtempSync(join(tmpdir(), 'vexo-download-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', marker],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    // `window.probe` is typed by the probe page itself (e2e/download_probe/main.ts).
    await page.evaluate(() => window.probe.init());
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const pids = rendererPids(marker);
    const url = `${server.url}files/bench/${FILE_MIB}mb.bin`;

    const service = (): Promise<number> =>
      page.evaluate(async (u) => {
        const { probe } = window;
        const start = performance.now();
        const path = await probe.download('bench.bin', u);
        const ms = performance.now() - start;
        const { size } = await probe.readFile(path);
        if (size !== 50 * 1024 * 1024) throw new Error(`stored ${size} bytes`);
        return ms;
      }, url);
    const bare = (): Promise<number> =>
      page.evaluate(async (u) => {
        const start = performance.now();
        const body = await (await fetch(u, { cache: 'no-store' })).arrayBuffer();
        const ms = performance.now() - start;
        if (body.byteLength !== 50 * 1024 * 1024) throw new Error(`read ${body.byteLength} bytes`);
        return ms;
      }, url);

    const runs = {
      service: [] as Awaited<ReturnType<typeof measure>>[],
      bare: [] as Awaited<ReturnType<typeof measure>>[],
    };
    await bare(); // warm-up of the connection and the server's route
    for (let round = 0; round < ROUNDS; round++) {
      runs.service.push(await measure(page, cdp, pids, service));
      runs.bare.push(await measure(page, cdp, pids, bare));
    }
    // Each round's ratio, the service's time against the bare fetch right after it: the noise of
    // the machine moves both alike.
    const ratios = runs.service.map((r, i) => r.ms / (runs.bare[i]?.ms ?? Number.NaN));
    const sortedRatios = [...ratios].sort((a, b) => a - b);
    const quartile = (q: number): number =>
      sortedRatios[Math.min(sortedRatios.length - 1, Math.floor(q * sortedRatios.length))] ??
      Number.NaN;
    const medians = (list: typeof runs.service) => ({
      ms: median(list.map((r) => r.ms)),
      rss: median(list.map((r) => r.rss)),
      heap: median(list.map((r) => r.heap)),
    });
    const s = medians(runs.service);
    const b = medians(runs.bare);

    console.log(
      `${FILE_MIB} MiB over loopback, median of ${ROUNDS} rounds, Chromium ${context.browser()?.version() ?? ''}, disk-backed profile`,
    );
    console.log(`renderer processes sampled: ${pids.length}`);
    console.log(
      `download service (worker → OPFS): ${s.ms.toFixed(0)} ms, ${((FILE_MIB * 1000) / s.ms).toFixed(0)} MiB/s; peak renderer RSS +${mib(s.rss)}, page JS heap +${mib(s.heap)}`,
    );
    console.log(
      `bare fetch (arrayBuffer, baseline): ${b.ms.toFixed(0)} ms, ${((FILE_MIB * 1000) / b.ms).toFixed(0)} MiB/s; peak renderer RSS +${mib(b.rss)}, page JS heap +${mib(b.heap)}`,
    );
    const ratio = median(ratios);
    console.log(
      `time ratio service / bare fetch, median of the ${ROUNDS} rounds' ratios: ${ratio.toFixed(2)}×` +
        ` (quartiles ${quartile(0.25).toFixed(2)}–${quartile(0.75).toFixed(2)}, min ${sortedRatios[0]?.toFixed(2)}, max ${sortedRatios.at(-1)?.toFixed(2)})` +
        `  ${atMost(ratio, GOAL_RATIO)}`,
    );
    console.log(
      `  round times, service: ${summaryMs(runs.service.map((r) => r.ms))}; bare fetch: ${summaryMs(runs.bare.map((r) => r.ms))}`,
    );
    console.log(
      `peak renderer RSS ratio service / bare fetch: ${b.rss > 0 ? (s.rss / b.rss).toFixed(2) : 'n/a'}` +
        (b.rss > 0 ? `  ${atMost(s.rss / b.rss, 1)} (memory flat)` : ''),
    );
  } finally {
    await context.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}
