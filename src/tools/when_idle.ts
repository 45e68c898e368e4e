/**
 * Runs `task` once the browser has a quiet moment after the current screen has been drawn, and
 * at the latest after `timeoutMs`. For work the screen does not need, so that it does not compete
 * with the screen's own requests and rendering.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => task(), { timeout: timeoutMs });
    return;
  }
  // Engines without idle callbacks: after the next frame has been drawn.
  requestAnimationFrame(() => setTimeout(task, 0));
}
