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
