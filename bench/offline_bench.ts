// Reading offline, at 4× CPU slowdown and 150 ms round trips:
// - the cache write of 200 saved details: the longest task the page runs while it is written;
// - an offline start with a stored session (no network; the files from the service worker) to the
//   home shell, and from the order list's tile to the saved list's first row drawn.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { PipeBrowser } from './cdp_pipe';
import {
  CPU_SLOWDOWN,
  launchChromium,
  openPhonePage,
  PHONE_CONTEXT,
  RUNS,
  startBenchServer,
  summary,
  throttlePhone,
  TRACED_RUNS,
} from './cold_start_bench';
import { LONG_TASK_RECORDER, signInToOrderList } from './bench_page';
import { atMost, median } from './goal';
import {
  mainThreadLine,
  saveTrace,
  startProbe,
  startTracing,
  summarizeWindow,
  TRACE_CATEGORIES,
  traceLines,
} from './start_trace';
import type { StartMarks, TraceEvent, TraceSummary } from './start_trace';

const DETAILS = 200;
const PIPE_SHELL_PATH = '/__bench_offline_shell';
const PIPE_ROWS_PATH = '/__bench_offline_rows';
const SHELL_GOAL_MS = 250;
const ROWS_GOAL_MS = 120;

/** The start's probe (start_trace.ts), ready when the shell under the banner is. */
const OFFLINE_PROBE = startProbe({
  screen: '[data-route="indexpage"]',
  ready: '[data-testid="index.saved"]',
  replies: [],
});

/**
 * In-page source text: `window.benchOffline.shell` is when the shell's offline banner was first
 * drawn, `rows` how long after a tap on the order tile the list's first row was (page clock).
 */
const OFFLINE_START_WATCHER = `(() => {
  if (window !== window.top) return;
  window.benchOffline = {};
  const watch = (selector, done) => {
    const poll = () => (document.querySelector(selector) ? done() : requestAnimationFrame(poll));
    requestAnimationFrame(poll);
  };
  watch('[data-testid="index.saved"]', () => {
    window.benchOffline.shell = performance.now();
    performance.mark('bench-shell');
  });
  document.addEventListener('click', (event) => {
    const tile = event.target instanceof Element && event.target.closest('[data-testid="workbench.tile.order"]');
    if (!tile || window.benchOffline.tapped !== undefined) return;
    window.benchOffline.tapped = event.timeStamp;
    watch('[data-route="orderlistpage"] [data-testid="order_list.row.0"]', () => {
      window.benchOffline.rows = performance.now() - event.timeStamp;
      performance.mark('bench-rows');
    });
  }, true);
})();`;

/**
 * In-page source text for the offline start over the pipe, where the page is not inspected: it
 * reports by requests the bench sees on the network (they fail, having no network, but are seen).
 * Once the shell is there and the start has settled (a person takes a moment to find the tile), it
 * reports when the shell came and where the order tile is; after the tap, how long the first row
 * took and how many IndexedDB requests came meanwhile.
 */
const PIPE_OFFLINE_WATCHER = `(() => {
  if (window !== window.top) return;
  const report = (path, data) =>
    fetch(path + '?d=' + encodeURIComponent(JSON.stringify(data))).catch(() => undefined);
  const watch = (selector, done) => {
    const poll = () => (document.querySelector(selector) ? done() : requestAnimationFrame(poll));
    requestAnimationFrame(poll);
  };
  watch('[data-testid="index.saved"]', () => {
    const shell = performance.now();
    performance.mark('bench-shell');
    const settled = () => {
      const tile = document.querySelector('[data-testid="workbench.tile.order"]');
      const rect = tile && tile.getBoundingClientRect();
      if (!window.benchStart || !rect || rect.width === 0) {
        requestAnimationFrame(() => requestIdleCallback(settled, { timeout: 2000 }));
        return;
      }
      report('${PIPE_SHELL_PATH}', {
        shell,
        marks: window.benchStart,
        x: rect.left + rect.width / 2,
        y: rect.top + rect.height / 2,
      });
    };
    requestIdleCallback(settled, { timeout: 2000 });
  });
  document.addEventListener('click', (event) => {
    const tile = event.target instanceof Element && event.target.closest('[data-testid="workbench.tile.order"]');
    if (!tile) return;
    const tapped = event.timeStamp;
    watch('[data-route="orderlistpage"] [data-testid="order_list.row.0"]', () => {
      const rows = performance.now() - tapped;
      performance.mark('bench-rows');
      const saved = !!document.querySelector('[data-route="orderlistpage"] [data-testid="order_list.saved.0"]');
      const reads = (window.benchIdb || []).filter((entry) => entry.asked >= tapped).length;
      report('${PIPE_ROWS_PATH}', { tapped, rows, saved, reads });
    });
  }, true);
})();`;

