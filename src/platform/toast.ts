/**
 * Short toasts at the bottom of the screen, shown through Ionic's toast controller. Without a DOM
 * (node tests) nothing is drawn, but the texts are kept in `Toast.history` either way, so tests
 * can read what the user would have seen.
 */

const HISTORY_LIMIT = 100;
/** How long a short toast stays, in milliseconds. */
export const SHORT_TOAST_MS = 2000;
/** How long a toast with an action stays: long enough to reach for the action. */
export const ACTION_TOAST_MS = 5000;

/** A button on the toast's line. */
export interface ToastAction {
  text: string;
  /** Called from the tap on it; the toast then goes. */
  onTap: () => void;
}

const history: string[] = [];

interface ShownToast {
  /** Whether showing and dismissing it animate (Ionic's toast element). */
  animated: boolean;
  dismiss(): Promise<boolean>;
}

let current: Promise<ShownToast | null> | null = null;

/** Marks a screen's bar at the bottom edge, which toasts stand above. */
const TOAST_ANCHOR_ATTRIBUTE = 'data-toast-anchor';

/** The bottom bar of the screen in view, if it has one: the last such bar that is drawn. */
function bottomBarInView(): HTMLElement | undefined {
  const bars = document.querySelectorAll<HTMLElement>(`[${TOAST_ANCHOR_ATTRIBUTE}]`);
  for (let i = bars.length - 1; i >= 0; i--) {
    const bar = bars[i];
    if (bar && bar.getClientRects().length > 0 && !bar.closest('.ion-page-hidden')) return bar;
  }
  return undefined;
}

async function present(text: string, action?: ToastAction): Promise<ShownToast | null> {
  const [{ toastController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toast.js'),
  ]);
  defineCustomElement();
  const anchor = bottomBarInView();
  const toast = await toastController.create({
    message: text,
    duration: action ? ACTION_TOAST_MS : SHORT_TOAST_MS,
    position: 'bottom',
    // Above the screen's bottom bar, whose controls it would otherwise cover.
    ...(anchor ? { positionAnchor: anchor } : {}),
    ...(action
      ? {
          buttons: [
            {
              text: action.text,
              handler: action.onTap,
              htmlAttributes: { 'data-testid': 'toast.action' },
            },
          ],
        }
      : // The announcer says the text; the toast's own region would say it a second time. A
        // toast with a button stays reachable, and says its text itself.
        { htmlAttributes: { 'aria-hidden': 'true' } }),
  });
  await toast.present();
  return toast;
}

const ANNOUNCER_ID = 'vexo-toast-announcer';

/**
 * Says `text` through one polite live region that stays in the page: a region created together
 * with its text (as each toast is) is often missed by screen readers.
 */
function announce(text: string): void {
  let region = document.getElementById(ANNOUNCER_ID);
  if (!region) {
    region = document.createElement('div');
    region.id = ANNOUNCER_ID;
    region.className = 'vexo-visually-hidden';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    region.setAttribute('data-testid', 'toast_announcer');
    document.body.appendChild(region);
  }
  // Emptied first, so that the same text twice in a row is said twice.
  const target = region;
  target.textContent = '';
  requestAnimationFrame(() => {
    target.textContent = text;
  });
}

function dismissCurrent(): void {
  const shown = current;
  current = null;
  if (shown) {
    void shown
      .then((toast) => {
        if (!toast) return;
        // Gone at once: a toast fading out under the next one in the same place blurs both.
        toast.animated = false;
        return toast.dismiss();
      })
      .catch(() => undefined);
  }
}

export const Toast = {
  /**
   * Shows `text` as a short toast at the bottom, with `action` as a button on its line when
   * given; a toast still on screen gives way to it.
   */
  show(text: string, action?: ToastAction): void {
    history.push(text);
    if (history.length > HISTORY_LIMIT) history.splice(0, history.length - HISTORY_LIMIT);
    if (typeof document === 'undefined') return;
    dismissCurrent();
    if (!action) announce(text);
    current = present(text, action).catch(() => null);
  },

  /** Dismisses the toast on screen, if any. */
  cancel(): void {
    dismissCurrent();
  },

  /** The texts shown so far (the latest last; at most the last hundred). */
  get history(): readonly string[] {
    return history;
  },

  /** Forgets the history (tests). */
  clearHistory(): void {
    history.length = 0;
  },
};
