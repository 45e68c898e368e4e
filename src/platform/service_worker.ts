// The web build's service worker (sw.js, written by the build): it serves the app's own files from
// its cache, so that a repeat start fetches nothing but the API calls. Not in the Android and iOS
// shells, which load the app from their bundled files.
//
// A new build's worker installs beside the running one and waits. On a page that nobody has
// touched yet (a start: the splash or the sign-in screen, nothing typed), the app has it take over
// and loads again, so the start goes on in the new build. On a page in use it keeps waiting, and
// the old worker keeps serving the files that page was built with; the new one takes over once the
// app's pages are closed, so the next start is on the new build.
import { isNativePlatform } from './platform';

/** What the build's worker listens for to stop waiting. */
const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

/**
 * Registers the worker once the page has loaded and `whenIdle` runs the task, so that the first
 * screen's requests and rendering come first. Call it at start: touches from then on count.
 */
export function registerServiceWorker(
  whenIdle: (task: () => void) => void,
  scriptUrl = './sw.js',
): void {
  if (import.meta.env.DEV || isNativePlatform() || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  let touched = false;
  for (const type of ['pointerdown', 'keydown'] as const) {
    addEventListener(type, () => (touched = true), { capture: true, once: true, passive: true });
  }
  // Only a page a worker served can be on an older build than a worker that arrives now.
  const served = container.controller !== null;
  if (served) {
    let reloading = false;
    container.addEventListener('controllerchange', () => {
      if (touched || reloading) return;
      reloading = true;
      location.reload();
    });
  }
  const takeOver = (worker: ServiceWorker): void => {
    if (served && !touched) worker.postMessage(SKIP_WAITING);
  };
  const follow = (registration: ServiceWorkerRegistration): void => {
    if (registration.waiting) takeOver(registration.waiting);
    const watchInstall = (worker: ServiceWorker | null): void => {
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed' && registration.waiting === worker) takeOver(worker);
      });
    };
    watchInstall(registration.installing);
    registration.addEventListener('updatefound', () => watchInstall(registration.installing));
  };
  const register = (): void => {
    // A browser that blocks workers (a privacy setting, a test harness) may resolve the
    // registration with nothing at all.
    const registered = container.register(scriptUrl) as Promise<
      ServiceWorkerRegistration | undefined
    >;
    registered.then(
      (registration) => registration && follow(registration),
      (error: unknown) => {
        console.log(`service worker not registered: ${String(error)}`);
      },
    );
  };
  const later = (): void => whenIdle(register);
  if (document.readyState === 'complete') later();
  else addEventListener('load', later, { once: true });
}
