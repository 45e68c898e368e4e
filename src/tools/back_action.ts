import { OverlayStack } from '../platform/overlay_stack';
import { isNativePlatform } from '../platform/platform';
import { NavigatorTool } from './navigator_tool';

/**
 * The system back action: Android's hardware back button in the native shell, the browser's back
 * button on the web. It closes the top overlay, else pops the top screen. On the root (the only
 * screen, or the one above the start-up screen, which is never gone back to) it answers false:
 * the hardware back then leaves the app.
 */
export function performBackAction(): boolean {
  if (OverlayStack.closeTop()) return true;
  return NavigatorTool.popScreen();
}

const DEPTH_KEY = 'vexoDepth';
/** How long to wait for a history traversal we asked for before assuming it did not happen. */
const TRAVERSAL_GRACE_MS = 1000;

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Keeps one browser history entry per screen above the first and per open overlay, so that the
 * browser's back button walks the app's stack. When screens are dropped without a back action
 * (`pushAndRemove`), the entries above the first are walked back over, so that back cannot return
 * to a discarded screen and, on the only screen, leaves the app.
 */
function installHistoryBack(): () => void {
  // After a reload the entry may still carry the depth of the previous page; start afresh.
  history.replaceState({ [DEPTH_KEY]: 0 }, '');
  let current = 0;
  let traversing = false;
  let handling = false;
  let graceTimer: ReturnType<typeof setTimeout> | undefined;

  const wanted = (): number => NavigatorTool.stackLength - 1 + OverlayStack.size;

  const sync = (): void => {
    // Pushing during a traversal would race it; while back steps are handled, wait for the last.
    if (traversing || handling) return;
    const target = wanted();
    while (current < target) {
      current += 1;
      history.pushState({ [DEPTH_KEY]: current }, '');
    }
    if (target < current) {
      traversing = true;
      graceTimer = setTimeout(() => {
        traversing = false;
        current = depthOf(history.state as unknown);
        sync();
      }, TRAVERSAL_GRACE_MS);
      history.go(target - current);
    }
  };

  const onPopState = (event: PopStateEvent): void => {
    const depth = depthOf(event.state);
    if (traversing) {
      traversing = false;
      clearTimeout(graceTimer);
      current = depth;
      sync();
      return;
    }
    const steps = current - depth;
    current = depth;
    handling = true;
    try {
      for (let i = 0; i < steps; i += 1) {
        if (performBackAction()) continue;
        // Back from the screen above the start-up screen: the browser has taken the step, the
        // app stays where it is and that screen becomes the only one, owning this entry. A
        // further back then leaves the app.
        NavigatorTool.dropPassage();
        break;
      }
    } finally {
      handling = false;
    }
    sync(); // a forward move, or a back beyond the app's own steps, is put right here
  };

  window.addEventListener('popstate', onPopState);
  const offNav = NavigatorTool.subscribe(sync);
  const offOverlay = OverlayStack.subscribe(sync);
  sync();
  return () => {
    window.removeEventListener('popstate', onPopState);
    offNav();
    offOverlay();
    clearTimeout(graceTimer);
  };
}

/** Android's hardware back button; at the root it closes the app. */
function installHardwareBack(): () => void {
  let removed = false;
  let remove: (() => Promise<void>) | undefined;
  void import('@capacitor/app')
    .then(({ App }) =>
      App.addListener('backButton', () => {
        if (!performBackAction()) void App.exitApp();
      }),
    )
    .then((handle) => {
      remove = () => handle.remove();
      if (removed) void remove();
    })
    .catch((error: unknown) => {
      console.log('back action: hardware back button unavailable: ' + String(error));
    });
  return () => {
    removed = true;
    if (remove) void remove();
  };
}

/**
 * Escape on a keyboard closes the top overlay, as the back action would; with no overlay open it
 * leaves the screen alone (a stray Escape must not throw the user out of a form).
 */
function installEscapeKey(): () => void {
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    if (OverlayStack.closeTop()) event.preventDefault();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}

/** Installs the back action for this platform; returns the function that removes it. */
export function installBackAction(): () => void {
  const removeBack = isNativePlatform() ? installHardwareBack() : installHistoryBack();
  const removeEscape = installEscapeKey();
  return () => {
    removeBack();
    removeEscape();
  };
}
