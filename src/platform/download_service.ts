// The background download service behind the download manager: one small interface, served by a
// web worker in the browser and by the file-transfer plugin in the Android and iOS shells.
import type { DownloadService } from './download_service_port';

export { DownloadTaskStatus, DOWNLOADER_PORT_NAME } from './download_service_port';
export type { DownloadCallback, DownloadService, EnqueueRequest } from './download_service_port';

/** The service for the platform the app runs on. */
export async function createDownloadService(platform: string): Promise<DownloadService> {
  if (platform === 'android' || platform === 'ios') {
    const { createNativeDownloadService } = await import('./download_service.native');
    return createNativeDownloadService();
  }
  const { createWebDownloadService } = await import('./download_service.web');
  return createWebDownloadService();
}
