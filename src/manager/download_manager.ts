// Downloads attachments into the app's own directory through the platform's background download
// service, retries failed attempts and tells the requesting screen where the finished file lies.
import { appDirectories, type AppDirectories } from '../platform/app_directories';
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
import { openFile, type OpenResult } from '../platform/file_opener';
import { getPlatform } from '../platform/platform';
import { Toast } from '../platform/toast';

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

/** One request as tracked across its attempts: each has its own retries and its own file. */
interface TrackedRequest {
  readonly task: TaskInfo;
  /** The name actually saved under: the task's, made safe. */
  readonly fileName: string;
  retries: number;
}

function defaultDeps(): DownloadManagerDeps {
  const platform = getPlatform();
  return {
    service: () => createDownloadService(platform),
    directories: appDirectories(platform),
    openPort: openNamedPort,
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class DownloadManager {
  private static instance: DownloadManager | null = null;

  private savedDir: string | undefined;
  /** UI-side end of the status channel. */
  readonly receivePort: StatusPort | null;
  private currentRequest: TrackedRequest | undefined;
  isInited = false;
  /** Completion handler; callers assign it immediately before each `requestDownload`. */
  onDownloadResult: ((result: string) => void) | undefined;

  private service: DownloadService | null = null;
  /** Attempts in flight, by the id the service gave them. */
  private readonly attempts = new Map<string, TrackedRequest>();

  private constructor(private readonly deps: DownloadManagerDeps) {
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
    let service: DownloadService;
    try {
      service = await this.deps.service();
      await service.initialize();
    } catch (error) {
      console.log(`download service failed to start: ${describe(error)}`);
      return;
    }
    this.service = service;
    void this.prepareSaveDir();
    this.bindBackgroundIsolate();
    service.registerCallback(DownloadManager.downloadCallback);
    this.isInited = true;
  }

  /** Makes `task` the current task and hands it to the download service. */
  async requestDownload(task: TaskInfo): Promise<void> {
    const fileName = typeof task.fileName === 'string' ? sanitizeFileName(task.fileName) : null;
    const request: TrackedRequest = { task, fileName: fileName ?? DEFAULT_FILE_NAME, retries: 0 };
    this.currentRequest = request;
    await this.enqueue(request);
  }

  /** Releases the status channel (tests). */
  dispose(): void {
    this.receivePort?.close();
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
      this.deps.directories.create(path).catch((error: unknown) => {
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
      console.log('download refused: the attachment has no address');
      return;
    }
    if (!isDownloadableUrl(url)) {
      console.log('download refused: only http and https addresses are downloaded');
      return;
    }
    if (this.savedDir === undefined || !this.service) {
      console.log('download refused: the save directory is not ready');
      return;
    }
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
      });
    } catch (error) {
      console.log(`download refused by the service: ${describe(error)}`);
      return;
    }
    if (id === null) {
      console.log('download refused by the service');
      return;
    }
    this.attempts.set(id, request);
  }

  private onStatus(data: unknown): void {
    const message = parseStatusMessage(data);
    if (!message) return;
    const [id, status] = message;
    console.log(status);
    // The channel is shared by the whole origin: reports of attempts not made here are not ours.
    const request = this.attempts.get(id);
    if (!request) return;

    if (status === DownloadTaskStatus.failed) {
      this.attempts.delete(id);
      if (request.retries >= MAX_RETRIES) {
        request.retries = 0;
        this.onDownloadResult?.(DOWNLOAD_FAILED);
        return;
      }
      request.retries += 1;
      console.log('重试下载');
      void this.enqueue(request);
      return;
    }

    if (status === DownloadTaskStatus.complete) {
      this.attempts.delete(id);
      const handler = this.onDownloadResult;
      console.log('download complete!', handler ? handler.name || 'handler' : 'no handler');
      request.retries = 0;
      if (!handler || typeof request.task.fileName !== 'string' || this.savedDir === undefined) {
        return;
      }
      handler(`${this.savedDir}/${request.fileName}`);
    }
  }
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
    opened = await openFile(getPlatform(), result);
  } catch (error) {
    opened = { kind: 'error', message: describe(error) };
  }
  console.log(`open file: ${opened.kind} ${opened.message}`);
  if (opened.kind !== 'done') Toast.show(opened.message);
}

/** The handler every attachment link installs: tells the user the outcome and opens the file. */
export function standardDownloadResultHandler(result: string): void {
  void reactToResult(result);
}
