import { IonIcon } from '../platform/ionic/icon';
import { arrowBack } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { NavigatorTool } from '../tools/navigator_tool';
import '../style/global_style.css';
import './vexo_widgets.css';
import './base_app_bar.css';

export interface BaseAppBarProps {
  /** Title text, black, 17 px, centred. Wins over `titleWidget`. */
  title?: string;
  /** Shown as the title when `title` is absent (the list screens' search field). */
  titleWidget?: ReactNode;
  /** Text of the one action at the right. Wins over `actionWidget`. */
  actionText?: string;
  /** Shown at the right when `actionText` is absent. */
  actionWidget?: ReactNode;
  /** Called when the action text is tapped; without it the tap does nothing. */
  onActionTap?: () => void;
  /** Bar background; white by default. */
  backgroundColor?: string;
  /** Casts the standard app-bar shadow; false by default. */
  showShadow?: boolean;
  /** `data-testid` prefix: `<testId>.back`, `<testId>.title`, `<testId>.action`. */
  testId?: string;
  /** What a screen reader says for the back arrow; "返回" by default. */
  backLabel?: string;
}

/** The app bar of the list and detail screens: back arrow, centred title, one action. */
export function BaseAppBar({
  title,
  titleWidget,
  actionText,
  actionWidget,
  onActionTap,
  backgroundColor,
  showShadow = false,
  testId,
  backLabel = '返回',
}: BaseAppBarProps): ReactElement {
  const id = (part: string): string | undefined => (testId ? `${testId}.${part}` : undefined);
  const plainTitle = title !== undefined;
  return (
    <header
      className={showShadow ? 'vexo-app-bar vexo-app-bar--shadow' : 'vexo-app-bar'}
      data-testid={testId}
      style={{ background: backgroundColor }}
    >
      <div
        className={plainTitle ? 'vexo-app-bar__bar vexo-app-bar__bar--title' : 'vexo-app-bar__bar'}
      >
        <button
          type="button"
          className="vexo-tap vexo-app-bar__back"
          aria-label={backLabel}
          data-testid={id('back')}
          onClick={() => NavigatorTool.pop()}
        >
          <IonIcon icon={arrowBack} className="vexo-app-bar__back-icon" aria-hidden="true" />
        </button>
        {plainTitle ? (
          <div className="vexo-app-bar__title" data-testid={id('title')}>
            <span className="vexo-app-bar__title-text" role="heading" aria-level={1}>
              {title}
            </span>
          </div>
        ) : (
          <div className="vexo-app-bar__title-slot" data-testid={id('title')}>
            {titleWidget}
          </div>
        )}
        <div className="vexo-app-bar__actions">
          {actionText !== undefined ? (
            <button
              type="button"
              className="vexo-tap vexo-hit-44 vexo-app-bar__action"
              data-testid={id('action')}
              onClick={() => onActionTap?.()}
            >
              {actionText}
            </button>
          ) : (
            <div className="vexo-app-bar__action-slot" data-testid={id('action')}>
              {actionWidget}
            </div>
          )}
        </div>
      </div>
    </header>
  );
}
