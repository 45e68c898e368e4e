import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '../platform/ionic/picker';
import { useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { OverlayStack } from '../platform/overlay_stack';
import { useDialogFocus } from './use_dialog_focus';
import { OverlayLayer } from './vexo_overlay_host';
import './vexo_widgets.css';
import './vexo_bottom_picker_area.css';

/** Height of one wheel row. */
export const PICKER_ITEM_HEIGHT = 46;
/** Rows visible at once. */
export const PICKER_VISIBLE_ROWS = 5;
// Both also in the sheet's style sheet.
const HEADER_HEIGHT = 50;
const WHEEL_GAP = 20;
// The wheel can only be moved once it has been laid out.
const JUMP_DELAY_MS = 10;

/** Height of the sheet for `count` items: header, two gaps and at most five rows. */
export function pickerSheetHeight(count: number): number {
  return (
    PICKER_ITEM_HEIGHT * Math.min(Math.max(count, 0), PICKER_VISIBLE_ROWS) +
    HEADER_HEIGHT +
    2 * WHEEL_GAP
  );
}

/** An index outside the list starts the wheel on the first item. */
export function pickerStartIndex(initialIndex: number, count: number): number {
  return Number.isInteger(initialIndex) && initialIndex >= 0 && initialIndex < count
    ? initialIndex
    : 0;
}

interface SheetProps {
  startIndex: number;
  items: readonly string[];
  onConfirm: (index: number) => void;
  close: () => void;
  label: string;
}

type ColumnElement = HTMLIonPickerColumnElement;

function PickerSheet({ startIndex, items, onConfirm, close, label }: SheetProps): ReactElement {
  // The wheel starts on item 0 and is moved to the start index once laid out.
  const [selected, setSelected] = useState(0);
  // What "确认" reports: the start index until the wheel reports another item.
  const chosenRef = useRef(startIndex);
  const columnRef = useRef<ColumnElement | null>(null);
  const wheelRef = useRef<HTMLDivElement>(null);
  const dialogRef = useDialogFocus<HTMLDivElement>();

  // The wheel is turned by scrolling only: a tap on a row must not select it.
  useEffect(() => {
    const wheel = wheelRef.current;
    if (!wheel) return;
    const swallow = (event: Event): void => event.stopPropagation();
    wheel.addEventListener('click', swallow, true);
    return () => wheel.removeEventListener('click', swallow, true);
  }, []);

  useEffect(() => {
    if (items.length === 0) return;
    const timer = setTimeout(() => {
      const column = columnRef.current;
      if (startIndex === 0 || !column) return;
      // Jump without animation: setting the value starts a smooth scroll, the instant one wins.
      column.value = startIndex;
      void column.scrollActiveItemIntoView(false);
      chosenRef.current = startIndex;
      setSelected(startIndex);
      console.log('index change to ' + startIndex);
    }, JUMP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [items.length, startIndex]);

  const confirm = (): void => {
    // With no items there is no index to report.
    if (items.length > 0) onConfirm(chosenRef.current);
    close();
  };

  const rows = Math.min(items.length, PICKER_VISIBLE_ROWS);
  return (
    <div
      ref={dialogRef}
      tabIndex={-1}
      className="vexo-overlay vexo-picker"
      data-testid="picker"
      role="dialog"
      aria-modal="true"
      aria-label={label}
    >
      <div
        className="vexo-picker__barrier"
        data-testid="picker.barrier"
        aria-hidden="true"
        onClick={close}
      />
      <div
        className="vexo-picker__sheet"
        data-testid="picker.sheet"
        style={{ height: pickerSheetHeight(items.length) }}
      >
        <div className="vexo-picker__header">
          <button
            type="button"
            className="vexo-tap vexo-picker__cancel"
            data-testid="picker.cancel"
            onClick={close}
          >
            取消
          </button>
          <button
            type="button"
            className="vexo-tap vexo-picker__confirm"
            data-testid="picker.confirm"
            onClick={confirm}
          >
            确认
          </button>
        </div>
        <div
          ref={wheelRef}
          className="vexo-picker__wheel"
          data-testid="picker.wheel"
          style={{ height: PICKER_ITEM_HEIGHT * rows }}
        >
          {items.length > 0 && (
            <IonPicker>
              <IonPickerColumn
                ref={columnRef}
                aria-label={label}
                value={selected}
                onIonChange={(event) => {
                  const index = Number(event.detail.value);
                  if (!Number.isInteger(index) || index === selected) return;
                  chosenRef.current = index;
                  setSelected(index);
                  console.log('index change to ' + index);
                }}
              >
                {items.map((item, index) => (
                  <IonPickerColumnOption
                    key={index}
                    value={index}
                    data-testid={`picker.item.${index}`}
                  >
                    {item}
                  </IonPickerColumnOption>
                ))}
              </IonPickerColumn>
            </IonPicker>
          )}
        </div>
      </div>
    </div>
  );
}

/** The bottom sheet with "取消", "确认" and a wheel of texts. */
export const VEXOBottomPickerArea = {
  /**
   * Opens the sheet over the current screen and returns at once. `onConfirm` receives the index
   * of the chosen item, and only when the user taps "确认"; "取消", a tap beside the sheet and the
   * back action close it without a report. `label` names the sheet and its wheel for screen
   * readers.
   */
  show(
    initialIndex: number,
    items: string[],
    onConfirm: (index: number) => void,
    label = '请选择',
  ): void {
    const list = [...items];
    let closed = false;
    let unregister: () => void = () => undefined;
    const close = (): void => {
      if (closed) return;
      closed = true;
      unregister();
      layer.remove();
    };
    const layer = OverlayLayer.add(
      <PickerSheet
        startIndex={pickerStartIndex(initialIndex, list.length)}
        items={list}
        onConfirm={onConfirm}
        close={close}
        label={label}
      />,
    );
    unregister = OverlayStack.push(close);
  },
};
