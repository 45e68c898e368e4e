// The web download service's own context: streams each file with fetch straight into the app's
// OPFS directory (never the whole file in memory) and reports statuses on the named port.
import { opfsDirectory } from './app_directories_opfs';
import { DownloadTaskStatus, forwardDownloadStatus } from './download_service_port';
import type { WorkerRequest } from './download_service.web';

// Only in dedicated workers, hence not in the DOM typings.
interface SyncAccessHandle {
  write(buffer: BufferSource, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}
interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;
let reporting = false;

function report(id: string, status: DownloadTaskStatus, progress: number): void {
  if (reporting) forwardDownloadStatus(id, status, progress);
}

async function ensureSpace(bytes: number): Promise<void> {
  const { quota, usage } = await navigator.storage.estimate();
  if (quota !== undefined && usage !== undefined && quota - usage < bytes) {
    throw new Error(`not enough storage for ${bytes} bytes`);
  }
}

async function removeQuietly(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await dir.removeEntry(name);
  } catch {
    // already gone
  }
}

async function download(task: Extract<WorkerRequest, { type: 'enqueue' }>): Promise<void> {
  const { id } = task;
  // The file grows under a name of its own and takes its real name only when complete, so a
  // failed attempt never leaves a truncated file where the finished one is looked for.
  const partName = `.${id}.part`;
  let dir: FileSystemDirectoryHandle | null = null;
  let access: SyncAccessHandle | null = null;
  let progress = 0;
  try {
    report(id, DownloadTaskStatus.running, 0);
    dir = await opfsDirectory(task.savedDir);
    const response = await fetch(task.url, {
      headers: task.headers,
      credentials: 'omit',
      cache: 'no-store',
    });
    if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
    const encoded = response.headers.has('content-encoding');
    const total = encoded ? 0 : Number(response.headers.get('content-length') ?? 0) || 0;
    if (task.requiresStorageNotLow && total > 0) await ensureSpace(total);

    const part = (await dir.getFileHandle(partName, { create: true })) as WorkerFileHandle;
    access = await part.createSyncAccessHandle();
    const reader = response.body.getReader();
    let written = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      let offset = 0;
      while (offset < value.byteLength) {
        offset += access.write(value.subarray(offset), { at: written + offset });
      }
      written += value.byteLength;
      const percent = total > 0 ? Math.min(99, Math.floor((written * 100) / total)) : 0;
      if (percent !== progress) {
        progress = percent;
        report(id, DownloadTaskStatus.running, progress);
      }
    }
    access.flush();
    access.close();
    access = null;
    await removeQuietly(dir, task.fileName);
    await part.move(dir, task.fileName);
    report(id, DownloadTaskStatus.complete, 100);
  } catch (error) {
    console.log(`download ${id} failed: ${error instanceof Error ? error.message : String(error)}`);
    access?.close();
    if (dir) await removeQuietly(dir, partName);
    report(id, DownloadTaskStatus.failed, progress);
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  switch (request.type) {
    case 'ping':
      scope.postMessage({ type: 'ready' });
      break;
    case 'register':
      reporting = true;
      break;
    case 'enqueue':
      report(request.id, DownloadTaskStatus.enqueued, 0);
      void download(request);
      break;
  }
};
