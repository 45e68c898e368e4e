// Downloads attachments into the app's own directory through the platform's background download
// service, retries failed attempts and tells the requesting screen where the finished file lies.
import { appDirectories, type AppDirectories } from '../platform/app_directories';
import { ChangeNotifier } from '../platform/change_notifier';
import {
  createDownloadService,
  DOWNLOADER_PORT_NAME,
  DownloadTaskStatus,
  type DownloadService,
} from '../platform/download_service';
import {
  forwardDownloadStatus,
  openNamedPort,
  parseStatusMessage,
  type StatusPort,
} from '../platform/download_service_port';
import { DEFAULT_FILE_NAME, isDownloadableUrl, sanitizeFileName } from '../platform/file_name';
import { openFile, openResult, type InAppViewer, type OpenResult } from '../platform/file_opener';
import { getPlatform } from '../platform/platform';
import { FileShare, SHARE_TEXT, type SharedFile } from '../platform/file_share';
import { Toast, type ToastAction } from '../platform/toast';

/** One download request, built from an attachment record. */
export interface TaskInfo {
  /** From `file_name_unquote`: the name to save and open the file under. */
  fileName?: string | null;
  /** From `url`: the absolute download address, used as it is. */
  url?: string | null;
}

/** The result for a download that failed on every attempt. */
export const DOWNLOAD_FAILED = 'download_failed';

/** Automatic retries after the first attempt (7 attempts in all). */
const MAX_RETRIES = 6;

/** The platform pieces the manager runs on; replaced in tests. */
export interface DownloadManagerDeps {
  service: () => Promise<DownloadService>;
  directories: AppDirectories;
  openPort: (name: string) => StatusPort | null;
}

/** The completion handler of one request. */
export type DownloadResultHandler = (result: string) => void;

/**
 * One request as tracked across its attempts: each has its own retries, its own file and the
 * handler that was in the slot when it was made, so that two downloads in flight never answer
 * each other's caller.
 */
interface TrackedRequest {
  readonly task: TaskInfo;
  /** The name actually saved under: the task's, made safe. */
  readonly fileName: string;
  readonly onResult: DownloadResultHandler | undefined;
  retries: number;
  /** Percentage of the attempt under way, as the service last reported it. */
  progress: number;
  /** The last attempt failed and the retry has received nothing yet: a tap may start afresh. */
  stalled: boolean;
}

function defaultDeps(): DownloadManagerDeps {
  const platform = getPlatform();
  return {
    service: () => createDownloadService(platform),
    directories: appDirectories(platform),
    openPort: openNamedPort,
  };
}

