// The browser's download service: a dedicated worker does the transfers; this side hands out task ids
// and hands tasks over.
import type { DownloadCallback, DownloadService, EnqueueRequest } from './download_service_port';
import { isDownloadableUrl, sanitizeFileName } from './file_name';

/** Messages from the UI side to the download worker. */
export type WorkerRequest =
  | { type: 'ping' }
  | { type: 'register' }
  /** Ends every transfer; the worker answers `cancelled` with the same `id` once all have let go. */
  | { type: 'cancel_all'; id: string }
  | {
      type: 'enqueue';
      id: string;
      url: string;
      savedDir: string;
      fileName: string;
      headers: Record<string, string>;
      requiresStorageNotLow: boolean;
      stallTimeoutMs: number;
    };

function send(worker: Worker, request: WorkerRequest): void {
  worker.postMessage(request);
}

/** Messages from the download worker to the UI side. */
export type WorkerReply = { type: 'ready' } | { type: 'cancelled'; id: string };

export function createWebDownloadService(): DownloadService {
  let worker: Worker | null = null;
  let ready: Promise<void> | null = null;
  const cancelling = new Map<string, () => void>();

  return {
    initialize() {
      ready ??= new Promise<void>((resolve, reject) => {
        const w = new Worker(new URL('./download_worker.ts', import.meta.url), { type: 'module' });
        w.onmessage = (event: MessageEvent<WorkerReply>) => {
          const reply = event.data;
          if (reply.type === 'ready') {
            worker = w;
            resolve();
          } else if (reply.type === 'cancelled') {
            cancelling.get(reply.id)?.();
            cancelling.delete(reply.id);
          }
        };
        w.onerror = (event) => {
          console.log(`download worker error: ${event.message}`);
          reject(new Error('download worker failed to start'));
        };
        send(w, { type: 'ping' });
      });
      return ready;
    },

    registerCallback(_callback: DownloadCallback) {
      // The worker runs its own import of the same forwarding callback.
      if (worker) send(worker, { type: 'register' });
    },

    enqueue(request: EnqueueRequest) {
      if (!worker) return Promise.resolve(null);
      if (!isDownloadableUrl(request.url)) return Promise.resolve(null);
      if (sanitizeFileName(request.fileName) !== request.fileName) return Promise.resolve(null);
      const id = crypto.randomUUID();
      send(worker, {
        type: 'enqueue',
        id,
        url: request.url,
        savedDir: request.savedDir,
        fileName: request.fileName,
        headers: request.headers,
        requiresStorageNotLow: request.requiresStorageNotLow,
        stallTimeoutMs: request.stallTimeoutMs,
      });
      return Promise.resolve(id);
    },

    cancelAll() {
      const w = worker;
      if (!w) return Promise.resolve();
      const id = crypto.randomUUID();
      return new Promise<void>((resolve) => {
        cancelling.set(id, resolve);
        send(w, { type: 'cancel_all', id });
      });
    },
  };
}
