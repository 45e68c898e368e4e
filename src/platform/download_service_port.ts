// The link between the download service's own context (a worker on the web) and the UI side:
// a named channel that both ends find by name, carrying [taskId, status, progress] triples.
// Kept free of platform plugins so the worker can load it.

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