/** The name a task is saved under: its own, made safe, or the default one. */
function savedNameOf(task: TaskInfo): string {
  return typeof task.fileName === 'string' ? sanitizeFileName(task.fileName) : DEFAULT_FILE_NAME;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Downloads attachments; its listeners hear whenever a download starts, progresses or ends. */
export class DownloadManager extends ChangeNotifier {
  private static instance: DownloadManager | null = null;

  /**
   * An attempt that receives no bytes for this long fails and goes through the retries, so that a
   * transfer that stalls ends in bounded time. Shortened by tests.
   */
  static stallTimeoutMs = 15000;

  private savedDir: string | undefined;
  /** UI-side end of the status channel. */
  readonly receivePort: StatusPort | null;
  private currentRequest: TrackedRequest | undefined;
  isInited = false;
  /**
   * Completion handler; callers assign it immediately before each `requestDownload`, which takes
   * it along with the task: a later assignment does not redirect a download already requested.
   */
  onDownloadResult: DownloadResultHandler | undefined;

  private service: DownloadService | null = null;
  /** Attempts in flight, by the id the service gave them. */
  private readonly attempts = new Map<string, TrackedRequest>();
  /** Requests from `requestDownload` until their result is out. */
  private readonly inFlight = new Set<TrackedRequest>();
  /** Attempts of downloads wiped before they ended, with the file each would leave behind. */
  private readonly discarded = new Map<string, string>();
  private starting: Promise<void> | null = null;
  private saveDirPrepared: Promise<void> | null = null;
  private dirCreated: Promise<void> | null = null;

  private constructor(private readonly deps: DownloadManagerDeps) {
    super();
    this.receivePort = deps.openPort(DOWNLOADER_PORT_NAME);
  }

  /** The one manager of the process, created on first use. */
  static sharedInstance(): DownloadManager {
    DownloadManager.instance ??= new DownloadManager(defaultDeps());
    return DownloadManager.instance;
  }

  /** A manager of its own over the given platform pieces (tests, probes). */
  static create(deps: DownloadManagerDeps): DownloadManager {
    return new DownloadManager(deps);
  }

  /**
   * The service's status callback: forwards each report to the port named "downloader_send_port".
   * It holds nothing of the manager, as it runs in the service's own context.
   */
  static downloadCallback(
    this: void,
    id: string,
    status: DownloadTaskStatus,
    progress: number,
  ): void {
    forwardDownloadStatus(id, status, progress);
  }

  /** Absolute path of the save directory; reading it before it is known is an error. */
  get localPath(): string {
    if (this.savedDir === undefined) throw new Error('the save directory is not known');
    return this.savedDir;
  }

  /** The task most recently requested. */
  get currentTask(): TaskInfo | undefined {
    return this.currentRequest?.task;
  }

  /** Automatic retries made for the current task since its last completion or reported failure. */
  get retryCount(): number {
    return this.currentRequest?.retries ?? 0;
  }

  async init(): Promise<void> {
    if (this.isInited) {
      console.log('already inited ret');
      return;
    }
    const starting = this.start();
    this.starting = starting;
    await starting;
  }

  /**
   * Makes `task` the current task and hands it to the download service. The result goes to the
   * handler in `onDownloadResult` at this moment: the saved file's path, or "download_failed" when
   * every attempt failed or the task could not be started at all (no address, an address other
   * than http(s), no save directory, refused by the service).
   */
  async requestDownload(task: TaskInfo): Promise<void> {
    const fileName = savedNameOf(task);
    // A stalled download of the same file gives way to this one: its attempt under way no
    // longer answers anybody.
    for (const earlier of this.inFlight) {
      if (earlier.stalled && earlier.task.url === task.url && earlier.fileName === fileName) {
        this.abandon(earlier);
      }
    }
    const request: TrackedRequest = {
      task,
      fileName,
      onResult: this.onDownloadResult,
      retries: 0,
      progress: 0,
      stalled: false,
    };
    this.currentRequest = request;
    this.inFlight.add(request);
    this.notifyListeners();
    await this.enqueue(request);
  }

  /**
   * The progress in percent of a download of `task` (same address, same saved name) that is
   * under way, or null when none is. A download counts as under way from its request to its
   * result, retries included.
   */
  progressOf(task: TaskInfo): number | null {
    let progress: number | null = null;
    for (const request of this.requestsFor(task))
      progress = Math.max(progress ?? 0, request.progress);
    return progress;
  }

  /**
   * Whether a download of `task` is under way and moving: false when there is none, and when its
   * last attempt failed and the retry has received nothing yet, where a new request starts afresh.
   */
  isDownloading(task: TaskInfo): boolean {
    return this.requestsFor(task).some((request) => !request.stalled);
  }

  private requestsFor(task: TaskInfo): TrackedRequest[] {
    const fileName = savedNameOf(task);
    return [...this.inFlight].filter(
      (request) => request.task.url === task.url && request.fileName === fileName,
    );
  }

  /** Drops a request without a result: its attempts' later reports are ignored. */
  private abandon(request: TrackedRequest): void {
    for (const [id, tracked] of this.attempts) if (tracked === request) this.attempts.delete(id);
    this.inFlight.delete(request);
    console.log(`download of ${request.fileName} started afresh`);
  }

  /**
   * Hands the file an earlier download of `task` left in the save directory to the handler in
   * `onDownloadResult`, as a finished download would, and answers true; answers false, doing
   * nothing, when there is none. Without a network this is how an attachment opens.
   */
  async openSaved(task: TaskInfo): Promise<boolean> {
    const handler = this.onDownloadResult;
    const dir = this.savedDir ?? (await this.findLocalPath());
    if (!dir || typeof task.fileName !== 'string') return false;
    const path = `${dir}/${savedNameOf(task)}`;
    if (!(await this.deps.directories.fileExists(path))) return false;
    console.log(`open the saved ${savedNameOf(task)}`);
    handler?.(path);
    return true;
  }

  /**
   * Deletes every downloaded attachment (the account is signing out). The transfers under way end
   * first, without a result, and let go of their files; then each file of the save directory is
   * deleted on its own, and the file of a download that still lands is deleted when it does.
   * Answers whether the directory was left empty.
   */
  async clearDownloads(): Promise<boolean> {
    for (const [id, request] of this.attempts) {
      if (this.savedDir !== undefined)
        this.discarded.set(id, `${this.savedDir}/${request.fileName}`);
    }
    this.attempts.clear();
    this.inFlight.clear();
    this.currentRequest = undefined;
    this.notifyListeners();
    // A file a transfer holds open cannot be deleted.
    await this.starting;
    try {
      await this.service?.cancelAll();
    } catch (error) {
      console.log(`ending the transfers failed: ${describe(error)}`);
    }
    const path = this.savedDir ?? (await this.findLocalPath());
    if (!path) return true;
    const left = await this.deps.directories.clear(path);
    if (left.length > 0) console.log(`${left.length} downloaded files could not be deleted yet`);
    return left.length === 0;
  }

  /** Releases the status channel and drops the listeners (tests). */
  override dispose(): void {
    this.receivePort?.close();
    super.dispose();
  }

  private async start(): Promise<void> {
    let service: DownloadService;
    try {
      service = await this.deps.service();
      await service.initialize();
    } catch (error) {
      console.log(`download service failed to start: ${describe(error)}`);
      return;
    }
    this.service = service;
    this.saveDirPrepared = this.prepareSaveDir().catch((error: unknown) => {
      console.log(`preparing the save directory failed: ${describe(error)}`);
    });
    this.bindBackgroundIsolate();
    service.registerCallback(DownloadManager.downloadCallback);
    this.isInited = true;
  }

  /** Ends a request: it is no longer under way, and its caller learns the result. */
  private finish(request: TrackedRequest, result: string | null): void {
    // Dropped meanwhile (wiped at sign-out, or given way to a fresh request): nobody waits for it.
    if (!this.inFlight.delete(request)) return;
    this.notifyListeners();
    if (result !== null) request.onResult?.(result);
  }

  /** A request that never reached the service fails at once; it is not retried. */
  private refuse(request: TrackedRequest, reason: string): void {
    console.log(`download refused: ${reason}`);
    this.finish(request, DOWNLOAD_FAILED);
  }

  private async findLocalPath(): Promise<string | null> {
    return this.deps.directories.findLocalPath();
  }

  private async prepareSaveDir(): Promise<void> {
    const path = await this.findLocalPath();
    if (!path) {
      console.log('no save directory on this platform: downloads are off');
      return;
    }
    this.savedDir = path;
    const exists = await this.deps.directories.exists(path);
    if (!exists) {
      // Preparation does not wait for the creation; the first download does.
      this.dirCreated = this.deps.directories.create(path).catch((error: unknown) => {
        console.log(`creating the save directory failed: ${describe(error)}`);
      });
    }
  }

  private bindBackgroundIsolate(): void {
    console.log('bind port');
    if (!this.receivePort) return;
    this.receivePort.onmessage = (event: MessageEvent) => this.onStatus(event.data);
  }

  private async enqueue(request: TrackedRequest): Promise<void> {
    const { task } = request;
    console.log(`request download with ${String(task.fileName)}`);
    const url = task.url;
    if (typeof url !== 'string' || url === '') {
      this.refuse(request, 'the attachment has no address');
      return;
    }
    if (!isDownloadableUrl(url)) {
      this.refuse(request, 'only http and https addresses are downloaded');
      return;
    }
    // A tap while the manager is still starting (or before anything started it) waits for it
    // rather than failing.
    if (!this.starting) await this.init().catch(() => undefined);
    if (!this.service || this.savedDir === undefined) {
      await this.starting;
      await this.saveDirPrepared;
    }
    if (this.savedDir === undefined || !this.service) {
      this.refuse(request, 'the save directory is not ready');
      return;
    }
    await this.dirCreated;
    let id: string | null;
    try {
      id = await this.service.enqueue({
        url,
        savedDir: this.savedDir,
        fileName: request.fileName,
        headers: {},
        showNotification: false,
        openFileFromNotification: false,
        requiresStorageNotLow: true,
        saveInPublicStorage: false,
        stallTimeoutMs: DownloadManager.stallTimeoutMs,
      });
    } catch (error) {
      this.refuse(request, `by the service: ${describe(error)}`);
      return;
    }
    if (id === null) {
      this.refuse(request, 'by the service');
      return;
    }
    // Wiped while it was being handed over: its file goes once it lands.
    if (!this.inFlight.has(request)) {
      this.discarded.set(id, `${this.savedDir}/${request.fileName}`);
      return;
    }
    this.attempts.set(id, request);
  }

  private onStatus(data: unknown): void {
    const message = parseStatusMessage(data);
    if (!message) return;
    const [id, status, progress] = message;
    console.log(status);
    const leftOver = this.discarded.get(id);
    if (leftOver !== undefined && status !== DownloadTaskStatus.running) {
      this.discarded.delete(id);
      if (status === DownloadTaskStatus.complete) void this.deps.directories.removeFile(leftOver);
      return;
    }
    // The channel is shared by the whole origin: reports of attempts not made here are not ours.
    const request = this.attempts.get(id);
    if (!request) return;

    if (status === DownloadTaskStatus.failed) {
      this.attempts.delete(id);
      request.progress = 0;
      request.stalled = true;
      if (request.retries >= MAX_RETRIES) {
        request.retries = 0;
        this.finish(request, DOWNLOAD_FAILED);
        return;
      }
      request.retries += 1;
      console.log('重试下载');
      this.notifyListeners();
      void this.enqueue(request);
      return;
    }

    if (status === DownloadTaskStatus.complete) {
      this.attempts.delete(id);
      const handler = request.onResult;
      console.log('download complete!', handler ? handler.name || 'handler' : 'no handler');
      request.retries = 0;
      // A task without a name of its own is saved under the default one but not reported.
      const named = typeof request.task.fileName === 'string' && this.savedDir !== undefined;
      this.finish(request, named ? `${this.savedDir}/${request.fileName}` : null);
      return;
    }

    if (status === DownloadTaskStatus.running && progress > 0) request.stalled = false;
    if (progress !== request.progress) {
      request.progress = progress;
      this.notifyListeners();
    }
  }
}

/** The in-app viewer, loaded with the first file it shows. */
const showInApp: InAppViewer = async (file, fileName, path) => {
  const { VEXOFileViewer } = await import('../widgets/vexo_file_viewer');
  await VEXOFileViewer.show(file, fileName, path);
};

/** The toast's 分享 for a file saved without being opened, where the file can be shared. */
async function shareActionFor(path: string): Promise<ToastAction | undefined> {
  const target: SharedFile = { path, fileName: path.slice(path.lastIndexOf('/') + 1) };
  if (!(await FileShare.canShare(target))) return undefined;
  return { text: SHARE_TEXT, onTap: () => void FileShare.share(target) };
}

async function reactToResult(result: string): Promise<void> {
  Toast.cancel();
  if (result === DOWNLOAD_FAILED) {
    Toast.show('下载失败！');
    return;
  }
  Toast.show('打开文件');
  let opened: OpenResult;
  try {
    opened = await openFile(getPlatform(), result, { viewer: showInApp });
  } catch (error) {
    console.log(`open file failed: ${describe(error)}`);
    opened = openResult('error');
  }
  console.log(`open file: ${opened.kind} ${opened.message}`);
  if (opened.kind === 'savedToDownloads') Toast.show(opened.message, await shareActionFor(result));
  else if (opened.kind !== 'done') Toast.show(opened.message);
}

/**
 * The handler every attachment link installs: cancels the toast on screen, says "下载失败！" on
 * failure, else "打开文件", opens the file and then says what became of it when it was not simply
 * shown: why it could not be opened, or that the browser saved it to its downloads (with 分享 on
 * that line where the file can be shared).
 */
export function standardDownloadResultHandler(result: string): void {
  void reactToResult(result);
}
