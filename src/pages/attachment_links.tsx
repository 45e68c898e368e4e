/** The attachment links of the detail screens: each one downloads its file and opens it. */
import { IonSpinner } from '../platform/ionic/spinner';
import { createContext, useCallback, useContext, useMemo, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { DownloadManager, standardDownloadResultHandler } from '../manager/download_manager';
import type { TaskInfo } from '../manager/download_manager';
import { textOf } from '../models/record_reader';
import type { JsonMap } from '../models/record_reader';
import { visibleFileName } from '../platform/file_name';
import { isNetworkDown } from '../platform/network_state';
import { Colors } from '../style/colors';
import { VEXOLinkButton } from '../widgets/vexo_link_button';
import { NewMark, useIsNew } from './changes/detail_changes';
import './attachment_links.css';

function taskOf(attachment: JsonMap): TaskInfo {
  return {
    fileName: textOf(attachment, 'file_name_unquote'),
    url: textOf(attachment, 'url'),
  };
}

/**
 * True below a screen that shows a saved copy because the server was out of reach: its links'
 * addresses were saved without their access token, and the files they name may be at hand.
 */
export const SavedCopyContext = createContext(false);

async function openOrDownload(task: TaskInfo, offline: boolean): Promise<void> {
  const manager = DownloadManager.sharedInstance();
  manager.onDownloadResult = standardDownloadResultHandler;
  // Without a network, a file downloaded before opens from the app's folder; with one, a tap
  // always downloads the file again, so that it is never an old version.
  if (offline && (await manager.openSaved(task))) return;
  await manager.requestDownload(task);
}

/**
 * Downloads the attachment and opens it when it has arrived; `offline` (a saved copy is shown, or
 * the device has no network) opens a file downloaded before instead, where there is one. While a
 * download of the same file is under way and moving this starts nothing and answers false; a
 * stalled one starts afresh.
 */
export function downloadAttachment(attachment: JsonMap, offline = false): boolean {
  const task = taskOf(attachment);
  const manager = DownloadManager.sharedInstance();
  if (manager.isDownloading(task)) {
    console.log(`already downloading ${String(task.fileName)}`);
    return false;
  }
  void openOrDownload(task, offline || isNetworkDown());
  return true;
}

export interface AttachmentLinksProps {
  /** Attachment records (`file_name_unquote`, `url`). */
  attachments: readonly JsonMap[];
  /** Link i gets `<testId>.<i>`; its busy mark `<testId>.<i>.busy`. */
  testId?: string;
}

interface AttachmentLinkProps {
  attachment: JsonMap;
  testId: string | undefined;
}

/** What a link without a name of its own says, so that it still has something to tap. */
export const NAMELESS_ATTACHMENT_TEXT = '附件';

/** One link; while its file downloads, a small spinner and the percentage stand beside it. */
function AttachmentLink({ attachment, testId }: AttachmentLinkProps): ReactElement {
  const manager = DownloadManager.sharedInstance();
  const task = useMemo(() => taskOf(attachment), [attachment]);
  const progressOf = useCallback(() => manager.progressOf(task), [manager, task]);
  const progress = useSyncExternalStore(manager.subscribe, progressOf, progressOf);
  const busy = progress !== null;
  const fromSavedCopy = useContext(SavedCopyContext);
  const isNew = useIsNew(attachment);
  const text = visibleFileName(textOf(attachment, 'file_name_unquote')) || NAMELESS_ATTACHMENT_TEXT;
  return (
    <span
      className="attachment-link"
      data-testid={testId && `${testId}.row`}
      data-busy={busy ? 'true' : 'false'}
      aria-busy={busy}
    >
      <VEXOLinkButton
        text={text}
        color={Colors.brandGreen}
        fontSize={12}
        underline
        stacked
        onTap={() => downloadAttachment(attachment, fromSavedCopy)}
        testId={testId}
      />
      {isNew && <NewMark testId={testId && `${testId}.new`} />}
      {busy && (
        <span className="attachment-link__busy" data-testid={testId && `${testId}.busy`}>
          <IonSpinner name="crescent" className="attachment-link__spinner" aria-label="下载中" />
          {progress > 0 && <span className="attachment-link__percent">{progress}%</span>}
        </span>
      )}
    </span>
  );
}

/** One link per attachment, one under another, centred on the widest. */
export function AttachmentLinks({ attachments, testId }: AttachmentLinksProps): ReactElement {
  return (
    <div className="attachment-links" data-testid={testId}>
      {attachments.map((attachment, i) => (
        <AttachmentLink key={i} attachment={attachment} testId={testId && `${testId}.${i}`} />
      ))}
    </div>
  );
}
