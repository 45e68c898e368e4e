/**
 * A read that the server could not be reached for asks again by itself while its screen is in
 * view. Nothing tells the app when a server that was out of reach comes back (a restarted server,
 * a captive Wi-Fi, a VPN: the device's network never went away), so the read is tried after 5,
 * 10, 20 and 40 s and then every 60 s; at once when the device's network returns or the app comes
 * back to the foreground. One attempt at a time; none once the screen is left or the read is in.
 */
import { useEffect, useRef } from 'react';
import { onReturn } from '../platform/network_state';
import { NavigatorTool } from '../tools/navigator_tool';
import { OfflineSession } from './offline_session';

/** Waits between attempts, in ms; the last one repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [5_000, 10_000, 20_000, 40_000, 60_000];

export interface SelfRetryOptions {
  /** The read is waiting for the server (a saved copy, or nothing saved, shown offline). */
  waiting: boolean;
  /**
   * The read failed otherwise (the server answered, wrongly): no timed attempts, but it asks
   * again when the network returns or the app comes back, as a waiting one does.
   */
  failed?: boolean;
  /** The screen's part that shows it is the one in view (its tab is selected, …). */
  active?: boolean;
  /** Asks again; resolves when the attempt is over, whatever came of it. */
  retry: () => Promise<unknown>;
}

export function useSelfRetry({
  waiting,
  failed = false,
  active = true,
  retry,
}: SelfRetryOptions): void {
  const latest = useRef(retry);
  latest.current = retry;
  // The depth of the screen that mounted this: it is in view while it is the top of the stack.
  const depth = useRef(0);

  useEffect(() => {
    if (depth.current === 0) depth.current = NavigatorTool.stackLength;
  }, []);

  useEffect(() => {
    if ((!waiting && !failed) || !active) return;
    let attempt = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let inFlight = false;
    let stopped = false;
    const inView = (): boolean =>
      NavigatorTool.stackLength === depth.current &&
      (typeof document === 'undefined' || document.visibilityState !== 'hidden');

    const schedule = (): void => {
      if (stopped || !waiting) return;
      if (timer !== null) clearTimeout(timer);
      const delay = RETRY_DELAYS_MS[Math.min(attempt, RETRY_DELAYS_MS.length - 1)]!;
      timer = setTimeout(() => {
        timer = null;
        attempt += 1;
        tryNow();
      }, delay);
    };

    const tryNow = (): void => {
      if (stopped || inFlight) return;
      if (!inView()) {
        // Left in the background or under another screen: nothing until it is back.
        if (timer !== null) clearTimeout(timer);
        timer = null;
        return;
      }
      inFlight = true;
      // While a session resumed offline is unchecked, the check goes first: a request before it
      // would go without the session's CSRF token. An accepted check reads the screen again.
      const asked =
        OfflineSession.getSince() !== null ? OfflineSession.recheck() : latest.current();
      void asked
        .catch(() => undefined)
        .finally(() => {
          inFlight = false;
          schedule();
        });
    };

    // The device's network returns, the app comes back, or a session resumed offline was
    // accepted: a read in view that waits, or that failed, asks again now.
    let resumed = OfflineSession.getResumed();
    const stopSession = OfflineSession.subscribe(() => {
      if (OfflineSession.getResumed() === resumed) return;
      resumed = OfflineSession.getResumed();
      if (inView()) void latest.current();
    });
    const stopReturn = onReturn(() => {
      attempt = 0;
      tryNow();
    });
    // Back on top of the stack after a screen above it closed: the waits start over.
    let wasInView = inView();
    const stopStack = NavigatorTool.subscribe(() => {
      const now = inView();
      if (now && !wasInView) {
        attempt = 0;
        schedule();
      }
      wasInView = now;
    });
    schedule();
    return () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      stopSession();
      stopReturn();
      stopStack();
    };
  }, [waiting, failed, active]);
}
