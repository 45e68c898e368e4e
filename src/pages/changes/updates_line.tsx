/** The slim line above the order list's tabs that tells how many rows changed since the last visit. */
import { useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { ChangeMarks } from '../../queries/change_marks';
import type { RowMark } from '../../queries/change_marks';
import { lazyPage, NavigatorTool } from '../../tools/navigator_tool';
import './changes.css';

const UpdatedRowsPage = lazyPage('UpdatedRowsPage', () =>
  import('./updated_rows_page').then((module) => module.UpdatedRowsPage),
);

/** "3 条订单、5 个批次有更新"; empty when nothing changed. */
export function updatesText(marks: readonly RowMark[]): string {
  const orders = marks.filter((m) => m.entity === 'orders').length;
  const batches = marks.filter((m) => m.entity === 'batches').length;
  const parts = [
    ...(orders > 0 ? [`${orders} 条订单`] : []),
    ...(batches > 0 ? [`${batches} 个批次`] : []),
  ];
  return parts.length > 0 ? parts.join('、') + '有更新' : '';
}

export function UpdatesLine({ testId }: { testId: string }): ReactElement | null {
  useSyncExternalStore(ChangeMarks.listen, ChangeMarks.getSnapshot);
  const text = updatesText(ChangeMarks.all());
  if (text === '') return null;
  return (
    <button
      type="button"
      className="vexo-tap updates-line"
      data-testid={testId}
      onClick={() => NavigatorTool.push(<UpdatedRowsPage />)}
    >
      <span className="updates-line__text" data-testid={`${testId}.text`}>
        {text}
      </span>
      <span className="updates-line__more" aria-hidden="true">
        查看
      </span>
    </button>
  );
}
