// Reading the app's OPFS directory from a probe page, for tests and the benchmark.
import { opfsDirectory, splitOpfsFilePath } from '../../src/platform/app_directories_opfs';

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

export const opfsProbe = {
  /** Waits until the manager's save directory exists (it is prepared after init returns). */
  directoryReady: async (path: () => string): Promise<void> => {
    for (;;) {
      try {
        await opfsDirectory(path());
        return;
      } catch {
        await new Promise((r) => setTimeout(r, 20));
      }
    }
  },

  /** Size and first bytes (as Latin-1 text) of a stored file. */
  readFile: async (path: string): Promise<{ size: number; head: string }> => {
    const file = await storedFile(path);
    const head = new Uint8Array(await file.slice(0, 8).arrayBuffer());
    return { size: file.size, head: String.fromCharCode(...head) };
  },

  /** SHA-256 of a stored file, in hex. */
  digest: async (path: string): Promise<string> => {
    const file = await storedFile(path);
    const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
    return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
  },

  /** Names in an OPFS directory ("/opfs" is the root). */
  list: async (path: string): Promise<string[]> => entries(await opfsDirectory(path)),
};
