/** The body of a list that loaded and holds nothing: says so, instead of a blank page. */
import { fileTrayOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { IonIcon } from '../platform/ionic/icon';
import './empty_list_view.css';

export interface EmptyListViewProps {
  /** What there is none of ("暂无订单"). */
  text: string;
  testId?: string;
}

export function EmptyListView({ text, testId }: EmptyListViewProps): ReactElement {
  return (
    <div className="empty-list" role="status" data-testid={testId}>
      <IonIcon icon={fileTrayOutline} className="empty-list__icon" aria-hidden="true" />
      <div className="empty-list__text">{text}</div>
    </div>
  );
}
