/** What `layoutFaults` looks at. */
export interface LayoutTarget {
  /** The layer on top, whose contents are checked. */
  scope: string;
  /**
   * An element of the scope to scroll into the middle of its scroller first, in the same task as
   * the check (at a page's edge a tap layer would reach out of the page and count short).
   */
  centre?: string;
  /**
   * Only whether the screen takes taps: it is the top one, and the centre of each of its
   * controls in view lands on that control, not on a page beneath, the navigation's container
   * or a toast. For the moment right after a screen change, toasts and all.
   */
  taps?: boolean;
}

/**
 * What a person notices on a screen, checked in the page on what is drawn: text cut off
 * without an ellipsis, a value box 0 wide, a control covered by another, a tab strip below its
 * height or without its selection line, a list that leaves the screen blank below its rows,
 * a hit area under 44 × 44, and anything past the right edge outside a strip that scrolls.
 *
 * Runs in the page (`page.evaluate(layoutFaults, target)`), so it uses nothing from outside.
 * `scope` selects the layer on top (a route, the side panel, the file viewer); only its contents
 * are checked, since what lies under an overlay is covered by design. Returns one line per fault.
 *
 * It measures once the screen holds still: blocks that skip their layout while out of view
 * (`content-visibility: auto`) are laid out only in the frame after they come near it, and a
 * page built a part at a time grows for some frames. Measured earlier, a block still at its
 * placeholder height lies over the text that runs out of the block above it.
 */
