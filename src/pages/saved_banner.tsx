/** Says that what is shown is a saved copy (the server is out of reach), and how old it is. */
import type { ReactElement } from 'react';
import { LazySpinner } from '../platform/ionic/lazy_spinner';
import './saved_banner.css';

/** "12月20日 14:05": when a copy was saved, in the device's time. */
export function savedTimeText(at: number): string {
  const date = new Date(at);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${date.getMonth() + 1}月${date.getDate()}日 ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export interface SavedBannerProps {
  /** When the copy shown was saved (ms since the epoch). */
  savedAt: number;
  /** "重试". */
  onRetry: () => void;
  /** A new read is on its way (asked by "重试" or by itself): "重试" waits for it. */
  retrying?: boolean;
  /** `<testId>`, `<testId>.text`, `<testId>.retry`. */
  testId: string;
}

export function SavedBanner({
  savedAt,
  onRetry,
  retrying = false,
  testId,
}: SavedBannerProps): ReactElement {
  return (
    <div className="saved-banner" role="status" data-testid={testId}>
      {/* Broken into lines only between its parts, so that no date or phrase is split. */}
      <span className="saved-banner__text" data-testid={`${testId}.text`}>
        <span className="saved-banner__part">离线 · 显示</span>{' '}
        <span className="saved-banner__part">{savedTimeText(savedAt)}</span>{' '}
        <span className="saved-banner__part">保存的内容</span>
      </span>
      <button
        type="button"
        className="vexo-tap saved-banner__retry"
        data-testid={`${testId}.retry`}
        disabled={retrying}
        aria-busy={retrying}
        onClick={onRetry}
      >
        {retrying ? <LazySpinner name="crescent" className="saved-banner__spinner" /> : null}
        重试
      </button>
    </div>
  );
}
