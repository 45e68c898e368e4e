import { IonModal } from '../../platform/ionic/modal';
import { IonSpinner } from '../../platform/ionic/spinner';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { DayPicker } from 'react-day-picker';
import type { DateRange } from 'react-day-picker';
import { zhCN } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { OverlayStack } from '../../platform/overlay_stack';
import { Colors } from '../../style/colors';
import { VEXOSwitchTab } from '../../widgets/vexo_switch_tab';
import { VEXOTextField } from '../../widgets/vexo_textfield';
import type { TextController } from '../../widgets/vexo_textfield';
import { formatDate, pickerRange, QUICK_RANGE_TITLES } from './list_filter';
import type { AmountInput, ListFilterStore } from './list_filter';
import './list_filter_panel.css';

/** What the chip of a creator without a name says. */
export const UNNAMED = '未命名';

export interface ListFilterPanelProps {
  /** The list screen's filter values; the panel shows and edits them. */
  store: ListFilterStore;
  /**
   * "确定": the list reloads and closes the panel. While what it returns is pending, the panel
   * says that it waits and takes no second tap.
   */
  onConfirm: () => void | Promise<unknown>;
  /** "重置": the values are cleared, then as "确定". */
  onReset: () => void | Promise<unknown>;
  /** Small grey date heading with space under it (the batch list's look). */
  smallDateHeading?: boolean;
  testId?: string;
}

/**
 * The filter panel of the order and batch lists: quick or picked date range, amount range,
 * creator. It keeps nothing itself; it redraws whenever the store changes.
 */
export function ListFilterPanel({
  store,
  onConfirm,
  onReset,
  smallDateHeading = false,
  testId = 'filter',
}: ListFilterPanelProps): ReactElement {
  const values = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const closePicker = useCallback(() => setPickerOpen(false), []);
  const run = (action: () => void | Promise<unknown>): void => {
    if (confirming) return;
    const pending = action();
    if (!pending) return;
    setConfirming(true);
    void pending.catch(() => undefined).finally(() => setConfirming(false));
  };
  const id = (part: string): string => `${testId}.${part}`;

  return (
    <div className="list-filter" data-testid={testId}>
      <div
        className={
          smallDateHeading
            ? 'list-filter__heading list-filter__heading--small'
            : 'list-filter__heading'
        }
        data-testid={id('date_heading')}
      >
        订单日期
      </div>
      <VEXOSwitchTab
        titles={QUICK_RANGE_TITLES}
        selectedIndex={values.quickIndex}
        onTap={(index) => store.pickQuickRange(index)}
        normalDecoration={{ color: Colors.separator, borderRadius: 100 }}
        selectedDecoration={{ color: Colors.chipSelected, borderRadius: 100 }}
        normalLineColor={Colors.transparent}
        selectedLineColor={Colors.transparent}
        height={40}
        label="订单日期"
        testId={id('quick')}
      />
      <div
        className="list-filter__dates"
        data-testid={id('dates')}
        role="button"
        tabIndex={0}
        aria-haspopup="dialog"
        aria-label={`订单日期 ${values.startText || '开始时间'} - ${values.endText || '结束时间'}`}
        onClick={() => setPickerOpen(true)}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          setPickerOpen(true);
        }}
      >
        <span className="list-filter__date" data-testid={id('start')}>
          {values.startText || '开始时间'}
        </span>
        <span>-</span>
        <span className="list-filter__date" data-testid={id('end')}>
          {values.endText || '结束时间'}
        </span>
      </div>
      <div className="list-filter__heading">金额区间</div>
      <div className="list-filter__amounts">
        <AmountBox
          hint="从"
          input={values.amountFrom}
          controller={store.amountFromController}
          testId={id('amount_from')}
        />
        <span>-</span>
        <AmountBox
          hint="到"
          input={values.amountTo}
          controller={store.amountToController}
          testId={id('amount_to')}
        />
      </div>
      <div className="list-filter__heading">Creator</div>
      <div className="list-filter__chips" data-testid={id('creators')}>
        {values.creatorList.map((entry, i) => {
          const name = entry['name'];
          // A creator without a name is still one to choose: a blank chip reads as a fault.
          const shown = typeof name === 'string' && name.trim() ? name : UNNAMED;
          const selected = i === values.creatorIndex;
          return (
            <button
              type="button"
              key={i}
              className="list-filter__chip"
              data-testid={id(`creator.${i}`)}
              data-selected={selected}
              aria-pressed={selected}
              onClick={() => store.toggleCreator(i)}
            >
              {shown}
            </button>
          );
        })}
      </div>
      <div className="list-filter__buttons">
        <button
          type="button"
          className="list-filter__reset"
          data-testid={id('reset')}
          disabled={confirming}
          onClick={() => run(onReset)}
        >
          重置
        </button>
        <button
          type="button"
          className="list-filter__confirm"
          data-testid={id('confirm')}
          disabled={confirming}
          aria-busy={confirming}
          onClick={() => run(onConfirm)}
        >
          {confirming ? <IonSpinner name="crescent" className="list-filter__spinner" /> : null}
          确定
        </button>
      </div>
      <DateRangeModal
        open={pickerOpen}
        onClose={closePicker}
        onConfirm={(from, to) => {
          setPickerOpen(false);
          store.pickRange(from, to);
          console.log(`时间：${formatDate(from)} - ${formatDate(to)}`);
        }}
        testId={id('date_picker')}
      />
    </div>
  );
}

