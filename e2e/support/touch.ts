import type { Page } from '@playwright/test';
import { nextFrames } from './page_events';

export interface Point {
  x: number;
  y: number;
}

/**
 * A finger drag through the DevTools protocol, so that Ionic's and the swiper's gestures see
 * real touch events. Each move is drawn before the next one is sent, as a finger's would be;
 * gestures that read the move in a frame callback would otherwise see only some of them. With
 * `done`, the finger lifts as soon as it answers true after a move, however far it has come.
 */
export async function touchDrag(
  page: Page,
  from: Point,
  to: Point,
  steps = 12,
  done?: () => Promise<boolean>,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const point = {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      await nextFrames(page);
      if (done && (await done())) break;
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
