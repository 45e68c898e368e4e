import { textOf } from '../../models/record_reader';
import type { JsonMap } from '../../models/record_reader';

/** Whether an inquiry's number or name contains `query` (trimmed, case ignored); empty matches all. */
export function inquiryMatches(record: JsonMap, query: string): boolean {
  const needle = query.trim().toLowerCase();
  if (!needle) return true;
  return [textOf(record, 'id'), textOf(record, 'name')].some((text) =>
    text.toLowerCase().includes(needle),
  );
}
