/**
 * Filter values of a list screen (date range, amount range, creator) and what they send.
 *
 * The values live as long as the list screen that owns the store; the filter panel only shows and
 * edits them. The panel subscribes to the store so that each change redraws the panel alone: the
 * list behind it reads the values when it next sends a request.
 */
import { ChangeNotifier } from '../../platform/change_notifier';
import { isJsonMap } from '../../models/json';
import type { JsonMap, JsonValue } from '../../models/json';
import { TextController } from '../../widgets/vexo_textfield';

/** Titles of the quick ranges, and how many months back each one starts. */
export const QUICK_RANGE_TITLES = ['近1个月', '近3个月', '近6个月'] as const;
const QUICK_RANGE_MONTHS = [1, 3, 6] as const;

/** Days the date-range picker reaches back from today. */
export const PICKER_DAYS_BACK = 365;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** A calendar date as the server expects it: yyyy-mm-dd, zero-padded (2024-03-05). */
export function formatDate(date: Date): string {
  return [pad(date.getFullYear(), 4), pad(date.getMonth() + 1, 2), pad(date.getDate(), 2)].join(
    '-',
  );
}

/**
 * First day of quick range `index` (0, 1, 2: one, three or six months back) seen from `today`.
 * The month is counted back without clamping the day, so a day past the end of the resulting month
 * runs on into the next one (31 May − 3 months = 31 February = 3 March, or 2 March in a leap year).
 */
export function quickRangeStart(today: Date, index: number): Date {
  const months = QUICK_RANGE_MONTHS[index];
  if (months === undefined) throw new RangeError(`no quick range ${index}`);
  return new Date(today.getFullYear(), today.getMonth() - months, today.getDate());
}

/** Midnight at the start of the day of `at`. */
export function startOfDay(at: Date): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

/** The range the date picker offers and preselects: 365 days back, up to today. */
export function pickerRange(now: Date): { from: Date; to: Date } {
  const to = startOfDay(now);
  return { from: new Date(to.getFullYear(), to.getMonth(), to.getDate() - PICKER_DAYS_BACK), to };
}

/** What an amount box holds: nothing, a bound (a number ≥ 0), or text that is no amount. */
export type AmountInput =
  { kind: 'empty' } | { kind: 'amount'; value: number } | { kind: 'invalid' };

const AMOUNT = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/** Reads an amount box; only plain decimal numbers ≥ 0 count as bounds. */
export function parseAmount(text: string): AmountInput {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  if (!AMOUNT.test(trimmed)) return { kind: 'invalid' };
  const value = Number(trimmed);
  return Number.isFinite(value) ? { kind: 'amount', value } : { kind: 'invalid' };
}

/** The filter values as they go into a request; absent members send nothing. */
export interface FilterParams {
  startDate?: string;
  endDate?: string;
  moneyFrom?: number;
  moneyTo?: number;
  /** The chosen entry of the creator list. */
  creator?: JsonMap;
}

/** The entries of a reply's `creator_list` (objects only). */
export function creatorListOf(value: JsonValue | undefined): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

export interface FilterSnapshot {
  /** Index of the highlighted quick range, −1 for none. */
  quickIndex: number;
  /** Index into `creatorList`, −1 for none. */
  creatorIndex: number;
  /** The chosen range as yyyy-mm-dd, empty until one is chosen. */
  startText: string;
  endText: string;
  creatorList: readonly JsonMap[];
  amountFrom: AmountInput;
  amountTo: AmountInput;
}

/** One list screen's filter values. */
export class ListFilterStore extends ChangeNotifier {
  /** The "从" box. */
  readonly amountFromController = new TextController();
  /** The "到" box. */
  readonly amountToController = new TextController();

  private snapshot: FilterSnapshot = {
    quickIndex: -1,
    creatorIndex: -1,
    startText: '',
    endText: '',
    creatorList: [],
    amountFrom: { kind: 'empty' },
    amountTo: { kind: 'empty' },
  };

  constructor() {
    super();
    // The boxes' texts are read back into the snapshot so that the panel can mark bad input.
    this.amountFromController.addListener(this.readAmounts);
    this.amountToController.addListener(this.readAmounts);
  }

  private readonly readAmounts = (): void => {
    const amountFrom = parseAmount(this.amountFromController.text);
    const amountTo = parseAmount(this.amountToController.text);
    const { amountFrom: oldFrom, amountTo: oldTo } = this.snapshot;
    if (sameAmount(amountFrom, oldFrom) && sameAmount(amountTo, oldTo)) return;
    this.update({ amountFrom, amountTo });
  };

  /** The current values (a new object after every change). */
  readonly getSnapshot = (): FilterSnapshot => this.snapshot;

  private update(change: Partial<FilterSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.notifyListeners();
  }

  /** Quick range `index`, counted back from `today`, up to today. */
  pickQuickRange(index: number, today: Date = new Date()): void {
    this.setRange(index, quickRangeStart(today, index), startOfDay(today));
  }

  /** A range from the date picker; no quick range is highlighted afterwards. */
  pickRange(startDate: Date, endDate: Date): void {
    this.setRange(-1, startDate, endDate);
  }

  private setRange(quickIndex: number, startDate: Date, endDate: Date): void {
    this.update({ quickIndex, startText: formatDate(startDate), endText: formatDate(endDate) });
  }

  /** Chooses creator `index`, or clears the choice when it is the chosen one. */
  toggleCreator(index: number): void {
    this.update({ creatorIndex: this.snapshot.creatorIndex === index ? -1 : index });
  }

  /**
   * A new creator list from a first load. A choice whose index no longer fits the new list is
   * cleared, so that no request names a creator the user cannot see.
   */
  setCreatorList(list: readonly JsonMap[]): void {
    const { creatorIndex } = this.snapshot;
    this.update({
      creatorList: list,
      creatorIndex: creatorIndex < list.length ? creatorIndex : -1,
    });
  }

  /** What the values send with the next request. */
  params(): FilterParams {
    return filterParams(this.snapshot);
  }

  /**
   * "重置": no range, no amounts, no creator; the creator list stays, since it is the server's.
   * The listeners hear of it once.
   */
  reset(): void {
    this.amountFromController.removeListener(this.readAmounts);
    this.amountToController.removeListener(this.readAmounts);
    this.amountFromController.clear();
    this.amountToController.clear();
    this.amountFromController.addListener(this.readAmounts);
    this.amountToController.addListener(this.readAmounts);
    this.update({
      quickIndex: -1,
      creatorIndex: -1,
      startText: '',
      endText: '',
      amountFrom: { kind: 'empty' },
      amountTo: { kind: 'empty' },
    });
  }
}

/** Whether the values narrow the list: they send at least one member with a request. */
export function filterIsOn(values: FilterSnapshot): boolean {
  return Object.keys(filterParams(values)).length > 0;
}

function sameAmount(a: AmountInput, b: AmountInput): boolean {
  if (a.kind !== b.kind) return false;
  return a.kind !== 'amount' || (b.kind === 'amount' && a.value === b.value);
}

/** The request members of a set of filter values. */
export function filterParams(values: FilterSnapshot): FilterParams {
  const params: FilterParams = {};
  if (values.startText) params.startDate = values.startText;
  if (values.endText) params.endDate = values.endText;
  if (values.amountFrom.kind === 'amount') params.moneyFrom = values.amountFrom.value;
  if (values.amountTo.kind === 'amount') params.moneyTo = values.amountTo.value;
  const creator = values.creatorIndex >= 0 ? values.creatorList[values.creatorIndex] : undefined;
  if (creator) params.creator = creator;
  return params;
}
