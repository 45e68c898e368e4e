// Where a start's milliseconds go. The probe runs in the page from its first line and notes, in the
// page's clock, React's first commit, the commit that holds the awaited screen, when the screen is
// ready, the replies of the start's requests and the IndexedDB requests made until then. The trace
// (Chromium's own, recorded beside it) gives the main thread's time by kind of work up to that
// moment: parse and compile, script, style and layout, paint, garbage collection.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { median } from './goal';
import type { PipeBrowser } from './cdp_pipe';

/** The name of the user-timing mark the probe sets when the screen is ready. */
export const READY_MARK = 'bench-ready';

/** What the probe notes, in milliseconds of the page's clock. */
export interface StartMarks {
  ready: number;
  /** React's first commit: the first node drawn into the app's root. */
  firstCommit?: number;
  /** The first commit that holds the awaited screen. */
  screenCommit?: number;
  /** When the document's response ended. */
  document?: number;
  /** When each of these requests' replies ended (path → time), for those made by then. */
  replies: Record<string, number>;
  /** When each of them was sent. */
  sent: Record<string, number>;
  /** Scripts of the app that had arrived by then, and when the last one ended. */
  scripts: number;
  lastScript?: number;
  /** IndexedDB requests made until the screen was ready, the first asked and last answered. */
  idb: { count: number; first?: number; last?: number };
}

export interface ProbeOptions {
  /** The awaited screen's element. */
  screen: string;
  /** The element whose page must be visible, and no transition running, for the screen to count. */
  ready: string;
  /** Reported by a request to this path (seen on the network); omitted: only `window.benchStart`. */
  reportPath?: string;
  /** Paths whose replies the timeline names. */
  replies: readonly string[];
}

/**
 * In-page source text of the probe (source text: the bench's transpiler would wrap a function
 * handed to the page in a helper only node has). The result lands in `window.benchStart`.
 */
