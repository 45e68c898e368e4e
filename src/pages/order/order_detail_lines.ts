/**
 * The texts of the order detail's lines, read from the detail record. Values are shown as the
 * server sent them (amounts keep their written form, "1500.0"); an absent, null or false value, or
 * an option without a `value`, is the empty text.
 */
import {
  listOf,
  optionValueOf,
  personNameOf,
  recordsOf,
  textAt,
  textOf,
} from '../../models/record_reader';
import type { JsonMap } from '../../models/record_reader';

export interface DetailLine {
  readonly label: string;
  readonly value: string;
}

/** Amounts always carry the dollar sign and one blank, whatever the order's currency. */
export function dollarText(holder: JsonMap, key: string): string {
  return '$ ' + textOf(holder, key);
}

/** The header box's text lines (the "Order Attachment:" line follows them). */
export function headerLines(detail: JsonMap): DetailLine[] {
  return [
    { label: 'Supplier:', value: optionValueOf(detail, 'supplier_id') },
    { label: 'Track User:', value: personNameOf(detail, 'contact') },
    { label: 'PO Date:', value: textOf(detail, 'order_creation_time') },
    { label: 'Order Remarks:', value: textOf(detail, 'order_remarks') },
  ];
}

/** The order's attachments, in list order. */
export function orderAttachmentsOf(detail: JsonMap): JsonMap[] {
  return recordsOf(detail, 'order_attachment');
}

/** The product lines; the "Products" panel is shown only when there is one at least. */
export function productLinesOf(detail: JsonMap): JsonMap[] {
  return recordsOf(detail, 'product_lines');
}

export interface ProductRowTexts {
  readonly name: string;
  /** "$ " + price + " x " + number + " Units". */
  readonly unitPrice: string;
  /** "$ " + price_sum. */
  readonly sum: string;
}

export function productRowTexts(line: JsonMap): ProductRowTexts {
  return {
    name: textOf(line, 'name'),
    unitPrice: `${dollarText(line, 'price')} x ${textOf(line, 'number')} Units`,
    sum: dollarText(line, 'price_sum'),
  };
}

/** The four amounts under the product rows; "Total：" ends in a full-width colon. */
export function amountLines(detail: JsonMap): DetailLine[] {
  return [
    { label: 'Amount:', value: dollarText(detail, 'total_price') },
    { label: 'Discount:', value: dollarText(detail, 'discount_amount') },
    { label: 'Deducted Service Fees:', value: dollarText(detail, 'service_fee_amount') },
    { label: 'Total：', value: dollarText(detail, 'order_amount') },
  ];
}

/** Both address lines say "上文" ("see above"): the record has no detailed address. */
const SEE_ABOVE = '上文';

export function shippingTermLines(detail: JsonMap): DetailLine[] {
  return [
    { label: 'Trade Terms:', value: optionValueOf(detail, 'trade_terms') },
    { label: 'Ship By:', value: optionValueOf(detail, 'ship_by') },
    { label: 'Warranty Period:', value: textOf(detail, 'warranty_period') },
    { label: 'Insurance:', value: optionValueOf(detail, 'insurance') },
    { label: 'Packing:', value: optionValueOf(detail, 'packing') },
    { label: 'Package:', value: textOf(detail, 'package_req') },
    { label: 'Place of Departure:', value: textOf(detail, 'place_of_dep') },
    { label: '详细地址：', value: SEE_ABOVE },
    { label: 'Place of Destination:', value: textOf(detail, 'place_of_des') },
    { label: '详细地址：', value: SEE_ABOVE },
    { label: 'Estimated Delivery Date:', value: textOf(detail, 'delivery_date_condition') },
  ];
}

/**
 * No lines without a clause list; otherwise the first clause as the advance payment and the second
 * (empty when there is none) as the progress payment.
 */
export function paymentLines(detail: JsonMap): DetailLine[] {
  const clauses = listOf(detail, 'payment_clauses');
  if (!clauses) return [];
  return [
    { label: 'Advance Payment:', value: textAt(clauses, 0) },
    { label: 'Progress Payment:', value: textAt(clauses, 1) },
  ];
}

/** The "Technical&Test" text lines (an "Attachment:" line may follow them). */
export function technicalLines(detail: JsonMap): DetailLine[] {
  return [
    { label: 'Technical Specification:', value: textOf(detail, 'product_standard') },
    { label: 'Platform Inspection Service:', value: textOf(detail, 'test_req') },
    { label: 'Remarks:', value: textOf(detail, 'inspection_remarks') },
  ];
}

/** The inspection attachments, or null when the record has no list of them (no line at all). */
export function inspectionAttachmentsOf(detail: JsonMap): JsonMap[] | null {
  return listOf(detail, 'inspection_attachment')
    ? recordsOf(detail, 'inspection_attachment')
    : null;
}

/** The additional terms, or null when there are none (no panel). */
export function additionalTermsOf(detail: JsonMap): string | null {
  const text = textOf(detail, 'additional_terms');
  return text === '' ? null : text;
}

/** The order's batches, each shown as a batch card. */
export function shippingTrackingOf(detail: JsonMap): JsonMap[] {
  return recordsOf(detail, 'shipping_tracking');
}
