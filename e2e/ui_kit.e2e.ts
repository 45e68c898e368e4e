import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { build } from 'vite';
import { UiKitGallery } from './pages/ui_kit_gallery';
import { animationsFinished } from './support/page_events';
import { px } from './support/px';

// One build and one server for the whole file.
test.describe.configure({ mode: 'default' });

const galleryRoot = resolve(import.meta.dirname, 'ui_kit_gallery');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

let outDir = '';
let server: Server | undefined;
let baseUrl = '';

function serveStatic(dir: string): Promise<Server> {
  const srv = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((done) => srv.listen(0, '127.0.0.1', () => done(srv)));
}

test.beforeAll(async () => {
  test.setTimeout(180_000);
  outDir = mkdtempSync(join(tmpdir(), 'ui-kit-gallery-'));
  await build({
    configFile: false,
    root: galleryRoot,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    define: { __APP_BASE_URL__: JSON.stringify('') },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  });
  server = await serveStatic(outDir);
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

test.afterAll(async () => {
  await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

// Outside test-results, which other runs in the same tree clear.
const shotDir = process.env.UI_KIT_SHOTS ?? join(tmpdir(), 'ui-kit-shots');
const shot = (name: string): string => join(shotDir, name);

async function openGallery(page: Page): Promise<UiKitGallery> {
  const gallery = new UiKitGallery(page);
  await gallery.open(baseUrl);
  return gallery;
}

/** Console lines of the page, collected from the start. */
function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.text()));
  return lines;
}

const AREA_CODES = ['86', '852', '853', '886', '1', '44', '81', '82'];

test.describe('bottom picker', () => {
  const cases = [
    {
      name: 'three items, start 7',
      initial: 7,
      items: AREA_CODES.slice(0, 3),
      height: 228,
      chosen: 0,
    },
    {
      name: 'three items, start -1',
      initial: -1,
      items: AREA_CODES.slice(0, 3),
      height: 228,
      chosen: 0,
    },
    { name: 'eight items, start 5', initial: 5, items: AREA_CODES, height: 320, chosen: 5 },
    {
      name: 'two items, start 1',
      initial: 1,
      items: AREA_CODES.slice(0, 2),
      height: 182,
      chosen: 1,
    },
  ];
  for (const c of cases) {
    test(`${c.name}: opens on item ${c.chosen}, ${c.height} high, "确认" reports it`, async ({
      page,
    }) => {
      const lines = consoleOf(page);
      const gallery = await openGallery(page);
      await gallery.showPicker(c.initial, c.items);
      // Slid in, its bottom on the screen's bottom edge.
      await expect
        .poll(async () => {
          const box = await gallery.pickerSheet.boundingBox();
          return [px(box?.height), px((box?.y ?? 0) + (box?.height ?? 0))];
        })
        .toEqual([c.height, 800]);
      await expect.poll(() => gallery.centredItem()).toBe(c.items[c.chosen]);
      await gallery.pickerConfirm.click();
      await expect(gallery.picker).toHaveCount(0);
      expect(await gallery.log()).toEqual([`picker:${c.chosen}`]);
      expect(lines.filter((l) => l.startsWith('index change to '))).toEqual(
        c.chosen === 0 ? [] : [`index change to ${c.chosen}`],
      );
    });
  }

  test('scrolling selects: "确认" reports the item scrolled to', async ({ page }) => {
    const lines = consoleOf(page);
    const gallery = await openGallery(page);
    await gallery.showPicker(0, AREA_CODES);
    await expect.poll(() => gallery.centredItem()).toBe('86');
    await gallery.pickerWheel.hover();
    await page.mouse.wheel(0, 2 * 46);
    await expect.poll(() => lines.filter((l) => l.startsWith('index change to '))).not.toEqual([]);
    const last = lines.filter((l) => l.startsWith('index change to ')).at(-1) ?? '';
    const index = Number(last.slice('index change to '.length));
    expect(index).toBeGreaterThan(0);
    expect(await gallery.centredItem()).toBe(AREA_CODES[index]);
    await gallery.pickerConfirm.click();
    expect(await gallery.log()).toEqual([`picker:${index}`]);
  });

  test('"取消", a tap beside the sheet and the back action close it without a report', async ({
    page,
  }) => {
    const lines = consoleOf(page);
    const gallery = await openGallery(page);

    await gallery.showPicker(0, AREA_CODES);
    await gallery.pickerWheel.hover();
    await page.mouse.wheel(0, 2 * 46);
    await expect.poll(() => lines.some((l) => l.startsWith('index change to '))).toBe(true);
    await gallery.pickerCancel.click();
    await expect(gallery.picker).toHaveCount(0);

    // A new sheet starts from its own start index, not from where the last one was scrolled.
    await gallery.showPicker(0, AREA_CODES);
    await expect.poll(() => gallery.centredItem()).toBe('86');
    await gallery.pickerBarrier.click({ position: { x: 200, y: 100 } });
    await expect(gallery.picker).toHaveCount(0);

    await gallery.showPicker(3, AREA_CODES);
    expect(await page.evaluate(() => window.uiKit.overlayCount())).toBe(1);
    expect(await page.evaluate(() => window.uiKit.closeTopOverlay())).toBe(true);
    await expect(gallery.picker).toHaveCount(0);
    expect(await page.evaluate(() => window.uiKit.overlayCount())).toBe(0);

    expect(await gallery.log()).toEqual([]);
  });

  test('taps on rows and on the white sheet select nothing; with no items "确认" reports nothing', async ({
    page,
  }) => {
    const gallery = await openGallery(page);
    await gallery.showPicker(0, AREA_CODES);
    await expect.poll(() => gallery.centredItem()).toBe('86');
    // The sheet has slid in: the rows stand where they are measured.
    await animationsFinished(page);
    // The row under the centred one, tapped where it stands (no scrolling into view first).
    const taps = await gallery.recordTaps();
    const wheel = await gallery.pickerWheel.boundingBox();
    await page.mouse.click(200, (wheel?.y ?? 0) + (wheel?.height ?? 0) / 2 + 46);
    await gallery.pickerSheet.click({ position: { x: 200, y: 25 } });
    // Both taps reached the page and were handled; a row that took one would have set the value
    // there and then.
    expect(await taps()).toEqual(['picker.item.1', 'picker.sheet']);
    expect(
      await gallery.pickerWheel
        .locator('ion-picker-column')
        .evaluate((column) => (column as HTMLElement & { value?: unknown }).value),
    ).toBe(0);
    expect(await gallery.centredItem()).toBe('86');
    await gallery.pickerConfirm.click();
    expect(await gallery.log()).toEqual(['picker:0']);

    await gallery.clearLog();
    await gallery.showPicker(0, []);
    await expect.poll(async () => px((await gallery.pickerSheet.boundingBox())?.height)).toBe(90);
    await gallery.pickerConfirm.click();
    await expect(gallery.picker).toHaveCount(0);
    expect(await gallery.log()).toEqual([]);
  });
});

test('countdown: idle for the first second, 59 … 1, then idle; taps while counting are ignored', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2024-05-01T08:00:00Z') });
  const gallery = await openGallery(page);
  // Time stands still from here on, except when the test moves it.
  await page.clock.pauseAt(new Date('2024-05-01T08:01:00Z'));
  const button = page.getByTestId('countdown');
  await expect(button).toHaveText('获取验证码');

  await button.click();
  await page.clock.runFor(500);
  await button.click();
  await expect(button).toHaveText('获取验证码');
  await page.clock.runFor(500);
  for (let left = 59; left >= 1; left -= 1) {
    await expect(button).toHaveText(`${left}s后重试`);
    await button.click();
    await page.clock.runFor(1000);
  }
  await expect(button).toHaveText('获取验证码');
  await page.clock.runFor(3000);
  await expect(button).toHaveText('获取验证码');
  expect(await gallery.log()).toEqual(['countdown']);

  await button.click();
  await page.clock.runFor(1000);
  await expect(button).toHaveText('59s后重试');
  expect(await gallery.log()).toEqual(['countdown', 'countdown']);
});

