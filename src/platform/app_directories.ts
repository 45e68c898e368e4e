// The app's own directories: where downloaded attachments are saved on each platform.
import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  WEB_ATTACHMENTS_PATH,
  isOpfsAvailable,
  opfsDirectory,
  splitOpfsFilePath,
} from './app_directories_opfs';

const ANDROID_SUBFOLDER = 'attachments';

export interface AppDirectories {
  /** Absolute path of the save directory, or null when the platform has none. */
  findLocalPath(): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  /** Creates the last component of `path`; its parent must exist. */
  create(path: string): Promise<void>;
  /**
   * Deletes everything inside the directory `path`, keeping the directory; absent is empty. Each
   * entry is deleted on its own, so one that cannot be never keeps the others; answers the names
   * of those left.
   */
  clear(path: string): Promise<string[]>;
  /** Deletes the file at `path`; one that is not there is gone already. */
  removeFile(path: string): Promise<void>;
  /** Whether a file (not a directory) is at `path`. */
  fileExists(path: string): Promise<boolean>;
}

/** A `file://` address for an absolute device path, each segment percent-encoded. */
export function toFileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** The absolute path of a `file://` address. */
export function fromFileUri(uri: string): string | null {
  try {
    const url = new URL(uri);
    return url.protocol === 'file:' ? decodeURIComponent(url.pathname) : null;
  } catch {
    return null;
  }
}

/**
 * Removes each of `names` with `remove`, going on past any that fails; answers those that failed
 * (each written to the console with why).
 */
export async function removeEach(
  names: readonly string[],
  remove: (name: string) => Promise<void>,
): Promise<string[]> {
  const left: string[] = [];
  for (const name of names) {
    try {
      await remove(name);
    } catch (error) {
      console.log(
        `deleting ${name} failed: ${error instanceof Error ? `${error.name} ${error.message}` : String(error)}`,
      );
      left.push(name);
    }
  }
  return left;
}

function nativeDirectories(directory: Directory, subfolder: string | null): AppDirectories {
  return {
    async findLocalPath() {
      try {
        const { uri } = await Filesystem.getUri({ directory, path: '' });
        const base = fromFileUri(uri)?.replace(/\/+$/, '');
        if (!base) return null;
        return subfolder ? `${base}/${subfolder}` : base;
      } catch {
        return null;
      }
    },
    async exists(path) {
      try {
        const stat = await Filesystem.stat({ path: toFileUri(path) });
        return stat.type === 'directory';
      } catch {
        return false;
      }
    },
    async create(path) {
      await Filesystem.mkdir({ path: toFileUri(path), recursive: false });
    },
    async clear(path) {
      let entries: { name: string; type: 'file' | 'directory' }[];
      try {
        ({ files: entries } = await Filesystem.readdir({ path: toFileUri(path) }));
      } catch {
        return [];
      }
      const folders = new Set(entries.filter((e) => e.type === 'directory').map((e) => e.name));
      return removeEach(
        entries.map((entry) => entry.name),
        async (name) => {
          const uri = toFileUri(`${path}/${name}`);
          if (folders.has(name)) await Filesystem.rmdir({ path: uri, recursive: true });
          else await Filesystem.deleteFile({ path: uri });
        },
      );
    },
    async removeFile(path) {
      await Filesystem.deleteFile({ path: toFileUri(path) }).catch(() => undefined);
    },
    async fileExists(path) {
      try {
        const stat = await Filesystem.stat({ path: toFileUri(path) });
        return stat.type === 'file';
      } catch {
        return false;
      }
    },
  };
}

const webDirectories: AppDirectories = {
  findLocalPath() {
    return Promise.resolve(isOpfsAvailable() ? WEB_ATTACHMENTS_PATH : null);
  },
  async exists(path) {
    try {
      await opfsDirectory(path);
      return true;
    } catch {
      return false;
    }
  },
  async create(path) {
    const parts = splitOpfsFilePath(path);
    if (!parts) throw new TypeError(`not an OPFS directory: ${path}`);
    const parent = await opfsDirectory(parts.dir);
    await parent.getDirectoryHandle(parts.name, { create: true });
  },
  async clear(path) {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await opfsDirectory(path);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return removeEach(names, (name) => dir.removeEntry(name, { recursive: true }));
  },
  async removeFile(path) {
    const parts = splitOpfsFilePath(path);
    if (!parts) return;
    try {
      await (await opfsDirectory(parts.dir)).removeEntry(parts.name);
    } catch {
      // not there
    }
  },
  async fileExists(path) {
    const parts = splitOpfsFilePath(path);
    if (!parts) return false;
    try {
      await (await opfsDirectory(parts.dir)).getFileHandle(parts.name);
      return true;
    } catch {
      return false;
    }
  },
};

/**
 * Android: the attachments folder of the app-specific directory on external storage (the only
 * folder the app's FileProvider shares with viewers); iOS: the app's documents directory; the
 * browser: the app's directory in the Origin Private File System.
 */
export function appDirectories(platform: string): AppDirectories {
  if (platform === 'android') return nativeDirectories(Directory.External, ANDROID_SUBFOLDER);
  if (platform === 'ios') return nativeDirectories(Directory.Documents, null);
  return webDirectories;
}