declare global {
  interface Window {
    benchOffline?: { shell?: number; tapped?: number; rows?: number };
    benchStart?: StartMarks;
    benchIdb?: { asked: number; answered?: number }[];
  }
}

// In-page source text (the bench's transpiler would wrap functions handed to the page).
const IDB_HELPERS = `
  window.benchSaved = () => new Promise((resolve, reject) => {
    const open = indexedDB.open('vexo-saved');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const out = {};
      const cursor = db.transaction('reads', 'readonly').objectStore('reads').openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (at) { out[at.key] = at.value; at.continue(); } else { db.close(); resolve(out); }
      };
    };
  });
  window.benchSavedAt = (key) => new Promise((resolve, reject) => {
    const open = indexedDB.open('vexo-saved');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const get = db.transaction('reads', 'readonly').objectStore('reads').get(key);
      get.onsuccess = () => { db.close(); resolve(get.result ? get.result.dataUpdatedAt : 0); };
      get.onerror = () => reject(get.error);
    };
  });
  window.benchKeys = () => new Promise((resolve, reject) => {
    const open = indexedDB.open('vexo-saved');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const keys = db.transaction('reads', 'readonly').objectStore('reads').getAllKeys();
      keys.onsuccess = () => { db.close(); resolve(keys.result.map(String)); };
      keys.onerror = () => reject(keys.error);
    };
  });
  window.benchQuietFor = (ms) => new Promise((resolve) => {
    const check = () => {
      const last = window.benchLongTasks.at(-1);
      const end = last ? last.start + last.duration : 0;
      if (performance.now() - end >= ms) resolve(); else setTimeout(check, 50);
    };
    check();
  });
  window.benchDel = (key) => new Promise((resolve, reject) => {
    const open = indexedDB.open('vexo-saved');
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('reads', 'readwrite');
      tx.objectStore('reads').delete(key);
      tx.oncomplete = () => { db.close(); resolve(); };
      tx.onerror = () => reject(tx.error);
    };
  });
  window.benchPut = (key, value) => new Promise((resolve, reject) => {
    const open = indexedDB.open('vexo-saved');
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('reads', 'readwrite');
      tx.objectStore('reads').put(value, key);
      tx.oncomplete = () => { db.close(); resolve(); };
      tx.onerror = () => reject(tx.error);
    };
  });
`;

/** One saved read as the store holds it. */
interface SavedQuery {
  buster: string;
  queryKey: unknown[];
  queryHash: string;
  dataUpdatedAt: number;
  /** The data as JSON text. */
  data: string;
}

/** Entry keys of saved reads: "<account>-<query hash>". */
const READ_ENTRY = /^(reads:.*?)-(\[.*\])$/;

interface BenchWindow {
  benchSaved(): Promise<Record<string, unknown>>;
  benchPut(key: string, value: unknown): Promise<void>;
  benchDel(key: string): Promise<void>;
  /** When the saved entry `key` was fetched (0 when there is none), read alone. */
  benchSavedAt(key: string): Promise<number>;
  benchKeys(): Promise<string[]>;
  benchQuietFor(ms: number): Promise<void>;
  benchLongTasks: { start: number; duration: number }[];
}

/** The saved reads of the signed-in account, by entry key ("<account>-<query hash>"). */
async function savedReads(page: Page): Promise<[string, SavedQuery][]> {
  const all = await page.evaluate(() => (window as unknown as BenchWindow).benchSaved());
  return Object.entries(all).filter(([key]) => READ_ENTRY.test(key)) as [string, SavedQuery][];
}

async function waitForSaved(page: Page, test: (reads: SavedQuery[]) => boolean): Promise<void> {
  for (let i = 0; i < 600; i++) {
    const reads = await savedReads(page).catch(() => null);
    if (reads && test(reads.map(([, q]) => q))) return;
    await page.waitForTimeout(50);
  }
  const keys = await page.evaluate(() => (window as unknown as BenchWindow).benchKeys());
  throw new Error(`the save did not land; saved: ${keys.join(', ')}`);
}

