import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { LoginScreen } from './pages/login_page';
import { SplashScreen } from './pages/splash_page';
import { WorkbenchScreen } from './pages/workbench_page';

// This file blocks screen chunks: with a worker in control they would come from its cache, out of
// the routes' sight.
test.use({ serviceWorkers: 'block' });

/**
 * Records, frame by frame, the scale of the page that holds route `route`, from the moment the
 * route appears until it has been still for a while or is gone. Resolves with the samples.
 */
function sampleScale(page: Page, route: string): Promise<number[]> {
  return page.evaluate(
    (name) =>
      new Promise<number[]>((resolve) => {
        const samples: number[] = [];
        let seen = false;
        let still = 0;
        const started = performance.now();
        const frame = (): void => {
          const host = document.querySelector(`[data-route="${name}"]`)?.closest('.ion-page');
          // Until its transition starts, the entering page is attached but not shown.
          if (host && !host.classList.contains('ion-page-invisible')) {
            seen = true;
            const style = getComputedStyle(host);
            const scale = style.transform === 'none' ? 1 : new DOMMatrix(style.transform).a;
            if (samples.length > 0 && samples.at(-1) === scale) still += 1;
            else still = 0;
            samples.push(scale);
          }
          const gone = seen && (!host || host.classList.contains('ion-page-hidden'));
          if (gone || still > 20 || performance.now() - started > 3000) resolve(samples);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    route,
  );
}

function isNonDecreasing(values: number[]): boolean {
  return values.every((v, i) => i === 0 || v >= (values[i - 1] ?? v) - 1e-6);
}

test('a page pushed with the scale route grows from the centre, and shrinks back when popped', async ({
  page,
  signedIn: { workbench },
}) => {
  await workbench.orderTile.click();
  const orders = page.locator('[data-route="orderlistpage"]');
  const switchIcon = orders.getByTestId('order_list.switch');
  await expect(switchIcon).toBeVisible();

  const growing = sampleScale(page, 'batchlistpage');
  await switchIcon.click();
  const grown = await growing;
  expect(grown.length).toBeGreaterThan(5);
  expect(grown[0]).toBeLessThan(0.5);
  expect(grown.at(-1)).toBe(1);
  expect(isNonDecreasing(grown)).toBe(true);
  const origin = await page
    .locator('[data-route="batchlistpage"]')
    .evaluate((el) => getComputedStyle(el.closest('.ion-page') as Element).transformOrigin);
  expect(origin).toBe('200px 400px'); // the centre of the 400 × 800 screen

  const shrinking = sampleScale(page, 'batchlistpage');
  await page.locator('[data-route="batchlistpage"]').getByTestId('batch_list.switch').click();
  const shrunk = await shrinking;
  expect(shrunk.length).toBeGreaterThan(5);
  expect(Math.min(...shrunk)).toBeLessThan(0.5);
  expect(isNonDecreasing([...shrunk].reverse())).toBe(true);
  await expect(page.locator('[data-route="batchlistpage"]')).toHaveCount(0);
  await expect(switchIcon).toBeVisible();
});

test('the back action closes the open picker first; back from the login screen stays on it, and the next one leaves the app', async ({
  page,
  openApp,
}) => {
  await openApp();
  const login = new LoginScreen(page);
  await login.switchToSmsMode();
  await login.areaCode.click();
  const picker = page.getByTestId('picker');
  await expect(picker).toBeVisible();

  await page.goBack();
  await expect(picker).toHaveCount(0);
  await login.waitUntilShown();
  await expect(login.areaCode).toHaveText('+86');

  // A picker closed by its own button leaves no step behind: the next back pops the screen.
  await login.areaCode.click();
  await expect(picker).toBeVisible();
  await page.getByTestId('picker.cancel').click();
  await expect(picker).toHaveCount(0);
  // The app walks back over the picker's history entry by itself.
  await expect
    .poll(() => page.evaluate(() => (history.state as { vexoDepth?: number }).vexoDepth))
    .toBe(1);
  // The start-up screen beneath is never gone back to: the login screen is the app's root.
  await page.goBack();
  await expect
    .poll(() => page.evaluate(() => (history.state as { vexoDepth?: number }).vexoDepth))
    .toBe(0);
  await login.waitUntilShown();
  await expect(page.locator('[data-route="splashpage"]')).toHaveCount(0);
  await expect(new SplashScreen(page).placeholder).toHaveCount(0);
  await expect(login.accountInput).toBeVisible();

  await page.goBack();
  await expect(page).not.toHaveURL(/127\.0\.0\.1/);
});

test('the loading overlay fades in over the screen without taking its taps, and fades out', async ({
  page,
  signedIn: { workbench },
}) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/app/order/my_order', async (route) => {
    await held;
    await route.continue();
  });
  await workbench.orderTile.click();

  // The order list shows the overlay while its first page is on the way.
  const overlay = page.getByTestId('loading_overlay');
  await expect(overlay).toBeVisible();
  await expect(overlay).toHaveCSS('opacity', '1');
  await expect(overlay).toHaveCSS('pointer-events', 'none');
  const spinner = overlay.locator('ion-spinner');
  await expect(spinner).toBeVisible();
  expect(await spinner.boundingBox()).toMatchObject({ width: 40, height: 40 });
  await page.screenshot({ path: test.info().outputPath('loading_overlay.png') });

  // A tap goes through to the screen: the app bar's back arrow still works.
  await page.locator('[data-route="orderlistpage"]').getByTestId('order_list.app_bar.back').click();
  await expect(page.locator('[data-route="orderlistpage"]')).toHaveCount(0);
  release();
  await expect(overlay).toHaveCount(0);
});

