import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  DownloadTaskStatus,
  type DownloadCallback,
  type DownloadService,
  type EnqueueRequest,
} from '../platform/download_service';
import type { AppDirectories } from '../platform/app_directories';
import { openNamedPort } from '../platform/download_service_port';
import { Toast } from '../platform/toast';
import {
  DOWNLOAD_FAILED,
  DownloadManager,
  standardDownloadResultHandler,
  type TaskInfo,
} from './download_manager';

const SAVE_DIR = '/data/files';

/** Stands in for the platform's download service: records tasks and reports what a test says. */
class FakeService implements DownloadService {
  readonly tasks: (EnqueueRequest & { id: string })[] = [];
  initializeCalls = 0;
  registered: DownloadCallback[] = [];
  /** Answers no id, as a service does that refuses a task. */
  refuses = false;
  /** Resolved by the test when the service should finish starting; at once by default. */
  started: Promise<void> = Promise.resolve();
  /** What happened, in order: each `cancelAll`, as the directories' `clear` sees it too. */
  readonly events: string[];
  private next = 0;
  constructor(
    private readonly prefix: string,
    events: string[] = [],
  ) {
    this.events = events;
  }

  initialize(): Promise<void> {
    this.initializeCalls += 1;
    return this.started;
  }
  registerCallback(callback: DownloadCallback): void {
    this.registered.push(callback);
  }
  enqueue(request: EnqueueRequest): Promise<string | null> {
    if (this.refuses) return Promise.resolve(null);
    this.next += 1;
    const id = `${this.prefix}-${this.next}`;
    this.tasks.push({ ...request, id });
    return Promise.resolve(id);
  }
  cancelAll(): Promise<void> {
    this.events.push('cancelAll');
    return Promise.resolve();
  }
  /** The id of the latest attempt for `fileName`. */
  latest(fileName: string): string {
    const task = this.tasks.filter((t) => t.fileName === fileName).at(-1);
    if (!task) throw new Error(`no attempt for ${fileName}`);
    return task.id;
  }
  attemptsOf(fileName: string): number {
    return this.tasks.filter((t) => t.fileName === fileName).length;
  }
  /** A status report, sent the way the service sends it: through the registered callback. */
  report(id: string, status: DownloadTaskStatus, progress = 0): void {
    const callback = this.registered[0];
    if (!callback) throw new Error('no callback registered');
    callback(id, status, progress);
  }
}

function directories(
  path: string | null,
  events: string[] = [],
): AppDirectories & {
  created: string[];
  cleared: string[];
  removed: string[];
  files: Set<string>;
  /** What `clear` answers it could not delete. */
  leftByClear: string[];
} {
  const files = new Set<string>();
  const created: string[] = [];
  const cleared: string[] = [];
  const removed: string[] = [];
  const dirs = {
    created,
    cleared,
    removed,
    files,
    leftByClear: [] as string[],
    fileExists: (p: string) => Promise.resolve(files.has(p)),
    findLocalPath: () => Promise.resolve(path),
    exists: () => Promise.resolve(false),
    create: (p: string) => {
      created.push(p);
      return Promise.resolve();
    },
    clear: (p: string) => {
      cleared.push(p);
      events.push('clear');
      return Promise.resolve([...dirs.leftByClear]);
    },
    removeFile: (p: string) => {
      removed.push(p);
      return Promise.resolve();
    },
  };
  return dirs;
}

let log: MockInstance<typeof console.log>;
let managers: DownloadManager[] = [];

function logged(): string[] {
  return log.mock.calls.map((args) => args.map(String).join(' '));
}

/** Statuses arrive on the channel asynchronously; wait until the listener has logged `count` of them. */
async function statusesSeen(count: number): Promise<void> {
  const statuses = new Set<string>(Object.values(DownloadTaskStatus));
  await vi.waitFor(() => expect(logged().filter((l) => statuses.has(l)).length).toBe(count));
}

async function readyManager(path: string | null = SAVE_DIR) {
  const events: string[] = [];
  const service = new FakeService(crypto.randomUUID(), events);
  const dirs = directories(path, events);
  const manager = DownloadManager.create({
    service: () => Promise.resolve(service),
    directories: dirs,
    openPort: openNamedPort,
  });
  managers.push(manager);
  await manager.init();
  if (path) await vi.waitFor(() => expect(dirs.created).toEqual([path]));
  return { manager, service, dirs };
}

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  managers.forEach((m) => m.dispose());
  managers = [];
  vi.restoreAllMocks();
});

