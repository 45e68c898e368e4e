/**
 * What the batch detail shows, as plain data: which pages it has and the label, value and column
 * width of every line. The screen draws these; nothing here touches the DOM.
 */
import {
  listOf,
  optionValueOf,
  personNameOf,
  recordOf,
  recordsOf,
  textOf,
} from '../../models/record_reader';
import type { JsonMap, JsonValue } from '../../models/record_reader';

/** One label-value line of the batch detail. */
export interface BatchLine {
  /** Stable name of the line, for test ids. */
  readonly key: string;
  readonly label: string;
  /** The value text; empty for a line that shows attachment links instead. */
  readonly value: string;
  readonly labelWidth: number;
  readonly alignStart?: boolean;
  /** When set, the line shows one link per attachment in place of a text. */
  readonly attachments?: readonly JsonMap[];
}

export type BatchPageKind = 'basic' | 'logistics' | 'inspection';

export const PAGE_TITLES: Readonly<Record<BatchPageKind, string>> = {
  basic: '基础信息',
  logistics: '物流信息',
  inspection: '检验信息',
};

const line = (
  key: string,
  label: string,
  value: string,
  labelWidth = 100,
  extra: Partial<Pick<BatchLine, 'alignStart' | 'attachments'>> = {},
): BatchLine => ({ key, label, value, labelWidth, ...extra });

/** The logistics object of a detail, or null when it has none (false counts as none). */
export function logisticsOf(detail: JsonValue | undefined): JsonMap | null {
  return recordOf(detail, 'logistics_information');
}

/** The platform inspection rounds of a detail (entries that are no objects are skipped). */
export function platformRoundsOf(detail: JsonValue | undefined): JsonMap[] {
  return recordsOf(detail, 'platform_inspection_result');
}

/** The supplier inspection of a detail, or null when it is absent or an empty object. */
export function supplierInspectionOf(detail: JsonValue | undefined): JsonMap | null {
  const result = recordOf(detail, 'supplier_inspection_result');
  return result && Object.keys(result).length > 0 ? result : null;
}

/** The step records of the timeline. */
export function stepsOf(detail: JsonValue | undefined): JsonMap[] {
  return recordsOf(logisticsOf(detail), 'sub_logistics_data');
}

/**
 * The pages of a detail, in order: the basic page always, the logistics page when there is
 * logistics information, the inspection page when there are rounds or a supplier inspection.
 */
export function pageKindsOf(detail: JsonValue | undefined): BatchPageKind[] {
  const kinds: BatchPageKind[] = ['basic'];
  if (logisticsOf(detail)) kinds.push('logistics');
  if (platformRoundsOf(detail).length > 0 || supplierInspectionOf(detail)) kinds.push('inspection');
  return kinds;
}

/** Symbol, a blank, then the amount as the server wrote it; no currency leaves the symbol empty. */
export function moneyText(holder: JsonValue | undefined, key: string): string {
  return textOf(recordOf(holder, 'currency_id'), 'symbol') + ' ' + textOf(holder, key);
}

export function basicLines(detail: JsonMap): BatchLine[] {
  return [
    line('track_user', 'Track User:', personNameOf(detail, 'track_user')),
    line(
      'estimated_delivery_date',
      'Estimated Delivery Date:',
      textOf(detail, 'estimated_delivery_date'),
    ),
    line('actual_delivery_date', 'Actual Delivery Date:', textOf(detail, 'actual_delivery_date')),
    line('pi_no', 'Invoice No.:', textOf(detail, 'pi_no')),
    line('ship_by', 'Ship By:', optionValueOf(detail, 'ship_by')),
    line('trade_terms', 'Trade Terms:', optionValueOf(detail, 'trade_terms')),
    line('place_of_dep', 'Port of Departure:', textOf(detail, 'place_of_dep')),
    line('place_of_des', 'Port of Destination:', textOf(detail, 'place_of_des')),
    line('remarks', 'Remarks:', textOf(detail, 'remarks'), 100, { alignStart: true }),
  ];
}

/** The texts of one product row. */
export interface ProductRowTexts {
  readonly name: string;
  /** Symbol, unit price, count: "$ 5.2 x 1204 Units". */
  readonly unit: string;
  readonly sum: string;
}

export function productRowTexts(product: JsonMap): ProductRowTexts {
  return {
    name: textOf(product, 'name'),
    unit: `${moneyText(product, 'price')} x ${textOf(product, 'number')} Units`,
    sum: moneyText(product, 'price_sum'),
  };
}

/** The amounts under the products, in the detail's own currency. */
export function amountLines(detail: JsonMap): BatchLine[] {
  return [
    line('delivery_amount', 'Amount:', moneyText(detail, 'delivery_amount')),
    line('discount', 'Discount:', moneyText(detail, 'discount_amount_adjusted')),
    line(
      'service_fee',
      'Deducted Service Fees:',
      moneyText(detail, 'service_fee_purchaser_deduction_adjusted'),
    ),
    line('total', 'Total:', moneyText(detail, 'total_amount_discounted_adjusted')),
  ];
}

