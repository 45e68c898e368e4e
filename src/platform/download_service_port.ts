// The link between the download service's own context (a worker on the web) and the UI side:
// a named channel that both ends find by name, carrying [taskId, status, progress] triples.
// Also the service's interface, which each platform's service takes from here rather than from the
// module that loads it. Kept free of platform plugins so the worker can load it.

/** Name under which the UI side's receive port is found. */
export const DOWNLOADER_PORT_NAME = 'downloader_send_port';

/** Task statuses reported by the download service. */
export enum DownloadTaskStatus {
  enqueued = 'enqueued',
  running = 'running',
  complete = 'complete',
  failed = 'failed',
}

/** One status report: task id, status, progress in percent. */
export type DownloadStatusMessage = [taskId: string, status: DownloadTaskStatus, progress: number];

/** The sending and receiving side of a named port; a `BroadcastChannel` is one. */
export interface StatusPort {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

/** Status callback; it runs in the service's own context and only forwards to the named port. */
export type DownloadCallback = (id: string, status: DownloadTaskStatus, progress: number) => void;

/** One task for the service. */
export interface EnqueueRequest {
  url: string;
  /** Directory to save into, as given by the app directories. */
  savedDir: string;
  /** A bare file name, already made safe; the service refuses anything with directory parts. */
  fileName: string;
  headers: Record<string, string>;
  showNotification: boolean;
  openFileFromNotification: boolean;
  /** Refuse to fill the device: where the free space is known, a file that does not fit fails. */
  requiresStorageNotLow: boolean;
  saveInPublicStorage: boolean;
  /** An attempt that receives no bytes for this many milliseconds fails. */
  stallTimeoutMs: number;
}

export interface DownloadService {
  /** Starts the service; resolves once it can take tasks. */
  initialize(): Promise<void>;
  /**
   * Registers the status callback. Functions cannot cross into a worker, so the web service has its
   * worker run its own copy of the same module-level callback; native services call it directly.
   */
  registerCallback(callback: DownloadCallback): void;
  /**
   * Takes one task and answers its id, or null when it refuses the task. The id is known before
   * any status of that task is reported.
   */
  enqueue(request: EnqueueRequest): Promise<string | null>;
  /**
   * Ends every transfer under way and lets go of its files; resolves once no file of the save
   * directory is held open any more. Each ended transfer reports a failure.
   */
  cancelAll(): Promise<void>;
}

const STATUSES = new Set<string>(Object.values(DownloadTaskStatus));

/** Reads a status report from whatever arrived on the port; anything malformed gives null. */
export function parseStatusMessage(data: unknown): DownloadStatusMessage | null {
  if (!Array.isArray(data) || data.length !== 3) return null;
  const [id, status, progress] = data as unknown[];
  if (typeof id !== 'string' || typeof status !== 'string' || !STATUSES.has(status)) return null;
  if (typeof progress !== 'number' || !Number.isFinite(progress)) return null;
  return [id, status as DownloadTaskStatus, Math.trunc(progress)];
}

/** Opens the port registered under `name`: the channel of that name, shared by every context of the origin. */
export function openNamedPort(name: string): StatusPort | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  return new BroadcastChannel(name);
}

/** Under node an open channel would keep the process alive; the sending side must not. */
function unrefPort(port: StatusPort): void {
  (port as { unref?: () => void }).unref?.();
}

let sendPort: StatusPort | null | undefined;

/**
 * The service's status callback: forwards one report to the port named "downloader_send_port".
 * It runs in the service's own context and touches nothing of the UI side but that port.
 */
export function forwardDownloadStatus(
  id: string,
  status: DownloadTaskStatus,
  progress: number,
): void {
  if (sendPort === undefined) {
    sendPort = openNamedPort(DOWNLOADER_PORT_NAME);
    if (sendPort) unrefPort(sendPort);
  }
  if (!sendPort) return;
  console.log('send to port');
  console.log(`${status} ${progress}`);
  const message: DownloadStatusMessage = [id, status, progress];
  sendPort.postMessage(message);
  console.log('send complete');
}