export async function layoutFaults(target: string | LayoutTarget): Promise<string[]> {
  const {
    scope,
    centre,
    taps = false,
  } = typeof target === 'string' ? { scope: target, centre: undefined, taps: false } : target;
  const root = document.querySelector(scope);
  if (!root) return [`nothing matches ${scope}`];
  if (centre) {
    const el = root.querySelector(centre);
    if (!el) return [`nothing matches ${centre} in ${scope}`];
    el.scrollIntoView({ block: 'center' });
  }
  const viewWidth = document.documentElement.clientWidth;
  const viewHeight = window.innerHeight;

  const faults: string[] = [];
  const MIN_TARGET = 44;

  const name = (el: Element): string => {
    const id = el.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
    const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
    return `${id} <${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}> "${text}"`;
  };
  const shown = (el: Element): boolean =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const clipsX = (s: CSSStyleDeclaration): boolean =>
    s.overflowX === 'hidden' || s.overflowX === 'clip';
  const clipsY = (s: CSSStyleDeclaration): boolean =>
    s.overflowY === 'hidden' || s.overflowY === 'clip';
  const scrollsX = (s: CSSStyleDeclaration): boolean =>
    s.overflowX === 'auto' || s.overflowX === 'scroll';
  const scrollsY = (s: CSSStyleDeclaration): boolean =>
    s.overflowY === 'auto' || s.overflowY === 'scroll';

  /** The part of `el`'s box that its clipping and scrolling ancestors and the screen let show. */
  const visibleBox = (el: Element): DOMRect => {
    const r = el.getBoundingClientRect();
    let left = Math.max(r.left, 0);
    let top = Math.max(r.top, 0);
    let right = Math.min(r.right, viewWidth);
    let bottom = Math.min(r.bottom, viewHeight);
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      // Ionic's content scrolls in its shadow root: it clips what it holds.
      const content = a.tagName === 'ION-CONTENT';
      if (!content && s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const b = a.getBoundingClientRect();
      if (content) {
        left = Math.max(left, b.left);
        right = Math.min(right, b.right);
        top = Math.max(top, b.top);
        bottom = Math.min(bottom, b.bottom);
        continue;
      }
      if (s.overflowX !== 'visible') {
        left = Math.max(left, b.left);
        right = Math.min(right, b.right);
      }
      if (s.overflowY !== 'visible') {
        top = Math.max(top, b.top);
        bottom = Math.min(bottom, b.bottom);
      }
    }
    return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
  };

  // Holding still: for two frames running nothing named has moved or changed its size, nothing
  // was added, and no block in view still skips its content.
  const frame = (): Promise<void> =>
    new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const layoutKey = (): string =>
    [
      root.getElementsByTagName('*').length,
      ...Array.from(root.querySelectorAll('[data-testid]'), (el) => {
        const r = el.getBoundingClientRect();
        return `${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.width)},${Math.round(r.height)}`;
      }),
    ].join(' ');
  const skipsNearScreen = (): boolean => {
    for (const el of root.querySelectorAll('*')) {
      if (getComputedStyle(el).contentVisibility !== 'auto') continue;
      const r = visibleBox(el);
      if (r.width === 0 || r.height === 0) continue;
      const inner = el.firstElementChild;
      if (
        inner &&
        inner.checkVisibility() &&
        !inner.checkVisibility({ contentVisibilityAuto: true })
      )
        return true;
    }
    return false;
  };
  const STILL_FRAMES = 2;
  const FRAME_LIMIT = 600;
  let previous = '';
  let still = 0;
  for (let frames = 0; still < STILL_FRAMES; frames++) {
    if (frames >= FRAME_LIMIT) return [`${scope} never held still`];
    await frame();
    const key = layoutKey();
    still = key === previous && !skipsNearScreen() ? still + 1 : 0;
    previous = key;
  }

  // Controls: not covered at their centre, and a hit area of at least 44 × 44 around it.
  const controls = root.querySelectorAll<HTMLElement>(
    'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="link"], [role="checkbox"]',
  );
  const hits = (control: Element, x: number, y: number): boolean => {
    const at = document.elementFromPoint(x, y);
    return !!at && control.contains(at);
  };
  // Chromium finds nothing at a point in the last half pixel of the screen, as off the screen.
  const onScreen = (x: number, y: number): boolean =>
    x >= 0 && y >= 0 && x < viewWidth && y < viewHeight && !!document.elementFromPoint(x, y);
  /** How far from `from` the control still takes a tap, going by `step` along one axis. */
  const reach = (control: Element, from: [number, number], step: [number, number]): number => {
    let n = 0;
    for (; n < MIN_TARGET; n++) {
      const x = from[0] + step[0] * (n + 1);
      const y = from[1] + step[1] * (n + 1);
      // A finger at the screen's side or bottom edge lands on the edge; past the top edge lies
      // the status bar (or the browser's own bar), which no tap of the app reaches.
      if (!onScreen(x, y)) return y < 0 ? n : MIN_TARGET;
      if (!hits(control, x, y)) break;
    }
    return n;
  };
  /** What a tap at the centre of a control lands on instead of it. */
  const landedOn = (at: Element | null): string => {
    if (!at) return 'nothing';
    if (at.tagName === 'ION-NAV') return `the navigation's container ${name(at)}`;
    if (at.closest('ion-toast')) return `a toast ${name(at.closest('ion-toast')!)}`;
    const page = at.closest('.ion-page');
    if (page && !page.contains(root)) return `a page beneath ${name(at)}`;
    return name(at);
  };
  const controlFaults = (withReach: boolean): void => {
    for (const control of controls) {
      if (!shown(control) || getComputedStyle(control).pointerEvents === 'none') continue;
      const r = control.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      const box = visibleBox(control);
      // Only what is wholly in view: a control scrolled half under a bar is tapped once scrolled.
      if (Math.abs(box.width - r.width) > 1 || Math.abs(box.height - r.height) > 1) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (!hits(control, cx, cy)) {
        const at = document.elementFromPoint(cx, cy);
        faults.push(`control ${name(control)} covered by ${landedOn(at)}`);
        continue;
      }
      if (!withReach) continue;
      const across = reach(control, [cx, cy], [-1, 0]) + reach(control, [cx, cy], [1, 0]) + 1;
      const down = reach(control, [cx, cy], [0, -1]) + reach(control, [cx, cy], [0, 1]) + 1;
      if (across < MIN_TARGET - 0.5 || down < MIN_TARGET - 0.5)
        faults.push(`control ${name(control)} hit area ${across} × ${down}`);
    }
  };

  // The screen in the navigation is its top one, and takes taps.
  const page = root.closest('.ion-page');
  const nav = page?.parentElement;
  if (page && nav?.tagName === 'ION-NAV') {
    const pages = Array.from(nav.children).filter(
      (el) => !el.classList.contains('ion-page-hidden'),
    );
    if (pages.at(-1) !== page) faults.push(`${scope} is not the top screen`);
    if (getComputedStyle(page).pointerEvents === 'none')
      faults.push(`${scope} takes no taps (its page has pointer-events: none)`);
  }
  if (taps) {
    controlFaults(false);
    return faults;
  }

  // Text cut off: a text's lines reach past a box that hides its overflow, and that box draws
  // no ellipsis and clamps no lines. Text wholly outside such a box is on another page of a
  // swiped view, not cut. Text past the right edge of the screen counts as cut, too.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    const el = node.parentElement;
    if (!el || !text.trim() || !shown(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
    if (rects.length === 0) continue;
    const t = {
      left: Math.min(...rects.map((r) => r.left)),
      right: Math.max(...rects.map((r) => r.right)),
      top: Math.min(...rects.map((r) => r.top)),
      bottom: Math.max(...rects.map((r) => r.bottom)),
    };
    // A line box is taller than the ink of its glyphs; a fifth of the size is no visible cut.
    const slack = Math.max(1, parseFloat(getComputedStyle(el).fontSize) * 0.2);
    let cut = '';
    let elsewhere = false;
    let clippedInView = false;
    for (let a: Element | null = el; a && !cut && !elsewhere; a = a.parentElement) {
      const s = getComputedStyle(a);
      const b = a.getBoundingClientRect();
      if (s.display === 'contents') continue;
      if (b.width <= 1 && b.height <= 1) {
        elsewhere = true; // read by screen readers only
        break;
      }
      // Ionic's content scrolls in its shadow root, which no parent chain passes.
      const pageScroll = a.tagName === 'ION-CONTENT';
      const x = clipsX(s) || scrollsX(s);
      const y = clipsY(s) || scrollsY(s) || pageScroll;
      if (!x && !y) continue;
      const outX = t.right <= b.left || t.left >= b.right;
      const outY = t.bottom <= b.top || t.top >= b.bottom;
      if ((x && outX) || (y && outY)) {
        elsewhere = true;
        break;
      }
      if (x && b.right <= viewWidth + 1) clippedInView = true;
      const ellipsis = s.textOverflow === 'ellipsis';
      const clamp = s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '';
      if (clipsX(s) && !ellipsis && (t.left < b.left - 1 || t.right > b.right + 1))
        cut = `cut across by ${name(a)}`;
      if (clipsY(s) && !clamp && (t.top < b.top - slack || t.bottom > b.bottom + slack))
        cut = `cut at ${Math.round(b.bottom - t.top)} of ${Math.round(t.bottom - t.top)} px by ${name(a)}`;
      // What a strip or a page scrolls out of view is not cut; outer boxes see the rest.
      if (scrollsX(s) || ellipsis) {
        t.left = Math.max(t.left, b.left);
        t.right = Math.min(t.right, b.right);
      }
      if (scrollsY(s) || pageScroll || clamp) {
        t.top = Math.max(t.top, b.top);
        t.bottom = Math.min(t.bottom, b.bottom);
      }
    }
    if (elsewhere) continue;
    if (!cut && !clippedInView && t.left < viewWidth && t.right > viewWidth + 1)
      cut = `${Math.round(t.right - viewWidth)} px past the right edge`;
    if (cut) faults.push(`text "${text.trim().slice(0, 30)}" ${cut}`);
  }

  // A title shows the whole of itself (an identifier above all): it wraps or moves over, but
  // never ends in an ellipsis while there would be room for it.
  for (const heading of root.querySelectorAll<HTMLElement>('[role="heading"], h1, h2, h3')) {
    if (!shown(heading) || heading.clientWidth === 0) continue;
    if (heading.scrollWidth > heading.clientWidth + 1)
      faults.push(
        `title ${name(heading)} cut to ${heading.clientWidth} of ${heading.scrollWidth} px`,
      );
    // Lines clamped: a whole line or more below the box (the glyphs of a line may reach a
    // little past it).
    else if (
      heading.scrollHeight >
      heading.clientHeight + parseFloat(getComputedStyle(heading).fontSize) / 2
    )
      faults.push(
        `title ${name(heading)} cut to ${heading.clientHeight} of ${heading.scrollHeight} px high`,
      );
  }

  // A value box 0 wide.
  for (const el of root.querySelectorAll('[class*="__value"], [data-testid$=".value"]')) {
    if (!shown(el) || !(el.textContent ?? '').trim()) continue;
    const box = visibleBox(el);
    if (box.height === 0) continue;
    if (el.getBoundingClientRect().width < 1) faults.push(`value 0 wide: ${name(el)}`);
  }

  // Labels and values break lines between words (or after a hyphen), never inside a word that
  // would fit on a line of its own. Words run between blanks and hyphens; Chinese breaks between
  // any two characters, so a run with Chinese in it is not one.
  for (const box of root.querySelectorAll<HTMLElement>('[class*="__label"], [class*="__value"]')) {
    if (!shown(box) || box.querySelector('[class*="__label"], [class*="__value"]')) continue;
    const width = box.clientWidth;
    const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const match of (node.textContent ?? '').matchAll(/[^\s-]+/g)) {
        if (/[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u.test(match[0])) continue;
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        // On another line: a piece whose top lies half its height below the first piece's.
        const first = rects[0];
        const wrapped = !!first && rects.some((r) => r.top > first.top + first.height / 2);
        // Its width on one line: what each of its pieces takes.
        const whole = rects.reduce((sum, r) => sum + r.width, 0);
        if (wrapped && whole <= width)
          faults.push(`word "${match[0].slice(0, 20)}" broken in ${name(box)}`);
      }
    }
  }

  // A label keeps a gap before its value on the same line: at least an eighth of its letter size
  // (and 2 px) between the end of its text and the start of the value's.
  const textBox = (el: Element): DOMRect => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return range.getBoundingClientRect();
  };
  for (const label of root.querySelectorAll('[class*="__label"]')) {
    const value = label.nextElementSibling;
    if (!value || !/__(value|number)/.test(value.className) || !shown(label) || !shown(value))
      continue;
    const labelText = (label.textContent ?? '').trim();
    // A full-width colon ("：") carries its own room after it.
    if (!labelText || labelText.endsWith('：') || !(value.textContent ?? '').trim()) continue;
    const [l, v] = [textBox(label), textBox(value)];
    if (l.width === 0 || v.width === 0 || v.top >= l.bottom || l.top >= v.bottom) continue;
    const gap = v.left - l.right;
    const wanted = Math.max(2, parseFloat(getComputedStyle(label).fontSize) / 8);
    if (gap < wanted - 0.5)
      faults.push(`label ${name(label)} ${Math.round(gap)} px before its value, under ${wanted}`);
  }

  // Tab strips keep the height they are given, and the selected tab its line.
  for (const strip of root.querySelectorAll<HTMLElement>('[role="tablist"]')) {
    if (!shown(strip) || visibleBox(strip).width === 0) continue;
    const wanted = parseFloat(strip.style.minHeight || strip.style.height || '0');
    const height = strip.getBoundingClientRect().height;
    if (height < wanted - 0.5)
      faults.push(`tab strip ${name(strip)} ${Math.round(height)} high, not ${wanted}`);
    const line = strip.querySelector('[aria-selected="true"] .vexo-tab-item__line');
    if (line && line.getBoundingClientRect().height < 1.5)
      faults.push(`selected tab of ${name(strip)} without its line`);
    // Nothing of the strip is drawn over a tab in view (a fade, a mark of more tabs ahead): a
    // label cut under a drawing reads as a fault, not as "more". The strip is the tab list and
    // what stands beside it in its box.
    const container = strip.parentElement ?? strip;
    const tabs = Array.from(strip.querySelectorAll('[role="tab"]'));
    const drawn = Array.from(container.querySelectorAll('*')).filter(
      (el) =>
        el !== strip &&
        !tabs.some((tab) => tab.contains(el) || el.contains(tab)) &&
        getComputedStyle(el).position !== 'static' &&
        shown(el),
    );
    for (const tab of tabs) {
      const t = visibleBox(tab);
      if (t.width < 1 || t.height < 1) continue;
      for (const el of drawn) {
        const d = el.getBoundingClientRect();
        const across = Math.min(t.right, d.right) - Math.max(t.left, d.left);
        const down = Math.min(t.bottom, d.bottom) - Math.max(t.top, d.top);
        if (across > 1 && down > 1) faults.push(`${name(el)} drawn over tab ${name(tab)}`);
      }
    }
  }

  // A list with more rows than fit fills the screen: its drawn rows reach the bottom of its
  // box, or its footer (after the last row) has come into view.
  for (const scroller of root.querySelectorAll<HTMLElement>('.vexo-table-scroller')) {
    if (!shown(scroller)) continue;
    const box = scroller.getBoundingClientRect();
    if (box.left < -1 || box.left >= viewWidth - 1 || box.height === 0) continue;
    if (scroller.scrollHeight <= scroller.clientHeight + 1) continue;
    const rows = Array.from(scroller.querySelectorAll('.vexo-table-row'), (r) =>
      r.getBoundingClientRect(),
    ).sort((a, b) => a.top - b.top);
    const rowsEnd = Math.max(0, ...rows.map((r) => r.bottom));
    // The next row starts a gap below the last one drawn: a gap at the bottom is no blank.
    const gap = Math.max(0, ...rows.slice(1).map((r, i) => r.top - rows[i]!.bottom));
    const footer = scroller.querySelector('.vexo-table-footer')?.getBoundingClientRect();
    if (rowsEnd + gap < box.bottom - 1 && !(footer && footer.top <= box.bottom))
      faults.push(
        `list ${name(scroller)} draws rows to ${Math.round(rowsEnd)} of ${Math.round(box.bottom)}`,
      );
  }

  controlFaults(true);

  // Nothing past the right edge, unless a strip that scrolls or a box that clips holds it.
  for (const el of root.querySelectorAll('*')) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.left >= viewWidth - 1 || r.right <= viewWidth + 1) continue;
    if (!shown(el)) continue;
    let held = false;
    for (let a = el.parentElement; a && !held; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX !== 'visible' && a.getBoundingClientRect().right <= viewWidth + 1)
        held = true;
    }
    const parent = el.parentElement;
    const parentOut = parent && parent.getBoundingClientRect().right > viewWidth + 1;
    if (!held && !parentOut)
      faults.push(`${name(el)} ${Math.round(r.right - viewWidth)} px past the right edge`);
  }
  return faults;
}

