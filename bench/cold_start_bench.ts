// Cold start to an interactive login screen, on a slow phone over a slow network: Chromium with
// 4× CPU slowdown and 150 ms round trips, a fresh profile per run, the built client served by the
// reference server. Printed beside the network floor: the round trips that must follow one another
// before the login screen can show (the document; the CSRF token, with the entry loading beside
// it; the version information), and beside a trace of where the rest of the time went.
import { atMost, median } from './goal';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { startServer } from '../server/app';
import type { RunningServer } from '../server/app';
import { findChromium } from '../e2e/support/chromium';
import { PipeBrowser } from './cdp_pipe';
import { CSRF_TOKEN_PATH, VERSION_INFO_PATH } from '../src/platform/rpc_wire';
import {
  marksFromReport,
  saveTrace,
  startProbe,
  startTracing,
  summarizeTrace,
  traceLines,
} from './start_trace';
import type { StartMarks, TraceSummary } from './start_trace';

/** The build the benches serve: dist/, or BENCH_DIST (another build, to compare two). */
export const distDir = process.env['BENCH_DIST']
  ? resolve(process.env['BENCH_DIST'])
  : resolve(import.meta.dirname, '../dist');

export const RUNS = 5;
/** Runs recorded with a trace, apart from the timed runs: tracing costs time of its own. */
export const TRACED_RUNS = 3;
export const CPU_SLOWDOWN = 4;
export const ROUND_TRIP_MS = 150;

/** A browser context as a phone shows the app: 400 × 800, touch, Chinese locale. */
export const PHONE_CONTEXT = {
  viewport: { width: 400, height: 800 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;
/** The document; the CSRF token, with the entry loading beside it; the version information. */
const SEQUENTIAL_ROUND_TRIPS = 3;
const GOAL_RATIO = 1.15;
const GOAL_LOOPBACK_MS = 80;

export interface BenchServer {
  server: RunningServer;
  dispose(): Promise<void>;
}

/** A reference server of the benchmark's own, on a free port, serving the build. */
export async function startBenchServer(): Promise<BenchServer> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error('dist/ has no build: run `npm run build` first (`npm run bench` does)');
  }
  const dir = mkdtempSync(join(tmpdir(), 'vexo-bench-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dir, 'platform.sqlite'),
    distDir,
    testRoutes: false,
    quiet: true,
  });
  return {
    server,
    async dispose() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

/** Slows `page` down as the phone benchmarks do: 4× CPU and 150 ms round trips. */
export async function throttlePhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: ROUND_TRIP_MS,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/**
 * Milliseconds from the start of navigation until the login screen is on top, drawn and still:
 * its sign-in button is there, its page no longer hidden, and no transition is running.
 */
export async function waitForInteractiveLogin(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const button = document.querySelector(
        '[data-route="loginpage"] [data-testid="login.submit"]',
      );
      const screen = button?.closest('.ion-page');
      if (!button || !screen || screen.classList.contains('ion-page-invisible')) return false;
      if (document.getAnimations().some((a) => a.playState === 'running')) return false;
      return performance.now();
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function coldStart(browser: Browser, url: string, throttled: boolean): Promise<number> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    if (throttled) await throttlePhone(page);
    await page.goto(url, { waitUntil: 'commit' });
    return await waitForInteractiveLogin(page);
  } finally {
    await context.close();
  }
}

/** The start's two requests, by the names the trace gives their replies. */
export const REPLY_NAMES: Readonly<Record<string, string>> = {
  [CSRF_TOKEN_PATH]: 'CSRF reply',
  [VERSION_INFO_PATH]: 'version reply',
};

const LOGIN_REPORT_PATH = '/__bench_login_interactive';

/**
 * The same condition as waitForInteractiveLogin, checked by the page itself (start_trace.ts): it
 * reports the moment with a request the benchmark sees on the network, so that no script
 * evaluation is needed.
 */
export const LOGIN_PROBE = {
  path: LOGIN_REPORT_PATH,
  source: startProbe({
    screen: '[data-route="loginpage"]',
    ready: '[data-route="loginpage"] [data-testid="login.submit"]',
    reportPath: LOGIN_REPORT_PATH,
    replies: Object.keys(REPLY_NAMES),
  }),
};

/** A page target attached over the pipe. */
export interface PipePage {
  sessionId: string;
  targetId: string;
}

/**
 * Opens a blank page in `browserContextId` (without: the browser's own profile, on disk) as the
 * phone benchmarks see it; Network and Page on.
 */
export async function openPhonePage(
  pipe: PipeBrowser,
  browserContextId?: string,
): Promise<PipePage> {
  const { targetId } = (await pipe.send('Target.createTarget', {
    url: 'about:blank',
    ...(browserContextId === undefined ? {} : { browserContextId }),
  })) as { targetId: string };
  const { sessionId } = (await pipe.send('Target.attachToTarget', { targetId, flatten: true })) as {
    sessionId: string;
  };
  await pipe.send(
    'Emulation.setDeviceMetricsOverride',
    { width: 400, height: 800, deviceScaleFactor: 1, mobile: true },
    sessionId,
  );
  await pipe.send('Emulation.setTouchEmulationEnabled', { enabled: true }, sessionId);
  await pipe.send('Emulation.setLocaleOverride', { locale: 'zh-CN' }, sessionId);
  await pipe.send('Network.enable', {}, sessionId);
  await pipe.send('Page.enable', {}, sessionId);
  return { sessionId, targetId };
}

interface StartSample {
  ms: number;
  marks: StartMarks;
  trace: TraceSummary | null;
}

/** The cold start as a phone runs it: a fresh context driven over the pipe, Runtime domain off. */
async function coldStartOverPipe(
  pipe: PipeBrowser,
  url: string,
  { throttled, traced = false }: { throttled: boolean; traced?: boolean },
): Promise<StartSample> {
  const { browserContextId } = (await pipe.send('Target.createBrowserContext')) as {
    browserContextId: string;
  };
  try {
    const { sessionId } = await openPhonePage(pipe, browserContextId);
    if (throttled) {
      await pipe.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN }, sessionId);
      await pipe.send(
        'Network.emulateNetworkConditions',
        { offline: false, latency: ROUND_TRIP_MS, downloadThroughput: -1, uploadThroughput: -1 },
        sessionId,
      );
    }
    await pipe.send(
      'Page.addScriptToEvaluateOnNewDocument',
      { source: LOGIN_PROBE.source },
      sessionId,
    );
    const mark = pipe.waitFor('Network.requestWillBeSent', (params) => {
      const request = params['request'] as { url?: string } | undefined;
      return (request?.url ?? '').includes(LOGIN_PROBE.path);
    });
    const stopTracing = traced ? await startTracing(pipe) : null;
    await pipe.send('Page.navigate', { url }, sessionId);
    const params = await mark;
    const events = stopTracing ? await stopTracing() : [];
    const marks = marksFromReport((params['request'] as { url: string }).url);
    if (traced) saveTrace(`cold-start-${throttled ? 'throttled' : 'plain'}`, events);
    return { ms: marks.ready, marks, trace: traced ? summarizeTrace(events, marks) : null };
  } finally {
    await pipe.send('Target.disposeBrowserContext', { browserContextId });
  }
}

