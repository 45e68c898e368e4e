import { IonIcon } from '../platform/ionic/icon';
import { arrowBack } from 'ionicons/icons';
import { useLayoutEffect, useRef } from 'react';
import type { ReactElement, ReactNode, RefObject } from 'react';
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

/** The smallest part of its size a title shrinks to before its last line ends in an ellipsis. */
const TITLE_MIN_SCALE = 0.75;
const TITLE_SCALE_STEP = 0.05;

/** Whether the title's text is cut: lines clamped below its box, or the text wider than it. */
function titleCut(el: HTMLElement): boolean {
  const halfLine = parseFloat(getComputedStyle(el).fontSize) / 2;
  return el.scrollHeight > el.clientHeight + halfLine || el.scrollWidth > el.clientWidth + 1;
}

/** Sets the largest scale, down to `TITLE_MIN_SCALE`, at which the title shows whole. */
function fitTitle(el: HTMLElement): number {
  let scale = 1;
  el.style.setProperty('--vexo-title-scale', '1');
  while (titleCut(el) && scale > TITLE_MIN_SCALE) {
    scale = Math.max(TITLE_MIN_SCALE, Math.round((scale - TITLE_SCALE_STEP) * 100) / 100);
    el.style.setProperty('--vexo-title-scale', String(scale));
  }
  return scale;
}

/**
 * Shrinks a title that two lines cannot hold (a long file name, an identifier at a large text
 * size), before it is cut; again whenever the bar's width or the text size changes.
 */
function useFittedTitle(ref: RefObject<HTMLElement | null>, title: string | undefined): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || title === undefined) return;
    const bar = el.closest('.vexo-app-bar__bar') ?? el;
    // What the fit depends on: the bar's width and the text size (the title's at scale 1).
    const keyOf = (scale: number): string =>
      `${bar.clientWidth}:${parseFloat(getComputedStyle(el).fontSize) / scale}`;
    let key = keyOf(fitTitle(el));
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => {
      const scale = parseFloat(el.style.getPropertyValue('--vexo-title-scale')) || 1;
      if (keyOf(scale) !== key) key = keyOf(fitTitle(el));
    });
    observer.observe(bar);
    return () => observer.disconnect();
  }, [ref, title]);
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
  const titleRef = useRef<HTMLSpanElement>(null);
  useFittedTitle(titleRef, title);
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
            <span ref={titleRef} className="vexo-app-bar__title-text" role="heading" aria-level={1}>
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
