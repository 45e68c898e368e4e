import type { ReactElement } from 'react';
import './inline_icon.css';

export interface InlineIconProps {
  /** The SVG text of an icon file bundled with the app (imported with `?raw`), never outside input. */
  svg: string;
  className?: string;
}

/**
 * An icon drawn from a bundled SVG file straight into the page, 1em square in the current colour.
 * For the first screen, which then needs no icon element and none of its code.
 */
export function InlineIcon({ svg, className }: InlineIconProps): ReactElement {
  return (
    <span
      className={className ? `vexo-inline-icon ${className}` : 'vexo-inline-icon'}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
