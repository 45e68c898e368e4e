/** Texts that the order and batch rows build from several members of a record. */
import { isJsonMap, optionValueOf, recordOf, textOf } from '../../models/record_reader';
import type { JsonMap } from '../../models/record_reader';

/**
 * The money text of a row: the currency symbol, one blank and the amount exactly as the server
 * wrote it ("$ 1500.0"). A record without a currency object shows its id instead.
 */
export function moneyText(record: JsonMap, amountKey: string): string {
  if (!isJsonMap(record['currency_id'])) return '错误数据id：' + textOf(record, 'id');
  return `${textOf(recordOf(record, 'currency_id'), 'symbol')} ${textOf(record, amountKey)}`;
}

/** Whether a record's number, supplier or status contains `query` (case ignored). */
export function recordMatches(record: JsonMap, numberKey: string, query: string): boolean {
  const needle = query.trim().toLowerCase();
  if (!needle) return true;
  return [
    textOf(record, numberKey),
    optionValueOf(record, 'supplier_id'),
    textOf(record, 'state_display'),
  ].some((text) => text.toLowerCase().includes(needle));
}
