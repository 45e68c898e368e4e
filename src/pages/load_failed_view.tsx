/** The body of a screen or tab whose data did not load: what failed, and a way to try again. */
import type { ReactElement } from 'react';
import './load_failed_view.css';

/** What a read says that the server could not be reached for, with nothing saved of it. */
export const OFFLINE_NOT_SAVED_TEXT = '离线，此内容尚未保存';

export interface LoadFailedViewProps {
  /** The server's own message, when it sent one. */
  message?: string | null;
  /**
   * The server was out of reach and nothing of this was saved: it says so instead of "加载失败",
   * which stays for a reply that came and was wrong.
   */
  offline?: boolean;
  /** "重试". */
  onRetry: () => void;
  /** A new load is under way: "重试" waits for it. */
  retrying?: boolean;
  /** `<testId>`, `<testId>.message`, `<testId>.retry`. */
  testId?: string;
}

export function LoadFailedView({
  message,
  offline = false,
  onRetry,
  retrying = false,
  testId,
}: LoadFailedViewProps): ReactElement {
  const id = (part: string): string | undefined => testId && `${testId}.${part}`;
  return (
    <div className="load-failed" role="alert" data-testid={testId}>
      <div className="load-failed__title" data-testid={id('title')}>
        {offline ? OFFLINE_NOT_SAVED_TEXT : '加载失败'}
      </div>
      {message ? (
        <div className="load-failed__message" data-testid={id('message')}>
          {message}
        </div>
      ) : null}
      <button
        type="button"
        className="vexo-tap load-failed__retry"
        data-testid={id('retry')}
        disabled={retrying}
        onClick={onRetry}
      >
        重试
      </button>
    </div>
  );
}