/** The room the content of a screen has, by its largest box that scrolls up and down. */
export interface ContentRoom {
  /** Whether anything of the screen scrolls up and down. */
  scrollable: boolean;
  /** The part of the screen's height that box shows, 0 to 1. */
  share: number;
}

/**
 * Finds the largest box of `scope` that scrolls up and down and marks it `data-layout-scroller`,
 * so that the test can scroll it; answers the part of the screen's height it shows.
 */
export function contentRoom(scope: string): ContentRoom {
  const root = document.querySelector(scope);
  const viewHeight = window.innerHeight;
  const viewWidth = document.documentElement.clientWidth;
  for (const el of document.querySelectorAll('[data-layout-scroller]'))
    el.removeAttribute('data-layout-scroller');
  if (!root) return { scrollable: false, share: 0 };
  /** How high the part of `el` that its clipping ancestors and the screen let show is. */
  const shownHeight = (el: Element): number => {
    const r = el.getBoundingClientRect();
    if (r.right <= 0 || r.left >= viewWidth) return 0;
    let top = Math.max(r.top, 0);
    let bottom = Math.min(r.bottom, viewHeight);
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (a.tagName !== 'ION-CONTENT' && s.overflowY === 'visible') continue;
      const b = a.getBoundingClientRect();
      top = Math.max(top, b.top);
      bottom = Math.min(bottom, b.bottom);
    }
    return Math.max(0, bottom - top);
  };
  let best: Element | null = null;
  let bestHeight = 0;
  for (const el of root.querySelectorAll('*')) {
    const s = getComputedStyle(el);
    if (s.overflowY !== 'auto' && s.overflowY !== 'scroll') continue;
    if (el.scrollHeight <= el.clientHeight + 1) continue;
    const height = shownHeight(el);
    if (height > bestHeight) {
      best = el;
      bestHeight = height;
    }
  }
  if (!best) return { scrollable: false, share: 0 };
  best.setAttribute('data-layout-scroller', '');
  return { scrollable: true, share: bestHeight / viewHeight };
}