const details = (reads: SavedQuery[]): SavedQuery[] =>
  reads.filter((q) => q.queryKey[1] === 'detail');

interface OfflineSample {
  shell: number;
  rows: number;
  marks: StartMarks;
  shellTrace: TraceSummary | null;
  rowsTrace: TraceSummary | null;
  /** IndexedDB requests between the tap and the first row. */
  tapReads: number;
}

/** The data a pipe watcher's report request carries. */
function reported<T>(params: Record<string, unknown>): T {
  const url = new URL((params['request'] as { url: string }).url);
  return JSON.parse(url.searchParams.get('d') ?? 'null') as T;
}

/**
 * The offline start as a phone runs it: the profile that signed in and saved its reads, opened by
 * a browser of the bench's own over the pipe (no inspector's Runtime domain), without a network.
 */
export async function offlineStartOverPipe(
  pipe: PipeBrowser,
  url: string,
  traced: boolean,
): Promise<OfflineSample> {
  const page = await openPhonePage(pipe);
  const { sessionId } = page;
  try {
    await pipe.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN }, sessionId);
    await pipe.send(
      'Network.emulateNetworkConditions',
      { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
      sessionId,
    );
    await pipe.send(
      'Page.addScriptToEvaluateOnNewDocument',
      { source: OFFLINE_PROBE + PIPE_OFFLINE_WATCHER },
      sessionId,
    );
    const seen = (path: string): Promise<Record<string, unknown>> =>
      pipe.waitFor('Network.requestWillBeSent', (params) =>
        ((params['request'] as { url?: string } | undefined)?.url ?? '').includes(path),
      );
    const shellReport = seen(PIPE_SHELL_PATH);
    const rowsReport = seen(PIPE_ROWS_PATH);
    const stopTracing = traced ? await startTracing(pipe) : null;
    await pipe.send('Page.navigate', { url }, sessionId);
    const shell = reported<{ shell: number; marks: StartMarks; x: number; y: number }>(
      await shellReport,
    );
    for (const type of ['mousePressed', 'mouseReleased']) {
      await pipe.send(
        'Input.dispatchMouseEvent',
        { type, x: shell.x, y: shell.y, button: 'left', clickCount: 1 },
        sessionId,
      );
    }
    const rows = reported<{ tapped: number; rows: number; saved: boolean; reads: number }>(
      await rowsReport,
    );
    if (!rows.saved) throw new Error('the order list did not show its saved copy');
    const events = stopTracing ? await stopTracing() : [];
    if (traced) saveTrace('offline-start-pipe', events);
    return {
      shell: shell.shell,
      rows: rows.rows,
      marks: shell.marks,
      shellTrace: traced ? summarizeWindow(events, 'bench-shell', 0, shell.shell) : null,
      rowsTrace: traced
        ? summarizeWindow(events, 'bench-rows', rows.tapped, rows.tapped + rows.rows)
        : null,
      tapReads: rows.reads,
    };
  } finally {
    await pipe.send('Target.closeTarget', { targetId: page.targetId });
  }
}