test('a countdown running when its page closes leaves no timer behind', async ({ page }) => {
  // Count the page's live intervals by watching the platform's own functions.
  await page.addInitScript(() => {
    const live = new Set<number>();
    const set = window.setInterval.bind(window);
    const clear = window.clearInterval.bind(window);
    window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id = set(handler, ms, ...args);
      live.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      if (id !== undefined) live.delete(id);
      clear(id);
    }) as typeof window.clearInterval;
    (window as unknown as { liveIntervals: () => number }).liveIntervals = () => live.size;
  });
  const gallery = await openGallery(page);
  const liveIntervals = (): Promise<number> =>
    page.evaluate(() => (window as unknown as { liveIntervals: () => number }).liveIntervals());
  const before = await liveIntervals();

  await page.getByTestId('open_frame_page').click();
  await page.getByTestId('frame_page.countdown').click();
  await expect(page.getByTestId('frame_page.countdown')).toHaveText('59s后重试');
  expect(await liveIntervals()).toBe(before + 1);

  await page.getByTestId('frame_bar.back').click();
  await expect(page.getByTestId('frame_page')).toHaveCount(0);
  // The page's element leaves the document first; its components unmount in React's next commit.
  await expect.poll(liveIntervals).toBe(before);
  expect(await gallery.log()).toEqual(['frame_countdown']);
});

