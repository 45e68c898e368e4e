// Repeat start of the web build to an interactive login screen, the app's files served by its
// service worker: a first visit installs the worker, then a new page of the same profile starts
// the app at 4× CPU slowdown and 150 ms round trips. Printed beside the network floor: the round
// trips left when every file comes from the worker (CSRF token, then version information).
import { atMost, median } from './goal';
import { PipeBrowser } from './cdp_pipe';
import {
  CPU_SLOWDOWN,
  MARK_PATH,
  MARKER,
  openPhonePage,
  ROUND_TRIP_MS,
  RUNS,
  startBenchServer,
  summary,
} from './cold_start_bench';

/** CSRF token, then version information. */
const SEQUENTIAL_ROUND_TRIPS = 2;
const API_PATH = /^\/(vue|web|app|files)\//;

/** The first visit: loads the app and resolves once its service worker is activated. */
async function install(pipe: PipeBrowser, browserContextId: string, url: string): Promise<void> {
  const page = await openPhonePage(pipe, browserContextId);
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
  fromWorker: number;
  fromNetwork: string[];
}

/** A start in a new page of the profile; `bypassWorker` leaves only the HTTP cache. */
async function repeatStart(
  pipe: PipeBrowser,
  browserContextId: string,
  url: string,
  { throttled, bypassWorker }: { throttled: boolean; bypassWorker: boolean },
): Promise<StartSample> {
  const page = await openPhonePage(pipe, browserContextId);
  const { sessionId } = page;
  if (bypassWorker) await pipe.send('Network.setBypassServiceWorker', { bypass: true }, sessionId);
  if (throttled) {
    await pipe.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN }, sessionId);
    await pipe.send(
      'Network.emulateNetworkConditions',
      { offline: false, latency: ROUND_TRIP_MS, downloadThroughput: -1, uploadThroughput: -1 },
      sessionId,
    );
  }
  await pipe.send('Page.addScriptToEvaluateOnNewDocument', { source: MARKER }, sessionId);
  let fromWorker = 0;
  const fromNetwork: string[] = [];
  const mark = pipe.waitFor('Network.requestWillBeSent', (params) => {
    const request = params['request'] as { url?: string } | undefined;
    return (request?.url ?? '').includes(MARK_PATH);
  });
  // Counted until the mark: each response up to then, by where it came from.
  let counting = true;
  const counter = pipe.waitFor('Network.responseReceived', (params) => {
    const response = params['response'] as { url: string; fromServiceWorker?: boolean };
    if (!counting || response.url.includes(MARK_PATH)) return false;
    if (response.fromServiceWorker) fromWorker++;
    else fromNetwork.push(new URL(response.url).pathname);
    return false;
  });
  void counter;
  await pipe.send('Page.navigate', { url }, sessionId);
  const params = await mark;
  counting = false;
  await pipe.send('Target.closeTarget', { targetId: page.targetId });
  const markUrl = new URL((params['request'] as { url: string }).url);
  return { ms: Number(markUrl.searchParams.get('t')), fromWorker, fromNetwork };
}

export default async function (): Promise<void> {
  const bench = await startBenchServer();
  const pipe = PipeBrowser.launch();
  try {
    const url = bench.server.url;
    const { browserContextId } = (await pipe.send('Target.createBrowserContext')) as {
      browserContextId: string;
    };
    await install(pipe, browserContextId, url);
    // One start first to warm the server's file reads and the worker's first run.
    await repeatStart(pipe, browserContextId, url, { throttled: false, bypassWorker: false });
    const throttled: StartSample[] = [];
    const plain: StartSample[] = [];
    const httpCache: StartSample[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      throttled.push(
        await repeatStart(pipe, browserContextId, url, { throttled: true, bypassWorker: false }),
      );
      plain.push(
        await repeatStart(pipe, browserContextId, url, { throttled: false, bypassWorker: false }),
      );
      httpCache.push(
        await repeatStart(pipe, browserContextId, url, { throttled: true, bypassWorker: true }),
      );
    }
    await pipe.send('Target.disposeBrowserContext', { browserContextId });

    const ms = (samples: StartSample[]): number[] => samples.map((s) => s.ms);
    const floor = SEQUENTIAL_ROUND_TRIPS * ROUND_TRIP_MS;
    const figure = median(ms(throttled));
    console.log(
      `repeat start to interactive login, files from the service worker, ${CPU_SLOWDOWN}× CPU slowdown, ${ROUND_TRIP_MS} ms round trips: ${summary(ms(throttled))}`,
    );
    console.log(
      `  network floor: ${SEQUENTIAL_ROUND_TRIPS} sequential round trips × ${ROUND_TRIP_MS} ms = ${floor} ms (CSRF token, version information)`,
    );
    console.log(
      `  ratio to the floor: ${(figure / floor).toFixed(2)}×  ${atMost(figure / floor, 1.3)}`,
    );
    const last = throttled.at(-1);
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
    await pipe.close();
    await bench.dispose();
  }
}