interface AmountBoxProps {
  hint: string;
  /**
   * The store's reading of the typed text. It decides the marking only; the text itself lives in
   * the controller.
   */
  input: AmountInput;
  controller: TextController;
  testId: string;
}

/** One amount box, marked when its text is no amount (such a bound is not sent). */
function AmountBox({ hint, input, controller, testId }: AmountBoxProps): ReactElement {
  const invalid = input.kind === 'invalid';
  return (
    <div className="list-filter__amount" data-invalid={invalid}>
      <VEXOTextField
        hint={hint}
        controller={controller}
        height={30}
        backgroundColor={Colors.searchBackground}
        border={invalid ? `1px solid ${Colors.errorRed}` : undefined}
        contentPaddingValue={0}
        testId={testId}
      />
    </div>
  );
}

interface DateRangeModalProps {
  open: boolean;
  /**
   * Reached from the cancel button, the back action and the modal's own dismissal, so one closing
   * may call it twice; it must be harmless to repeat.
   */
  onClose: () => void;
  /**
   * Gets two dates in every case; a single chosen day arrives as both.
   */
  onConfirm: (from: Date, to: Date) => void;
  testId: string;
}

/** Range picker over the last 365 days, opened with that whole range chosen. */
function DateRangeModal({ open, onClose, onConfirm, testId }: DateRangeModalProps): ReactElement {
  // The selectable days are held in state, so they stay fixed while the calendar is open instead
  // of being worked out from the clock at each redraw.
  const [bounds, setBounds] = useState(() => pickerRange(new Date()));
  // Becomes undefined when the calendar's selection is cleared, which disables the confirm button.
  const [range, setRange] = useState<DateRange | undefined>(bounds);

  // Each opening starts from the full range, whatever was chosen before.
  useEffect(() => {
    // Nothing is reset on closing; the next opening does that.
    if (!open) return;
    // The component stays mounted between openings, possibly past midnight, so today is read
    // again. Using one value for both limits and selection keeps the chosen range within the
    // selectable days.
    const fresh = pickerRange(new Date());
    setBounds(fresh);
    setRange(fresh);
  }, [open]);
  // While open, the back action closes the picker before anything beneath it.
  useEffect(() => (open ? OverlayStack.push(onClose) : undefined), [open, onClose]);

  const from = range?.from;
  // A range with only its first day picked counts as that single day: from 5 March without an end
  // gives 5 March to 5 March.
  const to = range?.to ?? range?.from;
  return (
    <IonModal
      isOpen={open}
      onDidDismiss={onClose}
      className="list-filter-picker"
      aria-label="选择日期范围"
      data-testid={testId}
    >
      <div className="list-filter-picker__body">
        <DayPicker
          mode="range"
          resetOnSelect
          locale={zhCN}
          selected={range}
          onSelect={setRange}
          disabled={{ before: bounds.from, after: bounds.to }}
          startMonth={bounds.from}
          endMonth={bounds.to}
          defaultMonth={bounds.to}
        />
        <div className="list-filter-picker__buttons">
          <button type="button" data-testid={`${testId}.cancel`} onClick={onClose}>
            取消
          </button>
          <button
            type="button"
            data-testid={`${testId}.confirm`}
            disabled={!from || !to}
            onClick={() => {
              // The disabled button already rules out a missing date; the check is repeated so
              // that the type checker accepts both as dates.
              if (from && to) onConfirm(from, to);
            }}
          >
            确定
          </button>
        </div>
      </div>
    </IonModal>
  );
}
