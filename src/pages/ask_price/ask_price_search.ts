import { textOf } from '../../models/record_reader';
import type { JsonMap } from '../../models/record_reader';
import { textsMatch } from '../../models/search_text';

/**
 * Whether the search `query` finds an inquiry: in its number or its name, the way the order and
 * batch lists search (case, blanks and hyphens not counted); a query of nothing finds all.
 */
export function inquiryMatches(record: JsonMap, query: string): boolean {
  return textsMatch([textOf(record, 'id'), textOf(record, 'name')], query);
}
