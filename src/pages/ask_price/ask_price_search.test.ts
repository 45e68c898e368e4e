import { describe, expect, it } from 'vitest';
import { textOf } from '../../models/record_reader';
import { inquiryMatches } from './ask_price_search';
import { SAMPLE_INQUIRIES } from './ask_price_samples';

const ids = (query: string): string[] =>
  SAMPLE_INQUIRIES.filter((r) => inquiryMatches(r, query)).map((r) => textOf(r, 'id'));

describe('inquiryMatches', () => {
  it.each([
    ['', ['1111', '2222', '3333']],
    ['   ', ['1111', '2222', '3333']],
    ['2222', ['2222']],
    [' 33 ', ['3333']],
    ['询价', ['1111', '2222', '3333']],
    ['询价111111', ['1111']],
    ['公司A', []],
    ['待报价', []],
    ['4', []],
    ['22-22', ['2222']],
    ['询价 333 333', ['3333']],
  ])('%j finds %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('ignores case and reads numbers as sent', () => {
    expect(inquiryMatches({ id: 'RFQ-7', name: 'Fuse Links' }, 'fuse')).toBe(true);
    expect(inquiryMatches({ id: 'RFQ-7', name: 'Fuse Links' }, 'rfq-7')).toBe(true);
    expect(inquiryMatches({ id: 1500, name: false }, '150')).toBe(true);
    expect(inquiryMatches({ name: null }, 'null')).toBe(false);
  });
});
