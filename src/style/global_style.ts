import './global_style.css';
import './sizes.css';

/** Sides of a box, in CSS pixels; absent sides are 0. */
export interface EdgeInsets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/** CSS shorthand ("top right bottom left") for insets or one value on all sides. */
export function insetsToCss(insets: EdgeInsets | number | undefined): string {
  if (insets === undefined) return '0';
  if (typeof insets === 'number') return `${insets}px`;
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

/** Shared shadows, for white cards and bars; defined once, as custom properties of the root. */
export const GlobalStyle = {
  /** The card shadow: bottom bars, workbench cards, number tiles. */
  normalShadow: 'var(--vexo-normal-shadow)',
  /** The same values, used under tab strips. */
  bottomShadow: 'var(--vexo-bottom-shadow)',
  /** The standard raised app-bar shadow (elevation 4) in black. */
  appBarShadow: 'var(--vexo-app-bar-shadow)',
} as const;

/**
 * A text size given in CSS pixels at the normal text size, as the rem length that follows the
 * platform's text size (the type scale's tokens in sizes.css are the same lengths).
 */
export function textSize(px: number): string {
  return `${px / 16}rem`;
}
