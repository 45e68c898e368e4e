// Repeat start of the web build to an interactive login screen, the app's files served by its
// service worker: a first visit installs the worker, then new pages of the same profile start the
// app at 4× CPU slowdown and 150 ms round trips — the second start (the first from the worker) and
// the third (the engine's code cache surely warm). Printed beside the network floor: the round
// trips left when every file comes from the worker (CSRF token, then version information).
import { atMost, median } from './goal';
import { PipeBrowser } from './cdp_pipe';
import {
  CPU_SLOWDOWN,
  LOGIN_PROBE,
  openPhonePage,
  REPLY_NAMES,
  ROUND_TRIP_MS,
  RUNS,
  startBenchServer,
  summary,
  TRACED_RUNS,
} from './cold_start_bench';
import type { PipePage } from './cold_start_bench';
import {
  marksFromReport,
  saveTrace,
  startTracing,
  summarizeTrace,
  traceLines,
} from './start_trace';
import type { StartMarks, TraceSummary } from './start_trace';

/** CSRF token, then version information. */
const SEQUENTIAL_ROUND_TRIPS = 2;
const GOAL_RATIO = 1.15;
const API_PATH = /^\/(vue|web|app|files)\//;

/** The first visit: loads the app and resolves once its service worker is activated. */
async function install(pipe: PipeBrowser, url: string): Promise<void> {
  const page = await openPhonePage(pipe);
  await pipe.send('ServiceWorker.enable', {}, page.sessionId);
  const activated = pipe.waitFor('ServiceWorker.workerVersionUpdated', (params) =>
    ((params['versions'] ?? []) as { status?: string; scriptURL?: string }[]).some(
      (version) => version.status === 'activated' && (version.scriptURL ?? '').endsWith('/sw.js'),
    ),
  );
  await pipe.send('Page.navigate', { url }, page.sessionId);
  await activated;
  await pipe.send('ServiceWorker.disable', {}, page.sessionId);
  await pipe.send('Target.closeTarget', { targetId: page.targetId });
}

interface StartSample {
  ms: number;
  marks: StartMarks;
  trace: TraceSummary | null;
  fromWorker: number;
  fromNetwork: string[];
}

async function throttle(pipe: PipeBrowser, page: PipePage): Promise<void> {
  await pipe.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN }, page.sessionId);
  await pipe.send(
    'Network.emulateNetworkConditions',
    { offline: false, latency: ROUND_TRIP_MS, downloadThroughput: -1, uploadThroughput: -1 },
    page.sessionId,
  );
}

/** A start in a new page of the profile; `bypassWorker` leaves only the HTTP cache. */
async function repeatStart(
  pipe: PipeBrowser,
  url: string,
  {
    throttled,
    bypassWorker = false,
    traced = false,
  }: { throttled: boolean; bypassWorker?: boolean; traced?: boolean },
): Promise<StartSample> {
  const page = await openPhonePage(pipe);
  const { sessionId } = page;
  if (bypassWorker) await pipe.send('Network.setBypassServiceWorker', { bypass: true }, sessionId);
  if (throttled) await throttle(pipe, page);
  await pipe.send(
    'Page.addScriptToEvaluateOnNewDocument',
    { source: LOGIN_PROBE.source },
    sessionId,
  );
  let fromWorker = 0;
  const fromNetwork: string[] = [];
  const mark = pipe.waitFor('Network.requestWillBeSent', (params) => {
    const request = params['request'] as { url?: string } | undefined;
    return (request?.url ?? '').includes(LOGIN_PROBE.path);
  });
  // Counted until the mark: each response up to then, by where it came from.
  let counting = true;
  const stopCounting = pipe.on('Network.responseReceived', (params) => {
    const response = params['response'] as { url: string; fromServiceWorker?: boolean };
    if (!counting || response.url.includes(LOGIN_PROBE.path)) return;
    if (response.fromServiceWorker) fromWorker++;
    else fromNetwork.push(new URL(response.url).pathname);
  });
  const stopTracing = traced ? await startTracing(pipe) : null;
  await pipe.send('Page.navigate', { url }, sessionId);
  const params = await mark;
  counting = false;
  stopCounting();
  const events = stopTracing ? await stopTracing() : [];
  await pipe.send('Target.closeTarget', { targetId: page.targetId });
  const marks = marksFromReport((params['request'] as { url: string }).url);
  if (traced) saveTrace(`repeat-start-${throttled ? 'throttled' : 'plain'}`, events);
  const trace = traced ? summarizeTrace(events, marks) : null;
  return { ms: marks.ready, marks, trace, fromWorker, fromNetwork };
}