test('a screen whose code does not arrive says so in its place, and comes up on retry', async ({
  page,
  signedIn: { workbench },
}) => {
  await expect(workbench.askPriceTile).toBeVisible();

  // The inquiry list: the order list's code is fetched ahead while the workbench is shown.
  await page.route(/\/assets\/ask_price_list_page-[^/]*\.js$/, (route) =>
    route.abort('internetdisconnected'),
  );
  await workbench.askPriceTile.click();
  const inquiries = page.locator('[data-route="askpricelistpage"]');
  await expect(inquiries.getByTestId('route.failed')).toContainText('页面加载失败');
  await expect(inquiries.getByTestId('route.failed.back')).toBeVisible();
  // The rest of the app is still there.
  await expect(workbench.name).toBeAttached();
  await page.screenshot({ path: test.info().outputPath('route_failed.png') });

  await page.unrouteAll();
  await inquiries.getByTestId('route.failed.retry').click();
  await expect(inquiries.getByTestId('ask_price_list.app_bar')).toBeVisible();
  await expect(inquiries.getByTestId('route.failed')).toHaveCount(0);
});

test('the code of the order list arrives while the workbench is shown: the tile opens the list without fetching it', async ({
  page,
  signedIn: { workbench },
}) => {
  await expect(workbench.orderTile).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .some((entry) => /\/assets\/order_list_page-[^/]*\.js$/.test(entry.name)),
      ),
    )
    .toBe(true);
  await page.route(/\/assets\/order_list_page-[^/]*\.js$/, (route) =>
    route.abort('internetdisconnected'),
  );
  await workbench.orderTile.click();
  const orders = page.locator('[data-route="orderlistpage"]');
  await expect(orders.getByTestId('order_list.app_bar')).toBeVisible();
  await expect(orders.getByTestId('route.failed')).toHaveCount(0);
});

test('the home shell whose code does not arrive on a resumed start offers 重试 alone: there is nothing to go back to', async ({
  page,
  signedIn: { workbench },
}) => {
  await expect(workbench.orderTile).toBeVisible();
  await page.route(/\/assets\/index_page-[^/]*\.js$/, (route) =>
    route.abort('internetdisconnected'),
  );
  await page.reload();
  const home = page.locator('[data-route="indexpage"]');
  await expect(home.getByTestId('route.failed')).toContainText('页面加载失败');
  await expect(home.getByTestId('route.failed.retry')).toBeVisible();
  await expect(home.getByTestId('route.failed.back')).toHaveCount(0);
  await expect(new SplashScreen(page).placeholder).toHaveCount(0);

  await page.unrouteAll();
  await home.getByTestId('route.failed.retry').click();
  await expect(new WorkbenchScreen(page).name).toHaveText('Alice Zhang');
});
