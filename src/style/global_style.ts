import { Colors } from './colors';

/** A CSS box-shadow from offset, blur radius, spread radius and colour. */
function boxShadow(dx: number, dy: number, blur: number, spread: number, color: string): string {
  return `${dx}px ${dy}px ${blur}px ${spread}px ${color}`;
}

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

/** Shared shadows, for white cards and bars. */
export const GlobalStyle = {
  /** The card shadow: bottom bars, workbench cards, number tiles. */
  normalShadow: boxShadow(0, 0.5, 5, 0, Colors.shadow),
  /** The same values, used under tab strips. */
  bottomShadow: boxShadow(0, 0.5, 5, 0, Colors.shadow),
  /** The standard raised app-bar shadow (elevation 4) in black. */
  appBarShadow:
    '0px 2px 4px -1px rgba(0, 0, 0, 0.2), 0px 4px 5px 0px rgba(0, 0, 0, 0.14), 0px 1px 10px 0px rgba(0, 0, 0, 0.12)',
} as const;
