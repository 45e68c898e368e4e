// The Android and iOS download service: the file-transfer plugin saves straight to the device's
// storage; its progress events and outcome become task statuses.
import { FileTransfer } from '@capacitor/file-transfer';
import { toFileUri } from './app_directories';
import {
  DownloadTaskStatus,
  type DownloadCallback,
  type DownloadService,
  type EnqueueRequest,
} from './download_service_port';
import { isDownloadableUrl, sanitizeFileName } from './file_name';

export function createNativeDownloadService(): DownloadService {
  let callback: DownloadCallback | null = null;
  // Progress events name only the URL: the latest task for a URL gets its events.
  const taskByUrl = new Map<string, { id: string; progress: number }>();
  let listening: Promise<unknown> | null = null;

  const report = (id: string, status: DownloadTaskStatus, progress: number): void => {
    callback?.(id, status, progress);
  };

  async function run(id: string, request: EnqueueRequest): Promise<void> {
    const entry = { id, progress: 0 };
    taskByUrl.set(request.url, entry);
    report(id, DownloadTaskStatus.running, 0);
    try {
      await FileTransfer.downloadFile({
        url: request.url,
        path: toFileUri(`${request.savedDir}/${request.fileName}`),
        headers: request.headers,
        progress: true,
        // The plugin's read time-out restarts with every byte: a transfer that stalls fails.
        connectTimeout: request.stallTimeoutMs,
        readTimeout: request.stallTimeoutMs,
      });
      report(id, DownloadTaskStatus.complete, 100);
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      console.log(`download ${id} failed: ${typeof code === 'string' ? code : 'error'}`);
      report(id, DownloadTaskStatus.failed, entry.progress);
    } finally {
      if (taskByUrl.get(request.url) === entry) taskByUrl.delete(request.url);
    }
  }

  return {
    async initialize() {
      listening ??= FileTransfer.addListener('progress', (event) => {
        const entry = taskByUrl.get(event.url);
        if (!entry || event.type !== 'download' || !event.lengthComputable) return;
        const total = event.contentLength;
        const percent = total > 0 ? Math.min(99, Math.floor((event.bytes * 100) / total)) : 0;
        if (percent === entry.progress) return;
        entry.progress = percent;
        report(entry.id, DownloadTaskStatus.running, percent);
      });
      await listening;
    },

    registerCallback(cb) {
      callback = cb;
    },

    enqueue(request) {
      if (!isDownloadableUrl(request.url)) return Promise.resolve(null);
      if (sanitizeFileName(request.fileName) !== request.fileName) return Promise.resolve(null);
      const id = crypto.randomUUID();
      report(id, DownloadTaskStatus.enqueued, 0);
      void run(id, request);
      return Promise.resolve(id);
    },

    // The plugin offers no way to stop a transfer, and this side holds no file open: a transfer
    // under way goes on writing, and the manager deletes its file when it lands.
    cancelAll() {
      return Promise.resolve();
    },
  };
}
