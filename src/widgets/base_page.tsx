import { useRef } from 'react';
import type { MouseEvent, ReactElement, ReactNode } from 'react';
import { NoShadowScrollBehavior } from '../tools/no_shadow_scroll_behavior';
import { useScrollAwayBars } from './scroll_away_bars';
import '../style/global_style.css';
import './base_page.css';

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

/**
 * The frame of a detail page: app bar, content, optional bottom bar. On a short screen (a phone on
 * its side) the app bar, and what the body marks with `SCROLL_AWAY_CLASS`, scroll away with the
 * content and come back when it scrolls up.
 */
export function BasePage({
  body,
  appBar,
  bottomBar,
  backgroundColor,
  testId,
}: BasePageProps): ReactElement {
  const id = (part: string): string | undefined => (testId ? `${testId}.${part}` : undefined);
  const root = useRef<HTMLDivElement>(null);
  const barsAway = useScrollAwayBars(root);
  return (
    <div
      ref={root}
      className="vexo-page"
      data-testid={testId}
      data-bars-away={barsAway ? 'true' : undefined}
      style={{ background: backgroundColor }}
    >
      <div className="vexo-page__top">{appBar}</div>
      <div
        className={`vexo-page__content ${NoShadowScrollBehavior.className}`}
        onClick={blurOnEmptyTap}
      >
        <div className="vexo-page__body" data-testid={id('body')}>
          {body}
        </div>
        {bottomBar !== undefined && bottomBar !== null && (
          <div
            className="vexo-page__bottom-bar"
            data-testid={id('bottom_bar')}
            data-toast-anchor=""
          >
            {bottomBar}
          </div>
        )}
      </div>
    </div>
  );
}
