import type { Page } from '@playwright/test';

/** Resolves once the page has drawn `count` more frames. */
export async function nextFrames(page: Page, count = 1): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let left = n;
        const frame = (): void => {
          left -= 1;
          if (left <= 0) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    count,
  );
}

/**
 * Starts listening for the next `type` event that reaches the document; the returned function
 * waits for it. Listening starts before the step that causes the event, so it cannot be missed.
 */
export async function nextDocumentEvent(page: Page, type: string): Promise<() => Promise<void>> {
  const handle = await page.evaluateHandle((name) => {
    // Wrapped, so that the handle is taken at once rather than when the event comes.
    const seen = new Promise<void>((resolve) =>
      document.addEventListener(name, () => resolve(), { once: true, capture: true }),
    );
    return { seen };
  }, type);
  return async () => {
    await handle.evaluate((wrapper) => wrapper.seen);
    await handle.dispose();
  };
}

/**
 * Waits for the animations and transitions of a finite length that run in the page. With
 * `untilStill`, also for those that their ends start, a frame later; without, for those running
 * now only, and it asks for no frame.
 */
async function waitForAnimations(page: Page, untilStill: boolean): Promise<void> {
  await page.evaluate(async (untilStill) => {
    const running = (): Animation[] =>
      document
        .getAnimations()
        .filter(
          (a) =>
            a.playState === 'running' &&
            Number.isFinite(a.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY),
        );
    // One that ends can start another (a page transition, then its content's).
    for (let list = running(); list.length > 0; list = untilStill ? running() : []) {
      await Promise.all(list.map((a) => a.finished.catch(() => undefined)));
      if (untilStill) await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }, untilStill);
}

/** Waits until no animation or transition of a finite length is running in the page. */
export async function animationsFinished(page: Page): Promise<void> {
  await waitForAnimations(page, true);
}

/**
 * Waits until the animations running now have ended. It asks for no frame: a page whose clock
 * the test holds (`page.clock`) runs no frame callbacks, but its animations run on real time.
 */
export async function runningAnimationsEnded(page: Page): Promise<void> {
  await waitForAnimations(page, false);
}
