/** The body of a screen or tab whose data did not load: what failed, and a way to try again. */
import type { ReactElement } from 'react';
import './load_failed_view.css';

export interface LoadFailedViewProps {
  /** The server's own message, when it sent one. */
  message?: string | null;
  /** "重试". */
  onRetry: () => void;
  /** A new load is under way: "重试" waits for it. */
  retrying?: boolean;
  /** `<testId>`, `<testId>.message`, `<testId>.retry`. */
  testId?: string;
}

export function LoadFailedView({
  message,
  onRetry,
  retrying = false,
  testId,
}: LoadFailedViewProps): ReactElement {
  const id = (part: string): string | undefined => testId && `${testId}.${part}`;
  return (
    <div className="load-failed" role="alert" data-testid={testId}>
      <div className="load-failed__title">加载失败</div>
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
