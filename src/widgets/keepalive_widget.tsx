import type { ReactElement, ReactNode } from 'react';
import './keepalive_widget.css';

/** DOM marker of a subtree that its page view must keep mounted while out of view. */
export const KEEP_ALIVE_ATTRIBUTE = 'data-keep-alive';

export interface KeepAliveWidgetProps {
  /** The page content, usually the page's primary scroll view. */
  child: ReactNode;
  /** `data-testid` of the wrapper. */
  testId?: string;
}

/**
 * Marks a page of a swiped page view as one to keep: the page view leaves it mounted when it is
 * swiped out of view, so its built content and scroll position survive. Renders `child` unchanged
 * inside a full-size wrapper.
 */
export function KeepAliveWidget({ child, testId }: KeepAliveWidgetProps): ReactElement {
  return (
    <div className="vexo-keep-alive" {...{ [KEEP_ALIVE_ATTRIBUTE]: 'true' }} data-testid={testId}>
      {child}
    </div>
  );
}
