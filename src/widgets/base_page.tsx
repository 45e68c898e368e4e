import type { MouseEvent, ReactElement, ReactNode } from 'react';
import { Colors } from '../style/colors';
import { GlobalStyle } from '../style/global_style';
import { NoShadowScrollBehavior } from '../tools/no_shadow_scroll_behavior';

export interface BasePageProps {
  /** The page content; takes all height between the app bar and the bottom bar. */
  body: ReactNode;
  /** Shown at the top (a `BaseAppBar`). */
  appBar: ReactNode;
  /** Pinned under the content on a white, shadowed bar; nothing is shown when absent. */
  bottomBar?: ReactNode;
  /** Page background; the app's page background by default. */
  backgroundColor?: string;
  /** `data-testid` prefix: `<testId>.body`, `<testId>.bottom_bar`. */
  testId?: string;
}

// Taps on these take the gesture themselves; a tap anywhere else drops the keyboard.
const INTERACTIVE =
  'input, textarea, select, button, a[href], label, [contenteditable=""], [contenteditable="true"], [role="button"], [tabindex]';

function blurOnEmptyTap(event: MouseEvent<HTMLElement>): void {
  const target = event.target;
  if (target instanceof Element && target.closest(INTERACTIVE)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** The frame of a detail page: app bar, content, optional bottom bar. */
export function BasePage({
  body,
  appBar,
  bottomBar,
  backgroundColor = Colors.pageBackground,
  testId,
}: BasePageProps): ReactElement {
  const id = (part: string): string | undefined => (testId ? `${testId}.${part}` : undefined);
  return (
    <div
      data-testid={testId}
      style={{
        height: '100%',
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: backgroundColor,
        overflow: 'hidden',
      }}
    >
      {appBar}
      <div
        className={NoShadowScrollBehavior.className}
        onClick={blurOnEmptyTap}
        style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <div
          data-testid={id('body')}
          style={{
            flex: '1 1 auto',
            minHeight: 0,
            position: 'relative',
            display: 'flex',
            flexDirection: 'column',
            overflowY: 'auto',
            ...NoShadowScrollBehavior.style,
          }}
        >
          {body}
        </div>
        {bottomBar !== undefined && bottomBar !== null && (
          <div
            data-testid={id('bottom_bar')}
            style={{
              flex: 'none',
              position: 'relative',
              background: Colors.white,
              boxShadow: GlobalStyle.normalShadow,
              padding:
                '0 env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
            }}
          >
            {bottomBar}
          </div>
        )}
      </div>
    </div>
  );
}