export function startProbe(options: ProbeOptions): string {
  return `(() => {
  if (window !== window.top) return;
  const options = ${JSON.stringify(options)};
  const marks = { replies: {}, sent: {}, scripts: 0 };
  const now = () => performance.now();
  // Every IndexedDB request, asked and answered, in \`window.benchIdb\`.
  const log = (window.benchIdb = []);
  const idb = (request) => {
    const entry = { asked: now() };
    log.push(entry);
    const settle = () => { entry.answered = now(); };
    request.addEventListener('success', settle);
    request.addEventListener('error', settle);
    return request;
  };
  const wrap = (proto, name) => {
    const original = proto && proto[name];
    if (typeof original !== 'function') return;
    proto[name] = function (...args) { return idb(original.apply(this, args)); };
  };
  wrap(window.IDBFactory && IDBFactory.prototype, 'open');
  for (const proto of [window.IDBObjectStore && IDBObjectStore.prototype, window.IDBIndex && IDBIndex.prototype]) {
    for (const name of ['get', 'getAll', 'getAllKeys', 'getKey', 'count', 'openCursor', 'openKeyCursor']) wrap(proto, name);
  }
  new MutationObserver(() => {
    const root = document.getElementById('root');
    if (marks.firstCommit === undefined && root && root.firstChild) marks.firstCommit = now();
    if (marks.screenCommit === undefined && document.querySelector(options.screen)) marks.screenCommit = now();
  }).observe(document, { childList: true, subtree: true });
  const finish = () => {
    marks.ready = now();
    const answered = log.filter((entry) => entry.answered !== undefined && entry.answered <= marks.ready);
    marks.idb = { count: log.length };
    if (log.length) marks.idb.first = log[0].asked;
    if (answered.length) marks.idb.last = Math.max(...answered.map((entry) => entry.answered));
    performance.mark('${READY_MARK}');
    const navigation = performance.getEntriesByType('navigation')[0];
    if (navigation) marks.document = navigation.responseEnd;
    for (const entry of performance.getEntriesByType('resource')) {
      const path = new URL(entry.name).pathname.replace(/^\\/+/, '');
      if (options.replies.includes(path) && entry.responseEnd > 0) {
        marks.replies[path] = entry.responseEnd;
        marks.sent[path] = entry.startTime;
      }
      if (path.endsWith('.js') && entry.responseEnd > 0 && entry.responseEnd <= marks.ready) {
        marks.scripts++;
        marks.lastScript = Math.max(marks.lastScript || 0, entry.responseEnd);
      }
    }
    window.benchStart = marks;
    if (options.reportPath) {
      fetch(options.reportPath + '?marks=' + encodeURIComponent(JSON.stringify(marks))).catch(() => undefined);
    }
  };
  // Looks at the animations only once the screen is there: asking for them every frame is itself
  // a cost, at 4× CPU a noticeable one.
  const check = () => {
    const element = document.querySelector(options.ready);
    const page = element && element.closest('.ion-page');
    const shown = page && !page.classList.contains('ion-page-invisible');
    if (shown && !document.getAnimations().some((a) => a.playState === 'running')) finish();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;
}

/** The marks a probe reported in the URL of its report request. */
export function marksFromReport(url: string): StartMarks {
  const raw = new URL(url).searchParams.get('marks');
  if (!raw) throw new Error(`no marks in ${url}`);
  return JSON.parse(raw) as StartMarks;
}

/** A trace event as Chromium writes it. */
export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: Record<string, unknown>;
}

/**
 * The categories a start's trace is recorded with; with BENCH_TRACE_CPU set, the JavaScript
 * sampling profiler's too (for the saved traces: it costs time of its own).
 */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'blink.user_timing',
  ...(process.env['BENCH_TRACE_CPU'] ? ['disabled-by-default-v8.cpu_profiler'] : []),
];

let saved = 0;

/**
 * With BENCH_TRACE_DIR set, writes `events` there as a trace file that Chromium's DevTools open
 * (Performance panel, "Load profile"), named after `name`.
 */
export function saveTrace(name: string, events: readonly TraceEvent[]): void {
  const dir = process.env['BENCH_TRACE_DIR'];
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  saved += 1;
  const file = join(
    dir,
    `${String(saved).padStart(3, '0')}-${name.replace(/[^a-z0-9]+/gi, '_')}.json`,
  );
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
}

/** Starts Chromium's tracing of every process of the browser behind `pipe`. */
export async function startTracing(pipe: PipeBrowser): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const off = pipe.on('Tracing.dataCollected', (params) => {
    events.push(...(params['value'] as TraceEvent[]));
  });
  await pipe.send('Tracing.start', {
    traceConfig: { includedCategories: TRACE_CATEGORIES },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const complete = pipe.waitFor('Tracing.tracingComplete', () => true);
    await pipe.send('Tracing.end');
    await complete;
    off();
    return events;
  };
}

/** The kinds of main-thread work a trace is summed into, in the order they are printed. */
const KINDS = [
  'parse & compile',
  'script',
  'GC',
  'style & layout',
  'paint',
  'HTML',
  'other',
] as const;
type Kind = (typeof KINDS)[number];

function kindOf(name: string): Kind {
  if (/GC|V8\.GC_/.test(name)) return 'GC';
  if (
    /^v8\.(compile|compileModule|parseOnBackground|produceCache|produceModuleCache|deserialize)|^V8\.(Compile|Parse)|CacheScript/.test(
      name,
    )
  ) {
    return 'parse & compile';
  }
  if (
    /^(UpdateLayoutTree|Layout|ParseAuthorStyleSheet|RecalculateStyles|InvalidateLayout)$/.test(
      name,
    )
  ) {
    return 'style & layout';
  }
  if (
    /^(Paint|PrePaint|Layerize|Commit|UpdateLayer|CompositeLayers|PaintImage|Decode Image)$/.test(
      name,
    )
  ) {
    return 'paint';
  }
  if (name === 'ParseHTML') return 'HTML';
  if (
    /^(v8\.|V8\.|EvaluateScript|FunctionCall|RunMicrotasks|EventDispatch|FireAnimationFrame|TimerFire|FireIdleCallback|XHR|HandlePostMessage)/.test(
      name,
    )
  ) {
    return 'script';
  }
  return 'other';
}

/** Main-thread milliseconds by kind, from the time origin to the ready mark; null without it. */
export interface TraceSummary {
  busy: number;
  byKind: Record<Kind, number>;
  /** Whether each of the app's module scripts was compiled from the code cache. */
  codeCache: { scripts: number; fromCache: number };
}

export function summarizeTrace(
  events: readonly TraceEvent[],
  marks: StartMarks,
): TraceSummary | null {
  return summarizeWindow(events, READY_MARK, 0, marks.ready);
}

/**
 * Main-thread milliseconds by kind on the thread that set the user-timing mark `markName`, from
 * `fromMs` to `toMs` of the page's clock, where `toMs` is the mark's own time.
 */
export function summarizeWindow(
  events: readonly TraceEvent[],
  markName: string,
  fromMs: number,
  toMs: number,
): TraceSummary | null {
  const mark = events.find((e) => e.name === markName && e.cat?.includes('blink.user_timing'));
  if (!mark) return null;
  const end = mark.ts;
  const start = end - (toMs - fromMs) * 1000;
  const thread = events.filter(
    (e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && e.dur !== undefined,
  );
  // Nesting by time: an event's self time is its duration less its children's.
  const sorted = [...thread].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<TraceEvent, number>();
  const stack: TraceEvent[] = [];
  for (const event of sorted) {
    while (stack.length && (stack.at(-1)?.ts ?? 0) + (stack.at(-1)?.dur ?? 0) <= event.ts)
      stack.pop();
    const parent = stack.at(-1);
    if (parent) self.set(parent, (self.get(parent) ?? 0) - (event.dur ?? 0));
    self.set(event, (self.get(event) ?? 0) + (event.dur ?? 0));
    stack.push(event);
  }
  const byKind = Object.fromEntries(KINDS.map((kind) => [kind, 0])) as Record<Kind, number>;
  for (const event of sorted) {
    if (event.ts < start || event.ts >= end) continue;
    const ms = Math.max(0, self.get(event) ?? 0) / 1000;
    // The task frame itself is the scheduler's; what runs inside it is counted by kind.
    if (event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask') {
      byKind.other += ms;
    } else {
      byKind[kindOf(event.name)] += ms;
    }
  }
  // Busy: the tasks' whole length (top-level events), not the sum of the kinds, which the scheduler
  // frames may not cover.
  let covered = 0;
  let reach = start;
  for (const event of sorted) {
    const from = Math.max(event.ts, reach);
    const to = Math.min(event.ts + (event.dur ?? 0), end);
    if (to > from) {
      covered += to - from;
      reach = to;
    }
  }
  const busy = covered / 1000;
  const compiles = events.filter(
    (e) =>
      e.pid === mark.pid &&
      (e.name === 'v8.compileModule' || e.name === 'v8.compile') &&
      e.ts >= start &&
      e.ts < end &&
      /\/assets\/[^/]+\.js/.test(
        String((e.args?.['data'] as { url?: string } | undefined)?.url ?? ''),
      ),
  );
  const fromCache = compiles.filter((e) => {
    const data = e.args?.['data'] as
      { consumedCacheSize?: number; cacheRejected?: boolean } | undefined;
    return (data?.consumedCacheSize ?? 0) > 0 && data?.cacheRejected !== true;
  }).length;
  return { busy, byKind, codeCache: { scripts: compiles.length, fromCache } };
}

const ms = (value: number | undefined): string =>
  value === undefined || Number.isNaN(value) ? '—' : `${value.toFixed(0)}`;

function medianOf(values: readonly (number | undefined)[]): number | undefined {
  const known = values.filter((v): v is number => v !== undefined);
  return known.length ? median(known) : undefined;
}

/**
 * The trace lines printed beside a figure: the timeline of the start and the main thread's time by
 * kind, each the median over `samples`.
 */
export function traceLines(
  samples: readonly { marks: StartMarks; trace: TraceSummary | null }[],
  replyNames: Readonly<Record<string, string>>,
): string[] {
  const marks = samples.map((s) => s.marks);
  const pick = (get: (m: StartMarks) => number | undefined): string => ms(medianOf(marks.map(get)));
  const replies = Object.entries(replyNames)
    .map(
      ([path, name]) =>
        `${name} ${pick((m) => m.replies[path])} (sent ${pick((m) => m.sent[path])})`,
    )
    .join(', ');
  const lines = [
    `  trace, timeline (ms from navigation, median of ${samples.length} traced runs): document ${pick((m) => m.document)}` +
      `${replies ? `, ${replies}` : ''}; ${pick((m) => m.scripts)} scripts, the last at ${pick((m) => m.lastScript)}` +
      `; React's first commit ${pick((m) => m.firstCommit)}, the screen's commit ${pick((m) => m.screenCommit)}, ready ${pick((m) => m.ready)}`,
  ];
  const idbCount = medianOf(marks.map((m) => m.idb.count)) ?? 0;
  lines.push(
    idbCount > 0
      ? `  trace, IndexedDB: ${ms(idbCount)} requests, the first asked at ${pick((m) => m.idb.first)}, the last answered at ${pick((m) => m.idb.last)}`
      : '  trace, IndexedDB: no request before the screen',
  );
  const line = mainThreadLine(samples.map((s) => s.trace));
  if (line) lines.push(line);
  return lines;
}

/** The main thread's time by kind, the median over `summaries`; null when none was traced. */
export function mainThreadLine(
  summaries: readonly (TraceSummary | null)[],
  until = 'until ready',
): string | null {
  const traces = summaries.filter((t): t is TraceSummary => t !== null);
  if (!traces.length) return null;
  const kinds = KINDS.map(
    (kind) => `${kind} ${ms(median(traces.map((t) => t.byKind[kind])))}`,
  ).join(', ');
  const cache = traces.at(-1)?.codeCache;
  return (
    `  trace, main thread ${until}: busy ${ms(median(traces.map((t) => t.busy)))} ms — ${kinds}` +
    (cache && cache.scripts > 0
      ? `; code cache: ${cache.fromCache} of ${cache.scripts} app scripts compiled from it`
      : '')
  );
}
