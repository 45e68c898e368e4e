/**
 * The fixed sample content of the inquiry screens. Inquiries are not served yet, so the list shows
 * these three and the detail the same content for each of them.
 */
import type { JsonMap } from '../../models/record_reader';

const inquiry = (id: string, name: string): JsonMap => ({
  id,
  name,
  supplier: ['公司A', '公司B', '公司C'],
  expire_time: 'Mar 9,2022',
  status: '待报价',
});

/** The inquiries of the list, in their order. */
export const SAMPLE_INQUIRIES: readonly JsonMap[] = [
  inquiry('1111', '询价111111'),
  inquiry('2222', '询价222222'),
  inquiry('3333', '询价333333'),
];

/** How long after the list opens the samples appear. */
export const SAMPLE_FILL_DELAY_MS = 200;

/** Status shown on every inquiry and quote row. */
export const SAMPLE_STATUS = '待报价';

/** Supplier line of the rows. */
export const SAMPLE_SUPPLIER_LINE = 'A|B|C|D';

/** One label-value line of the detail; an empty value stands for the attachment links. */
export interface SampleLine {
  key: string;
  label: string;
  value: string;
}

/** Dates, publisher, content and attachments of the inquiry. */
export const SAMPLE_INQUIRY_LINES: readonly SampleLine[] = [
  { key: 'publish_date', label: '发布日期：', value: 'Mar 9,2022' },
  { key: 'expire_date', label: '有效日期', value: 'Mar 29,2022' },
  { key: 'publisher', label: '发布人：', value: '李明' },
  { key: 'content', label: '询价内容：', value: '我很长'.repeat(21) },
  { key: 'attachments', label: '询价附件：', value: '' },
];

/** The attachment links: the first logs its tap, the second has no action. */
export const SAMPLE_ATTACHMENTS = { first: '我是附件.pdf', second: '我是附件2.xlsx' } as const;

/** The requested products (both rows show the same product). */
export const SAMPLE_PRODUCT = {
  title: '40.5kV, Current Limiting Back-Up Fuse-Links,3.15A to 63A',
  description: '说明'.repeat(21),
  quantity: 'QTY:2,000 Units',
  count: 2,
} as const;

/** Trade terms of the inquiry. */
export const SAMPLE_TERMS_LINES: readonly SampleLine[] = [
  { key: 'trade_terms', label: '贸易术语：', value: 'FOB' },
  { key: 'payment', label: '付款条款：', value: '货到付款' },
  { key: 'payment_days', label: '账期（天）：', value: '30' },
  { key: 'loading_port', label: '发货港口：', value: '阿布扎比，阿拉伯联合酋长国' },
  { key: 'destination_port', label: '目的港口：', value: '上海，中国' },
  { key: 'address', label: '详细地址：', value: '上海市浦东新区世纪大道100号' },
  { key: 'insurance', label: '保险：', value: '保险描述' },
  { key: 'shipping_time', label: '发货时间：', value: 'Mar 9, 2022' },
  { key: 'packing', label: '包装：', value: '托盘' },
  { key: 'packing_needs', label: '包装需求：', value: '不要包装了'.repeat(10) },
  { key: 'warranty', label: '质保期：', value: '包3年，维修10年'.repeat(12) },
];

/** The quote every row of the quotes page shows. */
export const SAMPLE_QUOTE = {
  number: '123',
  version: '1',
  date: '2022-09-01',
  fobPrice: '$ 6000',
} as const;

/** Rows of the quotes page. */
export const SAMPLE_QUOTE_COUNT = 4;
