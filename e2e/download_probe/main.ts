// A page for browser tests of attachment downloads: the real manager, driven from the test.
import { DownloadManager, standardDownloadResultHandler } from '../../src/manager/download_manager';
import { opfsDirectory, splitOpfsFilePath } from '../../src/platform/app_directories_opfs';
import { Toast } from '../../src/platform/toast';

const manager = DownloadManager.sharedInstance();

async function entries(dir: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  // The DOM typings lack the async iteration of directory handles.
  const iterable = dir as unknown as { keys(): AsyncIterable<string> };
  for await (const name of iterable.keys()) names.push(name);
  return names.sort();
}

async function storedFile(path: string): Promise<File> {
  const parts = splitOpfsFilePath(path);
  if (!parts) throw new Error(`not an OPFS path: ${path}`);
  const dir = await opfsDirectory(parts.dir);
  return (await dir.getFileHandle(parts.name)).getFile();
}

const probe = {
  async init(): Promise<void> {
    await manager.init();
    // The save directory is prepared after init returns; wait until it exists.
    for (;;) {
      try {
        await opfsDirectory(manager.localPath);
        return;
      } catch {
        await new Promise((r) => setTimeout(r, 20));
      }
    }
  },

  /** Requests one download the way an attachment link does and answers its result. */
  download(fileName: string | null, url: string): Promise<string> {
    return new Promise((resolve) => {
      manager.onDownloadResult = resolve;
      void manager.requestDownload({ fileName, url });
    });
  },

  /** Starts a download without waiting; results go to `results`. */
  start(fileName: string, url: string): void {
    manager.onDownloadResult = (r) => probe.results.push(r);
    void manager.requestDownload({ fileName, url });
  },
  results: [] as string[],

  handle(result: string): void {
    standardDownloadResultHandler(result);
  },

  toasts(): readonly string[] {
    return Toast.history;
  },

  /** Size and first bytes (as Latin-1 text) of a stored file. */
  async readFile(path: string): Promise<{ size: number; head: string }> {
    const file = await storedFile(path);
    const head = new Uint8Array(await file.slice(0, 8).arrayBuffer());
    return { size: file.size, head: String.fromCharCode(...head) };
  },

  /** SHA-256 of a stored file, in hex. */
  async digest(path: string): Promise<string> {
    const file = await storedFile(path);
    const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
    return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
  },

  /** Names in an OPFS directory ("/opfs" is the root). */
  async list(path: string): Promise<string[]> {
    return entries(await opfsDirectory(path));
  },
};

// The tests and the benchmark drive the page through this object.
declare global {
  interface Window {
    probe: typeof probe;
  }
}

window.probe = probe;
