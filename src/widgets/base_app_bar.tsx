import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import { Colors } from '../style/colors';
import { GlobalStyle } from '../style/global_style';
import { NavigatorTool } from '../tools/navigator_tool';
import './vexo_widgets.css';

/** Height of the standard toolbar, without the status bar above it. */
export const APP_BAR_HEIGHT = 56;
const LEADING_WIDTH = 56;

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
}

/** The app bar of the list and detail screens: back arrow, centred title, one action. */
export function BaseAppBar({
  title,
  titleWidget,
  actionText,
  actionWidget,
  onActionTap,
  backgroundColor = Colors.white,
  showShadow = false,
  testId,
}: BaseAppBarProps): ReactElement {
  const id = (part: string): string | undefined => (testId ? `${testId}.${part}` : undefined);
  const plainTitle = title !== undefined;
  return (
    <header
      data-testid={testId}
      style={{
        flex: 'none',
        position: 'relative',
        zIndex: 2,
        background: backgroundColor,
        boxShadow: showShadow ? GlobalStyle.appBarShadow : 'none',
        paddingTop: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <div
        style={{
          position: 'relative',
          height: APP_BAR_HEIGHT,
          display: 'flex',
          alignItems: 'stretch',
        }}
      >
        <button
          type="button"
          className="vexo-tap"
          aria-label="back"
          data-testid={id('back')}
          onClick={() => NavigatorTool.pop()}
          style={{
            width: LEADING_WIDTH,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: Colors.black,
          }}
        >
          <IonIcon icon={arrowBack} style={{ fontSize: 24, color: Colors.black }} />
        </button>
        <div
          data-testid={plainTitle ? undefined : id('title')}
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            padding: '0 16px',
          }}
        >
          {plainTitle ? null : titleWidget}
        </div>
        {plainTitle && (
          // Centred on the whole bar, not between the leading and the action.
          <div
            data-testid={id('title')}
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: LEADING_WIDTH + 16,
              right: LEADING_WIDTH + 16,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <span
              style={{
                color: Colors.black,
                fontSize: 17,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {title}
            </span>
          </div>
        )}
        <div style={{ flex: 'none', display: 'flex', alignItems: 'stretch' }}>
          {actionText !== undefined ? (
            <button
              type="button"
              className="vexo-tap"
              data-testid={id('action')}
              onClick={() => onActionTap?.()}
              style={{
                alignSelf: 'flex-start',
                padding: '20px 20px 0 0',
                color: Colors.black,
                fontSize: 16,
                lineHeight: 1.2,
              }}
            >
              {actionText}
            </button>
          ) : (
            <div data-testid={id('action')} style={{ display: 'flex', alignItems: 'center' }}>
              {actionWidget}
            </div>
          )}
        </div>
      </div>
    </header>
  );
}