/**
 * A fresh browser with the worker installed; `use` runs its starts, then the browser and its
 * profile are gone. The profile is on disk, as a phone's is: an off-the-record one keeps no
 * compiled code between starts.
 */
async function withInstalledProfile<T>(
  url: string,
  use: (pipe: PipeBrowser) => Promise<T>,
): Promise<T> {
  const pipe = PipeBrowser.launch();
  try {
    await install(pipe, url);
    return await use(pipe);
  } finally {
    await pipe.close();
  }
}

export default async function (): Promise<void> {
  const bench = await startBenchServer();
  try {
    const url = bench.server.url;
    // One profile first to warm the server's file reads.
    await withInstalledProfile(url, (pipe) => repeatStart(pipe, url, { throttled: false }));
    const second: StartSample[] = [];
    const third: StartSample[] = [];
    const plain: StartSample[] = [];
    const httpCache: StartSample[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      await withInstalledProfile(url, async (pipe) => {
        second.push(await repeatStart(pipe, url, { throttled: true }));
        third.push(await repeatStart(pipe, url, { throttled: true }));
        plain.push(await repeatStart(pipe, url, { throttled: false }));
        httpCache.push(await repeatStart(pipe, url, { throttled: true, bypassWorker: true }));
      });
    }
    // Traced apart: the trace's own cost stays out of the figures.
    const tracedSecond: StartSample[] = [];
    const tracedThird: StartSample[] = [];
    for (let i = 0; i < TRACED_RUNS; i += 1) {
      await withInstalledProfile(url, async (pipe) => {
        tracedSecond.push(await repeatStart(pipe, url, { throttled: true, traced: true }));
        tracedThird.push(await repeatStart(pipe, url, { throttled: true, traced: true }));
      });
    }

    const ms = (samples: StartSample[]): number[] => samples.map((s) => s.ms);
    const floor = SEQUENTIAL_ROUND_TRIPS * ROUND_TRIP_MS;
    console.log(
      `repeat start to interactive login, files from the service worker, ${CPU_SLOWDOWN}× CPU slowdown, ${ROUND_TRIP_MS} ms round trips;` +
        ` network floor ${SEQUENTIAL_ROUND_TRIPS} sequential round trips × ${ROUND_TRIP_MS} ms = ${floor} ms (CSRF token, version information)`,
    );
    for (const [name, samples, traced] of [
      ['second start (the first from the worker)', second, tracedSecond],
      ['third start (code cache warm)', third, tracedThird],
    ] as const) {
      const figure = median(ms(samples));
      console.log(
        `  ${name}: ${summary(ms(samples))}; ratio to the floor ${(figure / floor).toFixed(2)}×  ${atMost(figure / floor, GOAL_RATIO)}`,
      );
      for (const line of traceLines(traced, REPLY_NAMES)) console.log(`  ${line}`);
    }
    const last = third.at(-1);
    if (last) {
      const others = last.fromNetwork.filter((path) => !API_PATH.test(path));
      console.log(
        `  one start's responses: ${last.fromWorker} from the service worker, ${last.fromNetwork.length} from the network (${others.length ? `not only API calls: ${others.join(', ')}` : 'API calls only'})`,
      );
    }
    console.log(`  same start without throttling (loopback, this machine): ${summary(ms(plain))}`);
    console.log(
      `  same start with the worker bypassed (HTTP cache only, the page revalidated), throttled: ${summary(ms(httpCache))}`,
    );
  } finally {
    await bench.dispose();
  }
}