test.describe('text field', () => {
  test('with maxLength 6, typing and pasting keep six characters; no counter', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openGallery(page);
    const field = page.getByTestId('code_field');
    const input = page.getByTestId('code_field.input');
    const fieldHeight = (await field.boundingBox())?.height;

    await input.pressSequentially('1234567');
    await expect(input).toHaveValue('123456');
    // A full field refuses more input wherever the caret is.
    await input.press('Home');
    await input.pressSequentially('x');
    await expect(input).toHaveValue('123456');

    await input.fill('');
    await page.evaluate(() => navigator.clipboard.writeText('abcdefghij'));
    await input.press('ControlOrMeta+v');
    await expect(input).toHaveValue('abcdef');

    await input.fill('ab');
    await input.press('End');
    await input.press('ControlOrMeta+v');
    await expect(input).toHaveValue('ababcd');

    expect(px((await field.boundingBox())?.height)).toBe(fieldHeight);
    expect(await field.innerText()).toBe('');
  });

  test('a composition is not cut while it runs; the cut comes when it ends', async ({ page }) => {
    await openGallery(page);
    const input = page.getByTestId('code_field.input');
    await input.pressSequentially('abcde');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', {
      text: 'zhong',
      selectionStart: 5,
      selectionEnd: 5,
    });
    await expect(input).toHaveValue('abcdezhong');
    await cdp.send('Input.imeSetComposition', {
      text: 'zhongwen',
      selectionStart: 8,
      selectionEnd: 8,
    });
    await expect(input).toHaveValue('abcdezhongwen');
    await cdp.send('Input.insertText', { text: '中文' });
    await expect(input).toHaveValue('abcde中');
  });

  test('hidden text shows bullets and refuses copy and cut; shown text allows them', async ({
    page,
  }) => {
    await openGallery(page);
    const input = page.getByTestId('secret_field.input');
    await input.pressSequentially('secret1');
    const refused = (): Promise<Record<string, boolean>> =>
      input.evaluate((el) => {
        const out: Record<string, boolean> = {};
        for (const type of ['copy', 'cut']) {
          const event = new ClipboardEvent(type, { bubbles: true, cancelable: true });
          el.dispatchEvent(event);
          out[type] = event.defaultPrevented;
        }
        return out;
      });

    await expect(input).toHaveAttribute('type', 'password');
    await expect(input).toHaveAttribute('autocomplete', 'off');
    await expect(input).toHaveAttribute('autocorrect', 'off');
    expect(
      await input.evaluate((el) => getComputedStyle(el).getPropertyValue('-webkit-text-security')),
    ).toBe('disc');
    expect(await refused()).toEqual({ copy: true, cut: true });

    await page.getByTestId('secret_field.eye').click();
    await expect(input).toHaveAttribute('type', 'text');
    await expect(input).toHaveValue('secret1');
    expect(await refused()).toEqual({ copy: false, cut: false });
  });

  test('the controller holds the text both ways', async ({ page }) => {
    const gallery = await openGallery(page);
    const input = page.getByTestId('secret_field.input');
    await input.pressSequentially('pw');
    expect(await page.evaluate(() => window.uiKit.controllerText())).toBe('pw');
    await page.evaluate(() => window.uiKit.setControllerText('from code'));
    await expect(input).toHaveValue('from code');
    expect(await gallery.log()).toEqual(['controller:p', 'controller:pw', 'controller:from code']);
  });
});

