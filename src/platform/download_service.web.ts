// The browser's download service: a dedicated worker does the transfers; this side hands out task ids
// and hands tasks over.
import type { DownloadCallback, DownloadService, EnqueueRequest } from './download_service_port';
import { isDownloadableUrl, sanitizeFileName } from './file_name';

/** Messages from the UI side to the download worker. */
export type WorkerRequest =
  | { type: 'ping' }
  | { type: 'register' }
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

/**
 * `worker` stays null until the worker has answered, and the other methods use that as their test
 * for readiness. Statuses do not pass through this object; the worker sends them over the named
 * port.
 */
export function createWebDownloadService(): DownloadService {
  let worker: Worker | null = null;
  let ready: Promise<void> | null = null;

  return {
    initialize() {
      // Repeated calls share one promise, so only one worker is started.
      ready ??= new Promise<void>((resolve, reject) => {
        const w = new Worker(new URL('./download_worker.ts', import.meta.url), { type: 'module' });
        w.onmessage = (event: MessageEvent<{ type?: string }>) => {
          // The worker answers the ping with `ready`, which shows that its script has loaded and
          // its message handler is set.
          if (event.data.type === 'ready') {
            worker = w;
            resolve();
          }
        };
        w.onerror = (event) => {
          console.log(`download worker error: ${event.message}`);
          // Once `ready` has resolved, this rejection has no effect and a later error is only
          // logged.
          reject(new Error('download worker failed to start'));
        };
        send(w, { type: 'ping' });
      });
      return ready;
    },

    // Call it after `initialize` has resolved: before that nothing is sent, and the worker drops
    // its reports until it has received `register`.
    registerCallback(_callback: DownloadCallback) {
      // The worker runs its own import of the same forwarding callback.
      if (worker) send(worker, { type: 'register' });
    },

    enqueue(request: EnqueueRequest) {
      if (!worker) return Promise.resolve(null);
      if (!isDownloadableUrl(request.url)) return Promise.resolve(null);
      // Refuses names with directory parts or invisible characters, since the worker uses the name
      // as given.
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
  };
}
