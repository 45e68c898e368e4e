/** The body of a detail whose load failed: what failed, and a way to ask again. */
import type { ReactElement } from 'react';
import './batch_load_failed_view.css';

export interface BatchLoadFailedViewProps {
  /** The server's own message, when it sent one. */
  message: string | null;
  onRetry: () => void;
  /** Prefix of the screen: `<testId>.failed`, `.failed.message`, `.failed.retry`. */
  testId: string;
}

export function BatchLoadFailedView({
  message,
  onRetry,
  testId,
}: BatchLoadFailedViewProps): ReactElement {
  return (
    <div className="load-failed" data-testid={`${testId}.failed`} role="alert">
      <div className="load-failed__title">加载失败</div>
      {message !== null && (
        <div className="load-failed__message" data-testid={`${testId}.failed.message`}>
          {message}
        </div>
      )}
      <button
        type="button"
        className="load-failed__retry vexo-tap"
        data-testid={`${testId}.failed.retry`}
        onClick={onRetry}
      >
        重试
      </button>
    </div>
  );
}