test.describe('tiles follow the screen width', () => {
  for (const { width, large, small } of [
    { width: 400, large: [180, 128.57], small: [180, 90] },
    { width: 360, large: [160, 114.29], small: [160, 80] },
  ]) {
    test(`on a ${width}-px screen the tiles are ${large.join(' × ')} and ${small.join(' × ')}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await openGallery(page);
      for (const [id, [w, h]] of [
        ['tile', large],
        ['small_tile', small],
      ] as const) {
        const box = await page.getByTestId(id).boundingBox();
        expect(Math.abs((box?.width ?? 0) - (w ?? 0))).toBeLessThanOrEqual(0.5);
        expect(Math.abs((box?.height ?? 0) - (h ?? 0))).toBeLessThanOrEqual(0.5);
      }
      await expect(page.getByTestId('tile_120.number')).toHaveText('120');
    });
  }
});

test.describe('side panel', () => {
  test('0.8 of a 400-px screen: 320 wide from 80; the barrier leaves it open; pop closes it', async ({
    page,
  }) => {
    const gallery = await openGallery(page);
    await gallery.showSidePanel(0.8);
    await expect
      .poll(async () => (await gallery.sidePanelPanel.boundingBox())?.x)
      .toBeCloseTo(80, 1);
    // Near its place is not yet at it: measured once the slide has ended.
    await animationsFinished(page);
    const box = await gallery.sidePanelPanel.boundingBox();
    expect([px(box?.x), px(box?.y), px(box?.width), px(box?.height)]).toEqual([80, 0, 320, 800]);

    // The tap is handled when the click returns; closing would have left the overlay stack then.
    await gallery.sidePanelBarrier.click({ position: { x: 40, y: 400 } });
    expect(await page.evaluate(() => window.uiKit.overlayCount())).toBe(1);
    await expect(gallery.sidePanel).toHaveCount(1);
    expect((await gallery.sidePanelPanel.boundingBox())?.x).toBeCloseTo(80, 1);

    // The content keeps and redraws its own state.
    await page.getByTestId('panel_content.count').click();
    await expect(page.getByTestId('panel_content.count')).toHaveText('点击 1');

    // NavigatorTool.pop closes the panel, not the screen under it.
    await page.getByTestId('panel_content.close').click();
    await expect(gallery.sidePanel).toHaveCount(0);
    await expect(gallery.root).toBeVisible();
    expect(await page.evaluate(() => window.uiKit.overlayCount())).toBe(0);
  });

  test('slides in from beyond the right edge in 200 ms, and the back action closes it', async ({
    page,
  }) => {
    // The panel is taken off the screen by a timer when its slide out should have ended; the
    // clock stands still, so that the slide can be held there without the panel going.
    await page.clock.install({ time: new Date('2024-05-01T08:00:00Z') });
    const gallery = await openGallery(page);
    await page.clock.pauseAt(new Date('2024-05-01T08:01:00Z'));
    const panel = gallery.sidePanelPanel;

    // Each slide is held as soon as it starts, in the same step that reads it: its duration and
    // where the panel is at given moments. Wholly beyond the right edge at the start, then linear
    // to its place.
    const opening = await gallery.holdPanelSlide({ open: 0.9 }, [0, 100, 200]);
    expect(opening.duration).toBe(200);
    expect(opening.x[0]).toBeCloseTo(440, 1);
    expect(opening.x[1]).toBeCloseTo(240, 1);
    expect(opening.x[2]).toBeCloseTo(40, 1);
    await panel.evaluate((el) => el.getAnimations().forEach((a) => a.finish()));
    expect(await panel.boundingBox()).toEqual({ x: 40, y: 0, width: 360, height: 800 });

    const closing = await gallery.holdPanelSlide('close', [100]);
    expect(closing.closed).toBe(true);
    expect(closing.x[0]).toBeCloseTo(240, 1);
    await panel.evaluate((el) => el.getAnimations().forEach((a) => a.play()));
    await page.clock.runFor(200);
    await expect(gallery.sidePanel).toHaveCount(0);
    await expect(gallery.root).toBeVisible();
  });
});

test.describe('page frame and app bar', () => {
  test('the back arrow pops the page; the title is centred; an action without callback does nothing', async ({
    page,
  }) => {
    const gallery = await openGallery(page);
    const title = page.getByTestId('app_bar.title');
    const titleText = await title.locator('span').boundingBox();
    expect((titleText?.x ?? 0) + (titleText?.width ?? 0) / 2).toBeCloseTo(200, 0);
    expect(px((await page.getByTestId('app_bar').boundingBox())?.height)).toBe(56);

    await page.getByTestId('search_bar.action').click();
    expect(await gallery.log()).toEqual([]);
    await page.getByTestId('app_bar.action').click();
    expect(await gallery.log()).toEqual(['app_bar_action']);

    await page.getByTestId('open_frame_page').click();
    const framePage = page.getByTestId('frame_page');
    await expect(framePage).toBeVisible();
    await expect(page.getByTestId('frame_bar.title')).toHaveText('订单详情');
    await page.getByTestId('frame_bar.back').click();
    await expect(framePage).toHaveCount(0);
    await expect(gallery.root).toBeVisible();
  });

  test('a tap on an empty spot drops the focus; a tap on a button still acts; bottom bar at the bottom', async ({
    page,
  }) => {
    const gallery = await openGallery(page);
    await page.getByTestId('open_frame_page').click();
    const input = page.getByTestId('frame_page.field.input');
    await input.click();
    await expect(input).toBeFocused();
    await page.getByTestId('frame_page.body').click({ position: { x: 200, y: 150 } });
    await expect(input).not.toBeFocused();

    await input.click();
    await page.getByTestId('frame_page.button').click();
    expect(await gallery.log()).toEqual(['frame_button']);

    const bar = await page.getByTestId('frame_page.bottom_bar').boundingBox();
    expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBeCloseTo(800, 0);
    const body = page.getByTestId('frame_page.body');
    expect(await body.evaluate((el) => getComputedStyle(el).overscrollBehaviorY)).toBe('none');
  });
});

test('gallery screenshots', async ({ page }) => {
  const gallery = await openGallery(page);
  await page.screenshot({ path: shot('gallery.png') });
  await gallery.root.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: shot('gallery_end.png') });
  await gallery.showPicker(2, AREA_CODES);
  await expect.poll(() => gallery.centredItem()).toBe(AREA_CODES[2]);
  await animationsFinished(page);
  await page.screenshot({ path: shot('picker.png') });
  await gallery.pickerCancel.click();
  await expect(gallery.picker).toHaveCount(0);
  await gallery.showPicker(0, AREA_CODES.slice(0, 2));
  await expect.poll(() => gallery.centredItem()).toBe(AREA_CODES[0]);
  await animationsFinished(page);
  await page.screenshot({ path: shot('picker_two.png') });
  await gallery.pickerCancel.click();
  await expect(gallery.picker).toHaveCount(0);
  await gallery.showSidePanel(0.8);
  await animationsFinished(page);
  await page.screenshot({ path: shot('side_panel.png') });
  await page.getByTestId('panel_content.close').click();
  await page.getByTestId('open_frame_page').click();
  await page.getByTestId('frame_page').waitFor();
  await page.screenshot({ path: shot('frame_page.png') });
  // Chinese texts are drawn with real glyphs: missing ones would all be the same box.
  const glyphs = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 40;
    const ctx = canvas.getContext('2d');
    if (!ctx) return [];
    ctx.font = `32px ${getComputedStyle(document.body).fontFamily}`;
    return Array.from('订单详情', (ch) => {
      ctx.clearRect(0, 0, 40, 40);
      ctx.fillText(ch, 4, 34);
      return Array.from(ctx.getImageData(0, 0, 40, 40).data.filter((_, i) => i % 4 === 3)).join(
        ',',
      );
    });
  });
  expect(new Set(glyphs).size).toBe(4);
});
