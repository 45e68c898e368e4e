// The background download service behind the download manager: one small interface, served by a
// web worker in the browser and by the file-transfer plugin in the Android and iOS shells.
import type { DownloadTaskStatus } from './download_service_port';

export { DownloadTaskStatus, DOWNLOADER_PORT_NAME } from './download_service_port';

/** Status callback; it runs in the service's own context and only forwards to the named port. */
export type DownloadCallback = (id: string, status: DownloadTaskStatus, progress: number) => void;

/** One task for the service. */
export interface EnqueueRequest {
  url: string;
  /** Directory to save into, as given by the app directories. */
  savedDir: string;
  /** A bare file name, already made safe; the service refuses anything with directory parts. */
  fileName: string;
  headers: Record<string, string>;
  showNotification: boolean;
  openFileFromNotification: boolean;
  /** Refuse to fill the device: where the free space is known, a file that does not fit fails. */
  requiresStorageNotLow: boolean;
  saveInPublicStorage: boolean;
  /** An attempt that receives no bytes for this many milliseconds fails. */
  stallTimeoutMs: number;
}

export interface DownloadService {
  /** Starts the service; resolves once it can take tasks. */
  initialize(): Promise<void>;
  /**
   * Registers the status callback. Functions cannot cross into a worker, so the web service has its
   * worker run its own copy of the same module-level callback; native services call it directly.
   */
  registerCallback(callback: DownloadCallback): void;
  /**
   * Takes one task and answers its id, or null when it refuses the task. The id is known before
   * any status of that task is reported.
   */
  enqueue(request: EnqueueRequest): Promise<string | null>;
}

/** The service for the platform the app runs on. */
export async function createDownloadService(platform: string): Promise<DownloadService> {
  if (platform === 'android' || platform === 'ios') {
    const { createNativeDownloadService } = await import('./download_service.native');
    return createNativeDownloadService();
  }
  const { createWebDownloadService } = await import('./download_service.web');
  return createWebDownloadService();
}
