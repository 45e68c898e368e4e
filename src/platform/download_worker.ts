// The web download service's own context: streams each file with fetch straight into the app's
// OPFS directory (never the whole file in memory) and reports statuses on the named port.
import { opfsDirectory } from './app_directories_opfs';
import { DownloadTaskStatus, forwardDownloadStatus } from './download_service_port';
import type { WorkerReply, WorkerRequest } from './download_service.web';

// Only in dedicated workers, hence not in the DOM typings.
interface SyncAccessHandle {
  write(buffer: BufferSource, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}

const READ_BUFFER_BYTES = 1024 * 1024;

const scope = self as unknown as WorkerScope;
let reporting = false;

/** The transfers under way: how to end each, and when it has let go of its file. */
const running = new Map<string, { controller: AbortController; done: Promise<void> }>();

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

/** Reads of the body into one reused buffer, where the stream allows it, so no garbage piles up. */
async function* chunks(
  body: ReadableStream<Uint8Array<ArrayBuffer>>,
): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  let reader: ReadableStreamBYOBReader | null = null;
  try {
    reader = body.getReader({ mode: 'byob' });
  } catch {
    // not a byte stream
  }
  if (!reader) {
    const plain = body.getReader();
    for (;;) {
      const { done, value } = await plain.read();
      if (done) return;
      yield value;
    }
  }
  let buffer = new ArrayBuffer(READ_BUFFER_BYTES);
  for (;;) {
    // Each read takes whatever has arrived, up to the buffer's size, so that every byte that comes
    // counts as progress for the stall watch.
    const { done, value } = await reader.read(new Uint8Array(buffer));
    // At the end of the stream the last bytes may come together with `done`.
    if (value && value.byteLength > 0) yield value;
    if (done || !value) return;
    buffer = value.buffer;
  }
}

/**
 * Aborts `controller` once `ms` pass without a call of the returned `alive`; `stop` ends the
 * watch. A transfer that receives nothing for that long has stalled and fails like any other.
 */
function stallWatch(
  controller: AbortController,
  ms: number,
): { alive: () => void; stop: () => void } {
  let timer = setTimeout(() => controller.abort(new Error(`no bytes for ${ms} ms`)), ms);
  return {
    alive() {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(new Error(`no bytes for ${ms} ms`)), ms);
    },
    stop() {
      clearTimeout(timer);
    },
  };
}

async function download(
  task: Extract<WorkerRequest, { type: 'enqueue' }>,
  controller: AbortController,
): Promise<void> {
  const { id } = task;
  const watch = stallWatch(controller, task.stallTimeoutMs);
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
      signal: controller.signal,
    });
    watch.alive();
    if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
    const encoded = response.headers.has('content-encoding');
    const total = encoded ? 0 : Number(response.headers.get('content-length') ?? 0) || 0;
    if (task.requiresStorageNotLow && total > 0) await ensureSpace(total);

    const part = (await dir.getFileHandle(partName, { create: true })) as WorkerFileHandle;
    access = await part.createSyncAccessHandle();
    // Sizing the file once up front spares a storage-capacity request on every growing write.
    if (total > 0) access.truncate(total);
    let written = 0;
    for await (const chunk of chunks(response.body)) {
      watch.alive();
      let offset = 0;
      while (offset < chunk.byteLength) {
        offset += access.write(chunk.subarray(offset), { at: written + offset });
      }
      written += chunk.byteLength;
      const percent = total > 0 ? Math.min(99, Math.floor((written * 100) / total)) : 0;
      if (percent !== progress) {
        progress = percent;
        report(id, DownloadTaskStatus.running, progress);
      }
    }
    watch.stop();
    if (total > 0 && written !== total) access.truncate(written);
    access.flush();
    access.close();
    access = null;
    await removeQuietly(dir, task.fileName);
    await part.move(dir, task.fileName);
    report(id, DownloadTaskStatus.complete, 100);
  } catch (error) {
    watch.stop();
    const reason: unknown = controller.signal.aborted ? controller.signal.reason : error;
    console.log(
      `download ${id} failed: ${reason instanceof Error ? reason.message : String(reason)}`,
    );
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
    case 'enqueue': {
      report(request.id, DownloadTaskStatus.enqueued, 0);
      const controller = new AbortController();
      const done = download(request, controller).finally(() => running.delete(request.id));
      running.set(request.id, { controller, done });
      break;
    }
    case 'cancel_all': {
      const ending = [...running.values()];
      for (const { controller } of ending) controller.abort(new Error('cancelled'));
      void Promise.all(ending.map(({ done }) => done)).then(() =>
        scope.postMessage({ type: 'cancelled', id: request.id }),
      );
      break;
    }
  }
};