/**
 * The first logistics panel. "logistics_platform" has nine lines (eight when the detail carries no
 * `others_attachment` list); every other type five, spelt as the platform spells them.
 */
export function logisticsLines(detail: JsonMap): BatchLine[] {
  const info = logisticsOf(detail);
  const text = (key: string): string => textOf(info, key);
  const bills = recordsOf(info, 'bill_attachment');
  if (textOf(detail, 'logistics_type') === 'logistics_platform') {
    const lines = [
      line('delivery_no', 'Shipment No.:', text('delivery_no'), 110),
      line('commission_list', 'Booking Notes:', text('commission_list'), 110),
      line('ship_by', 'Ship By:', optionValueOf(info, 'ship_by'), 110),
      line('partner_name', 'Client:', text('partner_name'), 110),
      line('actual_delivery_date', 'Actual Delivery Date:', text('actual_delivery_date'), 110),
      line('shipper', 'Carrier:', text('shipper'), 110),
      line('bill_no', 'B/L No.:', text('bill_no'), 110),
      line('bill_attachment', 'B/L Attchment:', '', 110, { attachments: bills }),
    ];
    if (listOf(info, 'others_attachment')) {
      lines.push(
        line('others_attachment', 'Attchment:', '', 110, {
          attachments: recordsOf(info, 'others_attachment'),
        }),
      );
    }
    return lines;
  }
  return [
    line('delivery_no', 'Shipment No.:', text('delivery_no')),
    line('ship_by', 'Ship By', optionValueOf(info, 'ship_by')),
    line('shipper', 'Carrier:', text('shipper')),
    line('actual_delivery_date', 'Actual Delivery Date:', text('actual_delivery_date')),
    line('bill_attachment', 'B/L Attachment:', '', 110, { attachments: bills }),
  ];
}

/**
 * The head of the packing panel: container quantity, the total and the packing method, one under
 * another on one label column, so that their values share a column. Side by side, the quantity
 * and a total in words ("SAY 635 CARTONS ONLY") fit one row only for some batches, and the values
 * stood at other places from batch to batch.
 */
export function packingHeadLines(info: JsonMap | null): BatchLine[] {
  return [
    line('container_qty', 'Container Qty:', textOf(info, 'container_qty'), 120),
    line('say_total', 'SAY Total:', textOf(info, 'say_total'), 120),
    line('packaging_mode', 'Packing Method:', optionValueOf(info, 'packaging_mode'), 120),
  ];
}

/** One package block: three rows of side-by-side lines around what the package holds. */
export interface PackageBlock {
  readonly head: readonly BatchLine[];
  readonly product: string;
  readonly code: readonly BatchLine[];
  readonly weights: readonly BatchLine[];
}

export function packageBlock(pkg: JsonMap): PackageBlock {
  return {
    head: [
      line('package_no', 'Package No.:', textOf(pkg, 'package_no'), 120),
      line('container_type', 'Container Type:', textOf(pkg, 'container_type'), 120),
    ],
    product: textOf(pkg, 'box_product'),
    code: [
      line('hs_code', 'HS/NCM Code:', textOf(pkg, 'hs_code'), 120),
      line('box_num', 'Quantity:', textOf(pkg, 'box_num'), 65),
    ],
    weights: [
      line('box_gross_weight', 'G.W:', textOf(pkg, 'box_gross_weight'), 40),
      line('box_net_weight', 'N.W:', textOf(pkg, 'box_net_weight'), 40),
      line('box_volume', 'Measurement\uFF08M3\uFF09:', textOf(pkg, 'box_volume'), 120),
    ],
  };
}

/** One round of the platform inspection. */
export function roundLines(round: JsonMap): BatchLine[] {
  return [
    line('inspection_no', 'Inspection No.:', textOf(round, 'inspection_no')),
    line('estimated_time', 'Estimated Date:', textOf(round, 'estimated_time')),
    line(
      'inspection_task_company',
      'Inspection Company:',
      textOf(round, 'inspection_task_company'),
    ),
    line('product_standard', 'Standards:', textOf(round, 'product_standard')),
    line('round', 'Round:', textOf(round, 'Round')),
    line('inspection_user', 'Inspector:', personNameOf(round, 'inspection_user')),
    line('test_date', 'Date:', textOf(round, 'test_date')),
    line('inspection_status', 'Result:', textOf(round, 'inspection_status')),
    line('test_address', 'Address:', textOf(round, 'test_address')),
    line('test_result_remarks', 'Remarks:', textOf(round, 'test_result_remarks')),
    line('test_result_attachment', 'Attachment:', '', 100, {
      attachments: recordsOf(round, 'test_result_attachment'),
    }),
  ];
}

export function supplierLines(inspection: JsonMap): BatchLine[] {
  return [
    line('supplier_inspect_result', 'Result:', textOf(inspection, 'supplier_inspect_result')),
    line('supplier_inspect_start_date', 'Date:', textOf(inspection, 'supplier_inspect_start_date')),
    line('supplier_inspect_attachment', 'Attachment:', '', 100, {
      attachments: recordsOf(inspection, 'supplier_inspect_attachment'),
    }),
  ];
}
