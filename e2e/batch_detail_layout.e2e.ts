// What the logistics page of the batch detail draws on a narrow screen and with large text: the
// timeline keeps each telephone number and each time on one line and makes a number a link that
// dials it; the packing lines share one value column. The layout walk sees only some batches and
// no odd values; these look at the ones that carry the cases.
import type { Locator, Page } from '@playwright/test';
import { BATCH_DETAIL_PATH, openFromList } from './pages/batch_detail_page';
import type { BatchDetailScreen } from './pages/batch_detail_page';
import { openBatchList } from './pages/batch_list_page';
import type { BatchListScreen } from './pages/batch_list_page';
import { expect, test } from './support/fixtures';
import { layoutFaults } from './support/layout_checks';
import { signInThroughLogin } from './support/sign_in';
import { setRootFontSize } from './support/text_size';

type Rec = Record<string, unknown>;

const BATCH_DETAIL = '[data-route="batchdetailpage"]';

// Three steps, two of them without a telephone; five steps without an operator, with a telephone
// false, a nameless operator and no place; four steps; the platform layout with many attachments;
// packing totals and no package.
const THREE_STEPS = 458;
const ODD_STEPS = 452;
const OTHER_TYPE = 457;
const MANY_ATTACHMENTS = 446;
const NO_PACKAGES = 444;

const SIZES = [
  { name: 'narrow', viewport: { width: 320, height: 640 }, rootFontPx: 16 },
  { name: 'text200', viewport: { width: 400, height: 800 }, rootFontPx: 32 },
];

const text = (v: unknown): string =>
  typeof v === 'string' || typeof v === 'number' ? String(v) : '';

/** Opens batch `id` on its logistics page and answers the detail the server sent for it. */
async function openLogistics(
  list: BatchListScreen,
  id: number,
): Promise<{ detail: BatchDetailScreen; info: Rec }> {
  const reply = list.page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith(BATCH_DETAIL_PATH),
  );
  const detail = await openFromList(list, id);
  const body = (await (await reply).json()) as { result: Rec };
  await detail.tab(1).click();
  await expect.poll(() => detail.pagerState()).toMatchObject({ index: 1, animating: false });
  return { detail, info: body.result.logistics_information as Rec };
}

async function backToList(list: BatchListScreen, detail: BatchDetailScreen): Promise<void> {
  await detail.back.click();
  await expect(detail.root).toHaveCount(0);
  await list.searchInput.fill('');
  await list.settledRows(0);
}

/** How many lines the text of `el` takes, and its height beside its line height. */
function linesOf(el: Locator): Promise<{ lines: number; height: number; lineHeight: number }> {
  return el.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const tops = new Set(
      Array.from(range.getClientRects())
        .filter((r) => r.width > 0)
        .map((r) => Math.round(r.top)),
    );
    return {
      lines: tops.size,
      height: node.getBoundingClientRect().height,
      lineHeight: parseFloat(getComputedStyle(node).lineHeight),
    };
  });
}

/**
 * How far the text of `el` reaches past the right edge of its timeline entry, and how far the page
 * can be scrolled sideways (a page that scrolls up and down also scrolls sideways what is too wide
 * for it, where the layout walk sees nothing past the screen's edge).
 */
function overhang(el: Locator): Promise<{ pastEntry: number; sideways: number }> {
  return el.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const right = Math.max(...Array.from(range.getClientRects()).map((r) => r.right));
    const entry = node.closest('.delivery-process__content')!.getBoundingClientRect();
    const scroller = node.closest<HTMLElement>('.batch-detail__scroll')!;
    return {
      pastEntry: Math.max(0, right - entry.right),
      sideways: scroller.scrollWidth - scroller.clientWidth,
    };
  });
}

/** Screenshot of the part of the screen that `el` covers (an element screenshot resets text size). */
async function shotOf(page: Page, el: Locator, name: string): Promise<void> {
  await el.evaluate((node) => node.scrollIntoView({ block: 'start' }));
  const box = await el.boundingBox();
  const view = page.viewportSize();
  if (!box || !view) throw new Error(`${name} is not drawn`);
  const top = Math.max(0, box.y);
  const bottom = Math.min(view.height, box.y + box.height);
  await page.screenshot({
    path: test.info().outputPath(`${name}.png`),
    clip: { x: 0, y: top, width: view.width, height: bottom - top },
  });
}

/**
 * The layout faults of the batch detail once `el` is in the middle of the view (at the page's
 * edge a tap layer would reach out of the page, and the check would count it short). The scroll
 * and the check go in one task: the blocks that come into view with the scroll are laid out only
 * in a later frame, which the check waits for.
 */
async function faultsAround(page: Page, el: Locator): Promise<string[]> {
  const id = await el.getAttribute('data-testid');
  if (!id) throw new Error('faultsAround needs an element with a test id');
  return page.evaluate(layoutFaults, { scope: BATCH_DETAIL, centre: `[data-testid="${id}"]` });
}

