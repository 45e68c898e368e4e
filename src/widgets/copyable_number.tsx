/** A record's number with a copy icon; a tap on either puts the number on the clipboard. */
import { IonIcon } from '../platform/ionic/icon';
import { copyOutline } from 'ionicons/icons';
import type { MouseEvent, ReactElement } from 'react';
import { Clipboard } from '../platform/clipboard';
import { Toast } from '../platform/toast';
import './copyable_number.css';

/** Said after the number went onto the clipboard. */
export const COPIED_TEXT = '编号已复制到剪贴板';

/** What a screen reader says for the copy box, before the number. */
export const COPY_LABEL = '复制编号';

/** Copies `text` and says so; the tap stays here, so the row around it does not open. */
function copyNumber(event: MouseEvent, text: string): void {
  event.stopPropagation();
  Clipboard.copy(text).then(
    () => Toast.show(COPIED_TEXT),
    (error: unknown) => {
      console.log('复制失败：' + String(error));
      Toast.show('复制失败');
    },
  );
}

export interface CopyableNumberProps {
  /** The number shown. */
  text: string;
  /** What goes onto the clipboard; the shown text when absent. */
  copyText?: string;
  /** Extra class of the box, for the owner's colour and layout. */
  className?: string;
  /** `data-testid` prefix: `<testId>.copy` on the tappable box, `<testId>.number` on the text. */
  testId?: string;
}

/** The number and a 16-px copy icon in one tappable box. */
export function CopyableNumber({
  text,
  copyText = text,
  className,
  testId,
}: CopyableNumberProps): ReactElement {
  return (
    <button
      type="button"
      className={
        className ? `vexo-tap vexo-copyable-number ${className}` : 'vexo-tap vexo-copyable-number'
      }
      data-testid={testId && `${testId}.copy`}
      aria-label={`${COPY_LABEL} ${text}`}
      onClick={(e) => copyNumber(e, copyText)}
    >
      <span className="vexo-copyable-number__text" data-testid={testId && `${testId}.number`}>
        {text}
      </span>
      <IonIcon icon={copyOutline} className="vexo-copyable-number__icon" aria-hidden="true" />
    </button>
  );
}