/** Signs in on a disk profile of its own, opens the order list and waits until its reads are saved. */
export async function prepareOfflineProfile(url: string): Promise<string> {
  const profile = mkdtempSync(join(tmpdir(), 'vexo-offline-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    viewport: { width: 400, height: 800 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    await context.addInitScript(IDB_HELPERS);
    const page = context.pages()[0] ?? (await context.newPage());
    await signInToOrderList(page, url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await waitForSaved(page, (reads) => reads.some((q) => q.queryKey[1] === 'list'));
  } finally {
    await context.close();
  }
  return profile;
}

function printOffline(name: string, samples: OfflineSample[], traced: OfflineSample[]): void {
  const shell = samples.map((s) => s.shell);
  const rows = samples.map((s) => s.rows);
  console.log(
    `offline start, ${name}, files from the service worker, no network, ${CPU_SLOWDOWN}× CPU (no round trip in it: what it measures is the start's own work)`,
  );
  console.log(
    `  to the home shell under the banner: ${summary(shell)}  ${atMost(median(shell), SHELL_GOAL_MS, ' ms')}`,
  );
  for (const line of traceLines(
    traced.map((s) => ({ marks: s.marks, trace: s.shellTrace })),
    {},
  )) {
    console.log(line);
  }
  console.log(
    `  tap on the order tile to the saved list's first row: ${summary(rows)}  ${atMost(median(rows), ROWS_GOAL_MS, ' ms')}`,
  );
  const rowsLine = mainThreadLine(
    traced.map((s) => s.rowsTrace),
    'from the tap to the row',
  );
  if (rowsLine) console.log(rowsLine);
  console.log(
    `  trace, IndexedDB after the tap: median ${median(traced.map((s) => s.tapReads))} requests (${traced.length} traced runs)`,
  );
}

export default async function (): Promise<void> {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE_CONTEXT);
    await context.addInitScript(IDB_HELPERS + LONG_TASK_RECORDER);
    const page = await context.newPage();
    await signInToOrderList(page, bench.server.url);
    // One detail opened and saved, then copied 199 times under other ids: 199 saved details.
    await page
      .locator('[data-route="orderlistpage"] [data-testid="order_list.row.0.supplier"]')
      .click();
    await page.locator('[data-route="orderdetailpage"] [data-testid="order_detail.tab"]').waitFor();
    await waitForSaved(page, (reads) => details(reads).length === 1);
    const [entry] = (await savedReads(page)).filter(([, q]) => q.queryKey[1] === 'detail');
    if (!entry) throw new Error('no saved detail');
    const [entryKey, detail] = entry;
    const account = READ_ENTRY.exec(entryKey)?.[1] ?? '';
    const copies = Array.from({ length: DETAILS - 1 }, (_, i): [string, SavedQuery] => {
      const queryKey = ['orders', 'detail', `bench-${i}`];
      const queryHash = JSON.stringify(queryKey);
      return [
        `${account}-${queryHash}`,
        { ...detail, queryKey, queryHash, dataUpdatedAt: detail.dataUpdatedAt - i - 1 },
      ];
    });

    // The cache write: a start with 199 saved details on the device (read back only when needed),
    // then one more detail opened, whose save brings the saved details to 200; beside it the same
    // without the 199. Long tasks
    // are counted from when the detail is drawn until its save has landed, once the start and the
    // list have settled (no long task for a second), so that only the detail's own work counts.
    const writeRun = async (seeded: boolean): Promise<number> => {
      for (const [k, v] of copies) {
        await page.evaluate(
          ([key, value, put]) =>
            put
              ? (window as unknown as BenchWindow).benchPut(key, value)
              : (window as unknown as BenchWindow).benchDel(key),
          [k, v, seeded] as const,
        );
      }
      await page.reload();
      await page.getByTestId('workbench.tile.order').waitFor();
      await throttlePhone(page);
      await page.evaluate(() => (window as unknown as BenchWindow).benchQuietFor(1000));
      await page.getByTestId('workbench.tile.order').click();
      const row = page.locator(
        '[data-route="orderlistpage"] [data-testid="order_list.row.0.supplier"]',
      );
      await row.waitFor();
      await page.evaluate(() => (window as unknown as BenchWindow).benchQuietFor(1000));
      await row.click();
      await page
        .locator('[data-route="orderdetailpage"] [data-testid="order_detail.tab"]')
        .waitFor();
      const drawnAt = await page.evaluate(() => performance.now());
      // Polled by reading the one entry, so that the polling itself adds no long task.
      const before = detail.dataUpdatedAt;
      let savedAt = before;
      for (let i = 0; i < 600 && savedAt <= before; i++) {
        savedAt = await page.evaluate(
          (key) => (window as unknown as BenchWindow).benchSavedAt(key),
          entryKey,
        );
        if (savedAt <= before) await page.waitForTimeout(50);
      }
      if (savedAt <= before) throw new Error('the save did not land');
      detail.dataUpdatedAt = savedAt;
      const tasks = await page.evaluate(() => (window as unknown as BenchWindow).benchLongTasks);
      const keys = await page.evaluate(() => (window as unknown as BenchWindow).benchKeys());
      const saved = keys.filter(
        (k) => k.startsWith(`${account}-`) && k.includes('"detail"'),
      ).length;
      const expected = seeded ? DETAILS : 1;
      if (saved !== expected) throw new Error(`${saved} details saved, not ${expected}`);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      return Math.max(0, ...tasks.filter((t) => t.start >= drawnAt).map((t) => t.duration));
    };
    const longest: number[] = [];
    const baseline: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      longest.push(await writeRun(true));
      baseline.push(await writeRun(false));
    }
    console.log(
      `cache write of ${DETAILS} details, ${CPU_SLOWDOWN}× CPU: longest task median ${median(longest).toFixed(0)} ms (max ${Math.max(...longest).toFixed(0)}, ${RUNS} runs)  ${atMost(median(longest), 50, ' ms')}`,
    );
    console.log(
      `  baseline, the same detail opened with 1 detail saved: longest task median ${median(baseline).toFixed(0)} ms (max ${Math.max(...baseline).toFixed(0)})`,
    );

    // The offline start: a stored session, no network at all, the app's files from its service
    // worker and the account and lists from what was saved. Timed by the page itself: from the
    // navigation to the shell under the banner, and from the tap on the order tile to the saved
    // list's first row.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await waitForSaved(page, (reads) => reads.some((q) => q.queryKey[1] === 'list'));
    await context.addInitScript(OFFLINE_START_WATCHER + OFFLINE_PROBE);
    const offlineStart = async (traced: boolean): Promise<OfflineSample> => {
      await context.setOffline(true);
      const start = await context.newPage();
      try {
        const cdp = await context.newCDPSession(start);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        if (traced) await browser.startTracing(start, { categories: TRACE_CATEGORIES });
        await start.goto(bench.server.url, { waitUntil: 'commit' });
        const shellAt = await start.waitForFunction(() => window.benchOffline?.shell, undefined, {
          timeout: 60_000,
        });
        const marks = (await (
          await start.waitForFunction(() => window.benchStart, undefined, { timeout: 60_000 })
        ).jsonValue()) as StartMarks;
        // A person takes a moment to find the tile: the tap comes once the start has settled.
        await start.waitForFunction(
          () =>
            new Promise((resolve) => requestIdleCallback(() => resolve(true), { timeout: 2000 })),
        );
        await start.getByTestId('workbench.tile.order').click();
        const rowsIn = await start.waitForFunction(() => window.benchOffline?.rows, undefined, {
          timeout: 60_000,
        });
        const events = traced
          ? (
              JSON.parse((await browser.stopTracing()).toString('utf8')) as {
                traceEvents: TraceEvent[];
              }
            ).traceEvents
          : [];
        if (traced) saveTrace('offline-start', events);
        const banner = await start
          .locator('[data-route="orderlistpage"] [data-testid="order_list.saved.0"]')
          .count();
        if (banner !== 1) throw new Error('the order list did not show its saved copy');
        const shellMs = (await shellAt.jsonValue()) as number;
        const rowsMs = (await rowsIn.jsonValue()) as number;
        const tapped = await start.evaluate(() => window.benchOffline?.tapped ?? 0);
        const tapReads = await start.evaluate(
          (at) => (window.benchIdb ?? []).filter((entry) => entry.asked >= at).length,
          tapped,
        );
        return {
          shell: shellMs,
          rows: rowsMs,
          marks,
          shellTrace: traced ? summarizeWindow(events, 'bench-shell', 0, shellMs) : null,
          rowsTrace: traced ? summarizeWindow(events, 'bench-rows', tapped, tapped + rowsMs) : null,
          tapReads,
        };
      } finally {
        await start.close();
        await context.setOffline(false);
      }
    };
    // The first start also fills the worker's and the engine's caches: not counted.
    await offlineStart(false);
    const samples: OfflineSample[] = [];
    for (let run = 0; run < RUNS; run++) samples.push(await offlineStart(false));
    // Traced apart: the trace's own cost stays out of the figures.
    const traced: OfflineSample[] = [];
    for (let run = 0; run < TRACED_RUNS; run++) traced.push(await offlineStart(true));
    await context.close();

    // The same start as a phone runs it, without the inspector.
    const profile = await prepareOfflineProfile(bench.server.url);
    const pipe = PipeBrowser.launch(profile);
    try {
      await offlineStartOverPipe(pipe, bench.server.url, false);
      const pipeSamples: OfflineSample[] = [];
      for (let run = 0; run < RUNS; run++) {
        pipeSamples.push(await offlineStartOverPipe(pipe, bench.server.url, false));
      }
      const pipeTraced: OfflineSample[] = [];
      for (let run = 0; run < TRACED_RUNS; run++) {
        pipeTraced.push(await offlineStartOverPipe(pipe, bench.server.url, true));
      }
      printOffline('as a phone runs it (Runtime domain off)', pipeSamples, pipeTraced);
    } finally {
      await pipe.close();
      rmSync(profile, { recursive: true, force: true });
    }
    printOffline("with the inspector's Runtime domain on (Playwright)", samples, traced);
  } finally {
    await browser.close();
    await bench.dispose();
  }
}
