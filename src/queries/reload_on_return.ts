import { useEffect, useRef } from 'react';
import { onReturn } from '../platform/network_state';
import { NavigatorTool } from '../tools/navigator_tool';
import { OfflineSession } from './offline_session';

/**
 * Runs `reload` when the network returns or the app comes back to the foreground, while the
 * screen that mounted this is the one in view (the top of the stack).
 */
export function useReloadOnReturn(reload: () => void, active = true): void {
  const latest = useRef(reload);
  latest.current = reload;
  const depth = useRef(0);
  useEffect(() => {
    if (!active) return;
    if (depth.current === 0) depth.current = NavigatorTool.stackLength;
    const inView = (): void => {
      if (NavigatorTool.stackLength === depth.current) latest.current();
    };
    // While a session resumed offline is unchecked, the screen waits for the check to accept it:
    // a request before it would go without the session's CSRF token.
    let resumed = OfflineSession.getResumed();
    const stopSession = OfflineSession.subscribe(() => {
      if (OfflineSession.getResumed() === resumed) return;
      resumed = OfflineSession.getResumed();
      inView();
    });
    const stopReturn = onReturn(() => {
      if (OfflineSession.getSince() === null) inView();
    });
    return () => {
      stopSession();
      stopReturn();
    };
  }, [active]);
}
