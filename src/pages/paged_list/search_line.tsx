/** The line above a list's rows that tells how far a search has looked, and how it ended. */
import type { ReactElement } from 'react';
import type { SearchState } from './tab_search';
import './search_line.css';

/** "没有找到“00010”（已查 150 条）". */
export function notFoundText(query: string, looked: number): string {
  return `没有找到“${query}”（已查 ${looked} 条）`;
}

/** "已查 1000 条，未找到；请用筛选缩小范围". */
export function cappedText(looked: number): string {
  return `已查 ${looked} 条，未找到；请用筛选缩小范围`;
}

export interface SearchLineProps {
  state: SearchState;
  /** The query as typed (trimmed). */
  query: string;
  /** "取消" of a search under way. */
  onCancel?: () => void;
  /** "继续" after "取消", "重试" after a failure. */
  onResume?: () => void;
  /** `<testId>`, `<testId>.text`, `<testId>.cancel`, `<testId>.resume`. */
  testId: string;
}

export function SearchLine({
  state,
  query,
  onCancel = () => undefined,
  onResume = () => undefined,
  testId,
}: SearchLineProps): ReactElement | null {
  if (state.kind === 'none') return null;
  let text: string;
  let action: { label: string; onTap: () => void; id: string } | null = null;
  switch (state.kind) {
    case 'searching':
      text = `正在搜索… 已查 ${state.looked} 条`;
      action = { label: '取消', onTap: onCancel, id: 'cancel' };
      break;
    case 'notFound':
      text = notFoundText(query, state.looked);
      break;
    case 'capped':
      text = cappedText(state.looked);
      break;
    case 'cancelled':
      text = `已取消搜索（已查 ${state.looked} 条）`;
      action = { label: '继续', onTap: onResume, id: 'resume' };
      break;
    case 'failed':
      text = '加载失败';
      action = { label: '重试', onTap: onResume, id: 'resume' };
      break;
  }
  return (
    <div
      className="search-line"
      role={state.kind === 'failed' ? 'alert' : 'status'}
      data-state={state.kind}
      data-testid={testId}
    >
      <span className="search-line__text" data-testid={`${testId}.text`}>
        {text}
      </span>
      {action && (
        <button
          type="button"
          className="vexo-tap search-line__action"
          data-testid={`${testId}.${action.id}`}
          onClick={action.onTap}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}
