// The layout checks on pages made for them: what they must report, and what they must not.
import { expect, test } from '@playwright/test';
import { layoutFaults } from './support/layout_checks';
import { nextFrames } from './support/page_events';

/**
 * A scrolling column of blocks that skip their layout while out of view, each taller than its
 * placeholder, each ending in a link: the timeline of a batch in small.
 */
const SKIPPED_BLOCKS = `
  <style>
    body { margin: 0; font: 16px/1.4 sans-serif; }
    #scroller { height: 100vh; overflow-y: auto; }
    .block { content-visibility: auto; contain-intrinsic-size: auto 40px; padding: 8px 8px 24px; }
    .block p { margin: 0 0 8px; height: 160px; }
    .block a { display: block; padding: 13px 0; }
  </style>
  <div id="scroller">
    ${Array.from({ length: 30 }, (_, i) => `<div class="block" id="b${i}"><p>Step ${i}</p><a href="tel:1${i}">1${i}</a></div>`).join('')}
  </div>`;

test('blocks that come into view with a scroll are measured once they are laid out', async ({
  page,
}) => {
  await page.setViewportSize({ width: 400, height: 800 });
  await page.setContent(SKIPPED_BLOCKS);
  // Two frames drawn: the blocks far below are known to be out of view, and skip their layout.
  await nextFrames(page, 2);
  // Scrolled and checked in one task: the blocks around #b20 have never been laid out yet.
  const faults = await page.evaluate(layoutFaults, { scope: '#scroller', centre: '#b20' });
  expect(faults).toEqual([]);
  // They have been laid out now: the link of #b20 is where its block says.
  const inView = await page.evaluate(() => {
    const link = document.querySelector('#b20 a')!.getBoundingClientRect();
    const block = document.querySelector('#b20')!.getBoundingClientRect();
    return link.top >= block.top && link.bottom <= block.bottom;
  });
  expect(inView).toBe(true);
});
