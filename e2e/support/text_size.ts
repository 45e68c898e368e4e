import type { Page } from '@playwright/test';

/**
 * Sets the browser's default font size, which the app's rem sizes follow: the setting that a
 * user's text size drives. Set it before the app opens. An element screenshot puts it back to
 * the default, so a test at a grown size takes page screenshots (with `clip` for a part).
 */
export async function setRootFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: px, fixed: Math.round(px * 0.8125) },
  });
}
