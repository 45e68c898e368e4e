/** Texts that the order and batch rows build from several members of a record. */
import { isJsonMap, optionValueOf, recordOf, textOf } from '../../models/record_reader';
import type { JsonMap } from '../../models/record_reader';
import { textsMatch } from '../../models/search_text';

/**
 * The money text of a row: the currency symbol, one blank and the amount exactly as the server
 * wrote it ("$ 1500.0"). A record without a currency object shows its id instead.
 */
export function moneyText(record: JsonMap, amountKey: string): string {
  if (!isJsonMap(record['currency_id'])) return '错误数据id：' + textOf(record, 'id');
  return `${textOf(recordOf(record, 'currency_id'), 'symbol')} ${textOf(record, amountKey)}`;
}

/**
 * Whether the search `query` finds `record`: in its number, its supplier, or the number of the
 * order it belongs to (`order_id`, on batches), with case, blanks and hyphens not counted.
 */
export function recordMatches(record: JsonMap, numberKey: string, query: string): boolean {
  return textsMatch(
    [
      textOf(record, numberKey),
      optionValueOf(record, 'supplier_id'),
      optionValueOf(record, 'order_id'),
    ],
    query,
  );
}
