// A page for browser tests of attachment downloads: the real manager, driven from the test.
import { DownloadManager, standardDownloadResultHandler } from '../../src/manager/download_manager';
import { Toast } from '../../src/platform/toast';
import { opfsProbe } from './opfs_probe';

const manager = DownloadManager.sharedInstance();

const probe = {
  async init(): Promise<void> {
    await manager.init();
    await opfsProbe.directoryReady(() => manager.localPath);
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

  readFile: opfsProbe.readFile,
  digest: opfsProbe.digest,
  list: opfsProbe.list,
};

// The tests and the benchmark drive the page through this object.
declare global {
  interface Window {
    probe: typeof probe;
  }
}

window.probe = probe;
