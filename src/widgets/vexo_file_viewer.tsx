/**
 * The app's own file viewer for the browser: a PDF or an image full screen over the current
 * screen, with the file's name in the bar. The back arrow, the browser's back and
 * `NavigatorTool.pop()` close it; "保存" hands the file to the browser's downloads (for browsers
 * that cannot draw a PDF in a page) and says so.
 */
import type { ReactElement } from 'react';
import { saveToBrowser } from '../platform/file_opener.web';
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
}

function FileViewerFrame({ url, file, fileName }: FrameProps): ReactElement {
  const isPdf = file.type === 'application/pdf';
  const dialogRef = useDialogFocus<HTMLDivElement>();
  return (
    <div
      ref={dialogRef}
      tabIndex={-1}
      className="vexo-overlay vexo-file-viewer"
      data-testid="file_viewer"
      data-file-name={fileName}
      role="dialog"
      aria-modal="true"
      aria-label={fileName}
    >
      <BaseAppBar
        title={fileName}
        actionText="保存"
        onActionTap={() => {
          saveToBrowser(file, fileName);
          Toast.show(SAVED_TO_DOWNLOADS_TEXT);
        }}
        backgroundColor={Colors.white}
        showShadow
        backLabel="关闭"
        testId="file_viewer.bar"
      />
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
   * Shows `file` (a PDF or an image, typed) named `fileName` over the current screen and returns
   * at once. The file's object URL lives as long as the viewer.
   */
  show(file: Blob, fileName: string): Promise<void> {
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
    const layer = OverlayLayer.add(<FileViewerFrame url={url} file={file} fileName={fileName} />);
    unregister = OverlayStack.push(close);
    return Promise.resolve();
  },
};