describe('DownloadManager', () => {
  it('initialises once; a second init only says so', async () => {
    const { manager, service } = await readyManager();
    expect(manager.isInited).toBe(true);
    expect(manager.localPath).toBe(SAVE_DIR);
    expect(service.registered).toEqual([DownloadManager.downloadCallback]);

    await manager.init();
    expect(logged().at(-1)).toBe('already inited ret');
    expect(service.initializeCalls).toBe(1);
    expect(service.registered).toHaveLength(1);
  });

  it('hands the task to the service as it is and reports the saved file on completion', async () => {
    const { manager, service } = await readyManager();
    const results: string[] = [];
    manager.onDownloadResult = (r) => results.push(r);
    const url = 'https://files.example.com/a/packing%20list.pdf?access_token=abc';
    await manager.requestDownload({ fileName: 'packing list.pdf', url });

    expect(service.tasks).toEqual([
      {
        id: service.latest('packing list.pdf'),
        url,
        savedDir: SAVE_DIR,
        fileName: 'packing list.pdf',
        headers: {},
        showNotification: false,
        openFileFromNotification: false,
        requiresStorageNotLow: true,
        saveInPublicStorage: false,
        stallTimeoutMs: 15000,
      },
    ]);
    expect(logged()).toContain('request download with packing list.pdf');

    service.report(service.latest('packing list.pdf'), DownloadTaskStatus.complete, 100);
    await vi.waitFor(() => expect(results).toEqual(['/data/files/packing list.pdf']));
    expect(manager.retryCount).toBe(0);
  });

  it('retries a failed task six times and gives up on the seventh failure', async () => {
    const { manager, service } = await readyManager();
    const results: string[] = [];
    manager.onDownloadResult = (r) => results.push(r);
    const task: TaskInfo = { fileName: 'bl.pdf', url: 'https://files.example.com/bl.pdf' };
    await manager.requestDownload(task);

    for (let failure = 1; failure <= 6; failure++) {
      service.report(service.latest('bl.pdf'), DownloadTaskStatus.failed, 10);
      await vi.waitFor(() => expect(service.attemptsOf('bl.pdf')).toBe(failure + 1));
      expect(manager.retryCount).toBe(failure);
    }
    expect(new Set(service.tasks.map((t) => t.url))).toEqual(new Set([task.url]));
    expect(logged().filter((l) => l === '重试下载')).toHaveLength(6);
    expect(results).toEqual([]);

    service.report(service.latest('bl.pdf'), DownloadTaskStatus.failed, 10);
    await vi.waitFor(() => expect(results).toEqual([DOWNLOAD_FAILED]));
    expect(manager.retryCount).toBe(0);
    expect(service.attemptsOf('bl.pdf')).toBe(7);
    expect(manager.currentTask).toBe(task);
  });

  it('keeps a count, a file and a handler of its own for each task in flight', async () => {
    const { manager, service } = await readyManager();
    const first: string[] = [];
    const second: string[] = [];
    manager.onDownloadResult = (r) => first.push(r);
    await manager.requestDownload({ fileName: 'a.pdf', url: 'https://x.example/a.pdf' });
    manager.onDownloadResult = (r) => second.push(r);
    const b: TaskInfo = { fileName: 'b.pdf', url: 'https://x.example/b.pdf' };
    await manager.requestDownload(b);
    expect(manager.currentTask).toBe(b);

    // a.pdf uses up its six retries; b.pdf's first failure is still only its first.
    for (let failure = 1; failure <= 6; failure++) {
      service.report(service.latest('a.pdf'), DownloadTaskStatus.failed);
      await vi.waitFor(() => expect(service.attemptsOf('a.pdf')).toBe(failure + 1));
    }
    service.report(service.latest('b.pdf'), DownloadTaskStatus.failed);
    await vi.waitFor(() => expect(service.attemptsOf('b.pdf')).toBe(2));
    expect(manager.retryCount).toBe(1);

    // A completion of the earlier attempt of b.pdf is stale: that attempt is over.
    service.report(
      service.tasks.find((t) => t.fileName === 'b.pdf')!.id,
      DownloadTaskStatus.complete,
    );
    // a.pdf's seventh failure goes to the handler that asked for a.pdf, not to the latest one.
    service.report(service.latest('a.pdf'), DownloadTaskStatus.failed);
    await vi.waitFor(() => expect(first).toEqual([DOWNLOAD_FAILED]));
    expect(second).toEqual([]);

    service.report(service.latest('b.pdf'), DownloadTaskStatus.complete, 100);
    await vi.waitFor(() => expect(second).toEqual(['/data/files/b.pdf']));
    expect(first).toEqual([DOWNLOAD_FAILED]);
    expect(manager.retryCount).toBe(0);
  });

  it('answers each request through the handler in the slot when it was made', async () => {
    const { manager, service } = await readyManager();
    const results: string[] = [];
    manager.onDownloadResult = (r) => results.push(`first handler: ${r}`);
    await manager.requestDownload({ fileName: 'first.pdf', url: 'https://x.example/1.pdf' });
    manager.onDownloadResult = (r) => results.push(`second handler: ${r}`);
    await manager.requestDownload({ fileName: 'second.pdf', url: 'https://x.example/2.pdf' });
    // Reassigning the slot after a request does not redirect it.
    manager.onDownloadResult = (r) => results.push(`stray handler: ${r}`);

    service.report(service.latest('second.pdf'), DownloadTaskStatus.complete, 100);
    await vi.waitFor(() => expect(results).toHaveLength(1));
    service.report(service.latest('first.pdf'), DownloadTaskStatus.complete, 100);
    await vi.waitFor(() =>
      expect(results).toEqual([
        'second handler: /data/files/second.pdf',
        'first handler: /data/files/first.pdf',
      ]),
    );
  });

  it('tells which downloads are under way, with their progress, until their result', async () => {
    const { manager, service } = await readyManager();
    const changes = vi.fn();
    const unsubscribe = manager.subscribe(changes);
    const results: string[] = [];
    manager.onDownloadResult = (r) => results.push(r);
    const task: TaskInfo = { fileName: 'p.pdf', url: 'https://x.example/p.pdf' };
    const sameFile: TaskInfo = { fileName: 'p.pdf', url: 'https://x.example/p.pdf' };
    const otherFile: TaskInfo = { fileName: 'q.pdf', url: 'https://x.example/p.pdf' };
    expect(manager.progressOf(task)).toBeNull();

    const requested = manager.requestDownload(task);
    // Under way from the moment of the request, before the service has answered.
    expect(manager.progressOf(task)).toBe(0);
    expect(changes).toHaveBeenCalled();
    await requested;
    expect(manager.progressOf(sameFile)).toBe(0);
    expect(manager.progressOf(otherFile)).toBeNull();

    service.report(service.latest('p.pdf'), DownloadTaskStatus.running, 40);
    await vi.waitFor(() => expect(manager.progressOf(task)).toBe(40));
    // A failed attempt is retried: still under way, from the start.
    service.report(service.latest('p.pdf'), DownloadTaskStatus.failed, 40);
    await vi.waitFor(() => expect(service.attemptsOf('p.pdf')).toBe(2));
    expect(manager.progressOf(task)).toBe(0);
    service.report(service.latest('p.pdf'), DownloadTaskStatus.running, 75);
    await vi.waitFor(() => expect(manager.progressOf(task)).toBe(75));

    changes.mockClear();
    service.report(service.latest('p.pdf'), DownloadTaskStatus.complete, 100);
    await vi.waitFor(() => expect(results).toEqual(['/data/files/p.pdf']));
    expect(manager.progressOf(task)).toBeNull();
    expect(changes).toHaveBeenCalled();

    unsubscribe();
    changes.mockClear();
    await manager.requestDownload(task);
    expect(changes).not.toHaveBeenCalled();
  });

  it('starts a download afresh when asked again after a failed attempt, until the retry moves', async () => {
    const { manager, service } = await readyManager();
    const results: string[] = [];
    manager.onDownloadResult = (r) => results.push(r);
    const task: TaskInfo = { fileName: 's.pdf', url: 'https://x.example/s.pdf' };
    await manager.requestDownload(task);
    expect(manager.isDownloading(task)).toBe(true);

    // The first attempt stalls and fails; its retry has received nothing yet.
    const stalled = service.latest('s.pdf');
    service.report(stalled, DownloadTaskStatus.failed, 0);
    await vi.waitFor(() => expect(service.attemptsOf('s.pdf')).toBe(2));
    const retry = service.latest('s.pdf');
    expect(manager.isDownloading(task)).toBe(false);
    expect(manager.progressOf(task)).toBe(0);

    await manager.requestDownload(task);
    expect(service.attemptsOf('s.pdf')).toBe(3);
    expect(manager.retryCount).toBe(0);
    // The abandoned request answers nobody, whatever its attempt still reports.
    service.report(retry, DownloadTaskStatus.failed, 0);
    service.report(retry, DownloadTaskStatus.complete, 100);
    await statusesSeen(3);
    expect(results).toEqual([]);
    expect(service.attemptsOf('s.pdf')).toBe(3);

    // Bytes arriving on the new attempt make it busy again.
    service.report(service.latest('s.pdf'), DownloadTaskStatus.running, 30);
    await vi.waitFor(() => expect(manager.progressOf(task)).toBe(30));
    expect(manager.isDownloading(task)).toBe(true);
    service.report(service.latest('s.pdf'), DownloadTaskStatus.complete, 100);
    await vi.waitFor(() => expect(results).toEqual(['/data/files/s.pdf']));
    expect(manager.isDownloading(task)).toBe(false);
  });

  it('clears the save directory, and deletes the file of a download that lands afterwards', async () => {
    const { manager, service, dirs } = await readyManager();
    const results: string[] = [];
    manager.onDownloadResult = (r) => results.push(r);
    const task: TaskInfo = { fileName: 'late.pdf', url: 'https://x.example/late.pdf' };
    await manager.requestDownload(task);
    const id = service.latest('late.pdf');

    expect(await manager.clearDownloads()).toBe(true);
    expect(dirs.cleared).toEqual([SAVE_DIR]);
    // The transfers end and let go of their files before any file is deleted.
    expect(service.events).toEqual(['cancelAll', 'clear']);
    expect(manager.progressOf(task)).toBeNull();
    service.report(id, DownloadTaskStatus.complete, 100);
    await vi.waitFor(() => expect(dirs.removed).toEqual(['/data/files/late.pdf']));
    expect(results).toEqual([]);
    expect(service.attemptsOf('late.pdf')).toBe(1);
  });

  it.each([
    { left: [], empty: true },
    { left: ['.held.part'], empty: false },
  ])('a clear that leaves $left answers empty: $empty', async ({ left, empty }) => {
    const { manager, dirs } = await readyManager();
    dirs.leftByClear = left;
    expect(await manager.clearDownloads()).toBe(empty);
  });

  it('opens the file an earlier download left, under its saved name, and nothing else', async () => {
    const { manager, service, dirs } = await readyManager();
    dirs.files.add(`${SAVE_DIR}/report.pdf`);
    const results: string[] = [];
    manager.onDownloadResult = (r) => results.push(r);
    const url = 'https://h.example/a';
    const cases: Array<[TaskInfo, boolean]> = [
      [{ fileName: 'report.pdf', url }, true],
      // Saved under its safe name: the directory part of the name is dropped.
      [{ fileName: '../report.pdf', url }, true],
      [{ fileName: 'other.pdf', url }, false],
      [{ fileName: null, url }, false],
    ];
    for (const [task, expected] of cases) expect(await manager.openSaved(task)).toBe(expected);
    expect(results).toEqual([`${SAVE_DIR}/report.pdf`, `${SAVE_DIR}/report.pdf`]);
    expect(service.tasks).toEqual([]);
  });

  it('waits for a start still under way instead of refusing the task', async () => {
    const service = new FakeService(crypto.randomUUID());
    let finishStart: () => void = () => undefined;
    service.started = new Promise<void>((resolve) => (finishStart = resolve));
    const dirs = directories(SAVE_DIR);
    const manager = DownloadManager.create({
      service: () => Promise.resolve(service),
      directories: dirs,
      openPort: openNamedPort,
    });
    managers.push(manager);
    const initialised = manager.init();
    const results: string[] = [];
    manager.onDownloadResult = (r) => results.push(r);
    const requested = manager.requestDownload({
      fileName: 'early.pdf',
      url: 'https://x.example/e',
    });
    await vi.waitFor(() => expect(service.initializeCalls).toBe(1));
    expect(service.tasks).toEqual([]);

    finishStart();
    await initialised;
    await requested;
    expect(service.tasks.map((t) => [t.fileName, t.savedDir])).toEqual([['early.pdf', SAVE_DIR]]);
    expect(dirs.created).toEqual([SAVE_DIR]);
    service.report(service.latest('early.pdf'), DownloadTaskStatus.complete, 100);
    await vi.waitFor(() => expect(results).toEqual(['/data/files/early.pdf']));
  });

  it('does nothing on statuses other than complete and failed, or on reports not its own', async () => {
    const { manager, service } = await readyManager();
    const results: string[] = [];
    manager.onDownloadResult = (r) => results.push(r);
    await manager.requestDownload({ fileName: 'c.pdf', url: 'https://x.example/c.pdf' });
    const id = service.latest('c.pdf');

    service.report(id, DownloadTaskStatus.enqueued, 0);
    service.report(id, DownloadTaskStatus.running, 40);
    service.report(`${id}-elsewhere`, DownloadTaskStatus.complete, 100);
    service.report(`${id}-elsewhere`, DownloadTaskStatus.failed, 0);
    const stray = openNamedPort('downloader_send_port');
    stray?.postMessage(['x', 'complete']);
    stray?.postMessage({ id, status: 'complete' });
    stray?.close();
    await statusesSeen(4);

    expect(results).toEqual([]);
    expect(service.attemptsOf('c.pdf')).toBe(1);
    expect(manager.retryCount).toBe(0);
  });

  it('saves a traversal name inside its directory and reports that file', async () => {
    const { manager, service } = await readyManager();
    const results: string[] = [];
    manager.onDownloadResult = (r) => results.push(r);
    await manager.requestDownload({ fileName: '../../evil.pdf', url: 'https://x.example/e.pdf' });
    expect(service.tasks.map((t) => t.fileName)).toEqual(['evil.pdf']);

    service.report(service.latest('evil.pdf'), DownloadTaskStatus.complete, 100);
    await vi.waitFor(() => expect(results).toEqual(['/data/files/evil.pdf']));
  });

  it('downloads a task without a file name under a default name but reports nothing', async () => {
    const { manager, service } = await readyManager();
    const results: string[] = [];
    manager.onDownloadResult = (r) => results.push(r);
    await manager.requestDownload({ url: 'https://x.example/n.pdf' });
    expect(service.tasks.map((t) => t.fileName)).toEqual(['attachment']);

    service.report(service.latest('attachment'), DownloadTaskStatus.complete, 100);
    await statusesSeen(1);
    expect(results).toEqual([]);
  });

  it.each([
    [undefined, 'the attachment has no address'],
    ['', 'the attachment has no address'],
    ['ftp://x.example/a.pdf', 'only http and https addresses'],
    ['file:///etc/passwd', 'only http and https addresses'],
    ['javascript:alert(1)', 'only http and https addresses'],
    ['/files/relative.pdf', 'only http and https addresses'],
  ])('fails at once, before the service, for the address %j', async (url, line) => {
    const { manager, service } = await readyManager();
    const results: string[] = [];
    manager.onDownloadResult = (r) => results.push(r);
    const task: TaskInfo = { fileName: 'a.pdf', url };
    await manager.requestDownload(task);
    expect(service.tasks).toEqual([]);
    expect(logged().some((l) => l.includes(line))).toBe(true);
    expect(results).toEqual([DOWNLOAD_FAILED]);
    expect(manager.progressOf(task)).toBeNull();
  });

  it('fails the task that the service refuses', async () => {
    const { manager, service } = await readyManager();
    service.refuses = true;
    const results: string[] = [];
    manager.onDownloadResult = (r) => results.push(r);
    await manager.requestDownload({ fileName: 'a.pdf', url: 'https://x.example/a.pdf' });
    expect(results).toEqual([DOWNLOAD_FAILED]);
    expect(logged()).toContain('download refused: by the service');
  });

  it('fails before the service when the platform has no save directory', async () => {
    const { manager, service } = await readyManager(null);
    const results: string[] = [];
    manager.onDownloadResult = (r) => results.push(r);
    await vi.waitFor(() =>
      expect(logged()).toContain('no save directory on this platform: downloads are off'),
    );
    await manager.requestDownload({ fileName: 'a.pdf', url: 'https://x.example/a.pdf' });
    expect(service.tasks).toEqual([]);
    expect(() => manager.localPath).toThrow();
    expect(logged()).toContain('download refused: the save directory is not ready');
    expect(results).toEqual([DOWNLOAD_FAILED]);
  });
});

describe('standardDownloadResultHandler', () => {
  beforeEach(() => Toast.clearHistory());

  it('shows the failure and nothing else', () => {
    standardDownloadResultHandler(DOWNLOAD_FAILED);
    expect(Toast.history).toEqual(['下载失败！']);
  });

  it('announces the file, opens it and says in Chinese why it could not be opened', async () => {
    // No file system for the browser opener here: the opener answers "file not found".
    standardDownloadResultHandler('/data/files/a.pdf');
    expect(Toast.history).toEqual(['打开文件']);
    await vi.waitFor(() => expect(Toast.history).toEqual(['打开文件', '文件不存在']));
    expect(logged()).toContain('open file: fileNotFound 文件不存在');
  });
});
