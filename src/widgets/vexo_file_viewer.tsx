/**
 * The app's own file viewer for the browser: a PDF or an image full screen over the current
 * screen, with the file's name in the bar. The back arrow, the browser's back and
 * `NavigatorTool.pop()` close it; "保存" hands the file to the browser's downloads (for browsers
 * that cannot draw a PDF in a page) and says so; "分享", where the file can be shared, hands the
 * device's copy to the share sheet.
 */
import type { ReactElement } from 'react';
import { saveToBrowser } from '../platform/file_opener.web';
import { FileShare, SHARE_TEXT } from '../platform/file_share';
import type { SharedFile } from '../platform/file_share';
import { SAVED_TO_DOWNLOADS_TEXT } from '../platform/file_types';
import { OverlayStack } from '../platform/overlay_stack';
import { Toast } from '../platform/toast';
import { Colors } from '../style/colors';
import { BaseAppBar } from './base_app_bar';
import { OverlayLayer } from './vexo_overlay_host';
import './vexo_widgets.css';
import './vexo_file_viewer.css';
import { useDialogFocus } from './use_dialog_focus';

interface FrameProps {
  url: string;
  file: Blob;
  fileName: string;
  /** The file to hand to the share sheet; without it there is no "分享". */
  shared: SharedFile | null;
}

function save(file: Blob, fileName: string): void {
  saveToBrowser(file, fileName);
  Toast.show(SAVED_TO_DOWNLOADS_TEXT);
}

function FileViewerFrame({ url, file, fileName, shared }: FrameProps): ReactElement {
  const isPdf = file.type === 'application/pdf';
  const dialogRef = useDialogFocus<HTMLDivElement>();
  const bar = shared ? (
    <BaseAppBar
      title={fileName}
      actionWidget={
        <div className="vexo-file-viewer__actions">
          <button
            type="button"
            className="vexo-tap vexo-file-viewer__action"
            data-testid="file_viewer.bar.share"
            onClick={() => void FileShare.share(shared)}
          >
            {SHARE_TEXT}
          </button>
          <button
            type="button"
            className="vexo-tap vexo-file-viewer__action"
            data-testid="file_viewer.bar.save"
            onClick={() => save(file, fileName)}
          >
            保存
          </button>
        </div>
      }
      backgroundColor={Colors.white}
      showShadow
      backLabel="关闭"
      testId="file_viewer.bar"
    />
  ) : (
    <BaseAppBar
      title={fileName}
      actionText="保存"
      onActionTap={() => save(file, fileName)}
      backgroundColor={Colors.white}
      showShadow
      backLabel="关闭"
      testId="file_viewer.bar"
    />
  );
  return (
    <div
      ref={dialogRef}
      tabIndex={-1}
      className={
        shared
          ? 'vexo-overlay vexo-file-viewer vexo-file-viewer--two-actions'
          : 'vexo-overlay vexo-file-viewer'
      }
      data-testid="file_viewer"
      data-file-name={fileName}
      role="dialog"
      aria-modal="true"
      aria-label={fileName}
    >
      {bar}
      <div className="vexo-file-viewer__body">
        {isPdf ? (
          <iframe
            className="vexo-file-viewer__pdf"
            src={url}
            title={fileName}
            data-testid="file_viewer.pdf"
          />
        ) : (
          <img
            className="vexo-file-viewer__image"
            src={url}
            alt={fileName}
            data-testid="file_viewer.image"
          />
        )}
      </div>
    </div>
  );
}

export const VEXOFileViewer = {
  /**
   * Shows `file` (a PDF or an image, typed) named `fileName`, saved at `path`, over the current
   * screen, and resolves once it is shown. The file's object URL lives as long as the viewer.
   */
  async show(file: Blob, fileName: string, path: string): Promise<void> {
    const target: SharedFile = { path, fileName, file };
    const shared = (await FileShare.canShare(target)) ? target : null;
    const url = URL.createObjectURL(file);
    let closed = false;
    let unregister: () => void = () => undefined;
    const close = (): void => {
      if (closed) return;
      closed = true;
      unregister();
      layer.remove();
      URL.revokeObjectURL(url);
    };
    const layer = OverlayLayer.add(
      <FileViewerFrame url={url} file={file} fileName={fileName} shared={shared} />,
    );
    unregister = OverlayStack.push(close);
  },
};
