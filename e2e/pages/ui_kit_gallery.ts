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
