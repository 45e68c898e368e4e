/** The attachment links of the detail screens: each one downloads its file and opens it. */
import type { ReactElement } from 'react';
import { DownloadManager, standardDownloadResultHandler } from '../manager/download_manager';
import type { TaskInfo } from '../manager/download_manager';
import { textOf } from '../models/record_reader';
import type { JsonMap } from '../models/record_reader';
import { Colors } from '../style/colors';
import { VEXOLinkButton } from '../widgets/vexo_link_button';
import './attachment_links.css';

/** Downloads the attachment and opens it when it has arrived. */
export function downloadAttachment(attachment: JsonMap): void {
  const task: TaskInfo = {
    fileName: textOf(attachment, 'file_name_unquote'),
    url: textOf(attachment, 'url'),
  };
  const manager = DownloadManager.sharedInstance();
  manager.onDownloadResult = standardDownloadResultHandler;
  void manager.requestDownload(task);
}

export interface AttachmentLinksProps {
  /** Attachment records (`file_name_unquote`, `url`). */
  attachments: readonly JsonMap[];
  /** Link i gets `<testId>.<i>`. */
  testId?: string;
}

/** One link per attachment, one under another, centred on the widest. */
export function AttachmentLinks({ attachments, testId }: AttachmentLinksProps): ReactElement {
  return (
    <div className="attachment-links" data-testid={testId}>
      {attachments.map((attachment, i) => (
        <VEXOLinkButton
          key={i}
          text={textOf(attachment, 'file_name_unquote')}
          color={Colors.brandGreen}
          fontSize={12}
          underline
          onTap={() => downloadAttachment(attachment)}
          testId={testId && `${testId}.${i}`}
        />
      ))}
    </div>
  );
}
