import type { Locator, Page } from '@playwright/test';

/** The UI kit's test gallery: every control once, callbacks logged on `window.uiKitLog`. */
export class UiKitGallery {
  readonly root: Locator;
  readonly picker: Locator;
  readonly pickerSheet: Locator;
  readonly pickerBarrier: Locator;
  readonly pickerCancel: Locator;
  readonly pickerConfirm: Locator;
  readonly pickerWheel: Locator;
  readonly sidePanel: Locator;
  readonly sidePanelPanel: Locator;
  readonly sidePanelBarrier: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('gallery');
    this.picker = page.getByTestId('picker');
    this.pickerSheet = page.getByTestId('picker.sheet');
    this.pickerBarrier = page.getByTestId('picker.barrier');
    this.pickerCancel = page.getByTestId('picker.cancel');
    this.pickerConfirm = page.getByTestId('picker.confirm');
    this.pickerWheel = page.getByTestId('picker.wheel');
    this.sidePanel = page.getByTestId('side_panel');
    this.sidePanelPanel = page.getByTestId('side_panel.panel');
    this.sidePanelBarrier = page.getByTestId('side_panel.barrier');
  }

  async open(url: string): Promise<void> {
    await this.page.goto(url);
    await this.root.waitFor();
  }

  /** Callbacks reported so far, oldest first. */
  log(): Promise<string[]> {
    return this.page.evaluate(() => [...window.uiKitLog]);
  }

  async clearLog(): Promise<void> {
    await this.page.evaluate(() => {
      window.uiKitLog.length = 0;
    });
  }

  async showPicker(initialIndex: number, items: string[]): Promise<void> {
    await this.page.evaluate(([i, list]) => window.uiKit.showPicker(i, list), [
      initialIndex,
      items,
    ] as const);
    await this.pickerSheet.waitFor();
  }

  async showSidePanel(widthFraction: number): Promise<void> {
    await this.page.evaluate((f) => window.uiKit.showSidePanel(f), widthFraction);
    await this.sidePanelPanel.waitFor();
  }

  /**
   * Starts recording the test id of the element each tap lands on (of the nearest one that has
   * one, else the element's name); the returned function reads them. The record is taken before any handler of the page
   * can stop the tap.
   */
  async recordTaps(): Promise<() => Promise<string[]>> {
    await this.page.evaluate(() => {
      const host = window as Window & { tapTargets?: string[] };
      const targets: string[] = [];
      host.tapTargets = targets;
      window.addEventListener(
        'click',
        (event) => {
          const target = event.target instanceof Element ? event.target : null;
          const named = target?.closest('[data-testid]');
          targets.push(named?.getAttribute('data-testid') ?? target?.localName ?? '');
        },
        { capture: true },
      );
    });
    return () =>
      this.page.evaluate(() => [
        ...((window as Window & { tapTargets?: string[] }).tapTargets ?? []),
      ]);
  }

  /**
   * Opens the side panel (`{ open: widthFraction }`) or closes the top overlay, and holds the
   * panel's slide as soon as it starts, in the same step: answers the slide's duration and the
   * panel's x at each of `moments` (ms into the slide). The slide stays held.
   */
  holdPanelSlide(
    action: { open: number } | 'close',
    moments: number[],
  ): Promise<{ closed: boolean; duration: number; x: number[] }> {
    return this.page.evaluate(
      ({ action, moments }) =>
        new Promise((resolve, reject) => {
          let closed = false;
          const onRun = (event: TransitionEvent): void => {
            const el = event.target;
            if (!(el instanceof HTMLElement) || el.dataset.testid !== 'side_panel.panel') return;
            if (event.propertyName !== 'transform') return;
            document.removeEventListener('transitionrun', onRun, true);
            const slide = el.getAnimations()[0];
            if (!slide) {
              reject(new Error('the panel has no slide'));
              return;
            }
            slide.pause();
            const duration = Number(slide.effect?.getComputedTiming().duration);
            const x = moments.map((t) => {
              slide.currentTime = t;
              return el.getBoundingClientRect().x;
            });
            resolve({ closed, duration, x });
          };
          document.addEventListener('transitionrun', onRun, true);
          if (action !== 'close') {
            window.uiKit.showSidePanel(action.open);
            return;
          }
          closed = window.uiKit.closeTopOverlay();
          if (!closed) {
            document.removeEventListener('transitionrun', onRun, true);
            resolve({ closed, duration: Number.NaN, x: [] });
          }
        }),
      { action, moments },
    );
  }

  /** The wheel row that sits in the middle of the wheel. */
  centredItem(): Promise<string | null> {
    return this.pickerWheel.evaluate((wheel) => {
      const box = wheel.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const options = Array.from(wheel.querySelectorAll('ion-picker-column-option'));
      const hit = options.find((o) => {
        const r = o.getBoundingClientRect();
        return r.top <= y && y < r.bottom && r.left <= x && x <= r.right;
      });
      return hit ? (hit.textContent ?? '').trim() : null;
    });
  }
}