export function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${median(values).toFixed(0)} ms (min ${sorted[0]?.toFixed(0)}, max ${sorted.at(-1)?.toFixed(0)}, ${values.length} runs)`;
}

export default async function (): Promise<void> {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  const pipe = PipeBrowser.launch();
  try {
    const url = bench.server.url;
    const throttled: number[] = [];
    const plain: number[] = [];
    const inspected: number[] = [];
    const inspectedPlain: number[] = [];
    // One run first to warm the server's file reads; the browser profile is fresh every time.
    await coldStartOverPipe(pipe, url, { throttled: false });
    for (let i = 0; i < RUNS; i += 1) {
      throttled.push((await coldStartOverPipe(pipe, url, { throttled: true })).ms);
      plain.push((await coldStartOverPipe(pipe, url, { throttled: false })).ms);
      inspected.push(await coldStart(browser, url, true));
      inspectedPlain.push(await coldStart(browser, url, false));
    }
    // Traced apart: the trace's own cost stays out of the figures.
    const tracedThrottled: StartSample[] = [];
    const tracedPlain: StartSample[] = [];
    for (let i = 0; i < TRACED_RUNS; i += 1) {
      tracedThrottled.push(await coldStartOverPipe(pipe, url, { throttled: true, traced: true }));
      tracedPlain.push(await coldStartOverPipe(pipe, url, { throttled: false, traced: true }));
    }
    const floor = SEQUENTIAL_ROUND_TRIPS * ROUND_TRIP_MS;
    const figure = median(throttled);
    console.log(
      `first web start to interactive login, ${CPU_SLOWDOWN}× CPU slowdown, ${ROUND_TRIP_MS} ms round trips, Runtime domain off (as a phone runs): ${summary(throttled)}`,
    );
    console.log(
      `  network floor: ${SEQUENTIAL_ROUND_TRIPS} sequential round trips × ${ROUND_TRIP_MS} ms = ${floor} ms` +
        ' (document; CSRF token, with the entry loading beside it; version information)',
    );
    console.log(
      `  ratio to the floor: ${(figure / floor).toFixed(2)}×  ${atMost(figure / floor, GOAL_RATIO)}`,
    );
    for (const line of traceLines(tracedThrottled, REPLY_NAMES)) console.log(line);
    console.log(
      `  same start without throttling (loopback, this machine): ${summary(plain)}  ${atMost(median(plain), GOAL_LOOPBACK_MS, ' ms')}`,
    );
    for (const line of traceLines(tracedPlain, REPLY_NAMES)) console.log(`  ${line}`);
    console.log(
      `  with the inspector's Runtime domain on (Playwright): throttled ${summary(inspected)}; without throttling ${summary(inspectedPlain)}`,
    );
  } finally {
    await pipe.close();
    await browser.close();
    await bench.dispose();
  }
}