/** Checks every timeline entry of `steps`: its number a dialling link or none, number and time on one line. */
async function checkTimeline(
  page: Page,
  detail: BatchDetailScreen,
  steps: Rec[],
  size: string,
): Promise<void> {
  await expect(detail.timelineEntries()).toHaveCount(steps.length);
  for (const [i, step] of steps.entries()) {
    const entry = detail.timelineEntry(i);
    const tel = entry.getByTestId(`batch_detail.timeline.${i}.tel`);
    const date = entry.getByTestId(`batch_detail.timeline.${i}.date`);
    const number = text(step.operator_tel);
    await expect(date).toHaveText(text(step.date_time));
    await expect(tel).toHaveText(number);
    if (number === '') {
      // No number, or false in its place: nothing to dial.
      await expect(entry.locator('a')).toHaveCount(0);
    } else {
      await expect(entry.locator('a')).toHaveCount(1);
      await expect(tel).toHaveAttribute('href', `tel:${number.replace(/[ ()-]/g, '')}`);
      // Drawn as the number always was: green, at the ambient text size, on one line.
      await expect(tel).toHaveCSS('color', 'rgb(16, 104, 54)');
      const ambient = await entry
        .getByTestId(`batch_detail.timeline.${i}.who`)
        .evaluate((el) => getComputedStyle(el).fontSize);
      await expect(tel).toHaveCSS('font-size', ambient);
      const faults = await faultsAround(page, tel);
      expect.soft(faults, `${size}: timeline entry ${i}`).toEqual([]);
    }
    for (const [what, el] of [
      ['number', tel],
      ['time', date],
    ] as const) {
      if ((await el.textContent()) === '') continue;
      await el.scrollIntoViewIfNeeded();
      const drawn = await linesOf(el);
      expect.soft(drawn.lines, `${size}: ${what} of entry ${i} in one line`).toBe(1);
      expect
        .soft(drawn.height, `${size}: ${what} of entry ${i} one line high`)
        .toBeLessThan(drawn.lineHeight * 1.5);
    }
  }
}

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport });

    let list: BatchListScreen;
    test.beforeEach(async ({ page, openApp }) => {
      if (size.rootFontPx !== 16) await setRootFontSize(page, size.rootFontPx);
      await openApp();
      list = await openBatchList((await signInThroughLogin(page)).workbench);
    });

    test('timeline: a number dials its digits, and a number or a time never breaks across lines', async ({
      page,
    }) => {
      for (const id of [THREE_STEPS, ODD_STEPS]) {
        const { detail, info } = await openLogistics(list, id);
        const steps = info.sub_logistics_data as Rec[];
        if (id === ODD_STEPS) {
          expect(steps.some((s) => !('operator_tel' in s) || s.operator_tel === false)).toBe(true);
        }
        await checkTimeline(page, detail, steps, `${size.name} ${id}`);
        await shotOf(page, detail.panel('timeline'), `${size.name}.${id}.timeline`);
        await backToList(list, detail);
      }
    });

    test('timeline: a number or a time longer than a line wraps inside the screen', async ({
      page,
    }) => {
      const long = '+86 (0)755 8888 1234 5678 9012 3456 7890 1234';
      const longTime = '2026-12-19 10:30:00 (UTC+08:00, China Standard Time, as recorded)';
      await page.route(`**${BATCH_DETAIL_PATH}`, async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { result?: Rec };
        const steps = (body.result?.logistics_information as Rec | undefined)?.sub_logistics_data;
        if (Array.isArray(steps) && steps[0]) {
          (steps[0] as Rec).operator_tel = long;
          (steps[0] as Rec).date_time = longTime;
        }
        await route.fulfill({ response, json: body });
      });
      const { detail } = await openLogistics(list, OTHER_TYPE);
      const tel = detail.timelineEntry(0).getByTestId('batch_detail.timeline.0.tel');
      await expect(tel).toHaveText(long);
      await expect(tel).toHaveAttribute('href', 'tel:+8607558888123456789012345678901234');
      const date = detail.timelineEntry(0).getByTestId('batch_detail.timeline.0.date');
      await expect(date).toHaveText(longTime);
      for (const el of [tel, date]) {
        expect.soft(await faultsAround(page, el)).toEqual([]);
        expect.soft(await overhang(el)).toEqual({ pastEntry: 0, sideways: 0 });
      }
      await shotOf(page, detail.timelineEntry(0), `${size.name}.long_number`);
    });

    test('packing: container quantity, total and packing method share one value column', async ({
      page,
    }) => {
      for (const id of [THREE_STEPS, OTHER_TYPE, MANY_ATTACHMENTS, NO_PACKAGES]) {
        const { detail, info } = await openLogistics(list, id);
        const keys = ['container_qty', 'say_total', 'packaging_mode'];
        const values = keys.map((key) => detail.value('packing', key));
        await expect(values[0]!).toHaveText(text(info.container_qty));
        await expect(values[1]!).toHaveText(text(info.say_total));
        await expect(values[2]!).toHaveText(text((info.packaging_mode as Rec).value));
        await values[2]!.scrollIntoViewIfNeeded();
        const boxes = await Promise.all(
          values.map((value) =>
            value.evaluate((el) => {
              const box = el.getBoundingClientRect();
              const range = document.createRange();
              range.selectNodeContents(el);
              // The last line's end: a wrapped line ends in a space that hangs past the column.
              const rects = Array.from(range.getClientRects());
              return { left: box.left, top: box.top, textRight: rects.at(-1)?.right ?? 0 };
            }),
          ),
        );
        const where = `${size.name} ${id}`;
        // One line under another, the value boxes starting at the same x, the texts ending at it.
        for (const box of boxes.slice(1)) {
          expect.soft(box.left, `${where}: value column`).toBeCloseTo(boxes[0]!.left, 0);
          expect.soft(box.textRight, `${where}: value ends`).toBeCloseTo(boxes[0]!.textRight, 0);
        }
        expect(boxes[1]!.top).toBeGreaterThan(boxes[0]!.top);
        expect(boxes[2]!.top).toBeGreaterThan(boxes[1]!.top);
        const faults = await faultsAround(page, detail.panel('packing'));
        expect.soft(faults, `${where}: packing panel`).toEqual([]);
        await shotOf(page, detail.panel('packing'), `${size.name}.${id}.packing`);
        await backToList(list, detail);
      }
    });
  });
}
