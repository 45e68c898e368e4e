// Orders and batches as the client reads them: list queries with filters and paging, and details.
//
// Empty texts: a text that the database holds as NULL is sent as `false` in detail records (the
// platform's habit) and left out of list records, whose contract is "string or absent".
import type { Db } from '../../db';
import { prep } from '../../db';
import type { JsonOut } from '../../json_writer';
import { Float, float } from '../../json_writer';
import { RpcCode, RpcError } from '../rpc/envelope';
import { BATCH_STATE_DISPLAY, OPTION_TEXTS, ORDER_STATE_DISPLAY } from './record_texts';

/** Builds absolute URLs for the reply being built (origin of the request, signed attachment links). */
export interface UrlBuilder {
  attachment(id: number, fileName: string): string;
  avatar(userId: number): string;
}

type Obj = { [key: string]: JsonOut };

/** NULL → false (detail records). */
const txt = (v: string | null): string | false => v ?? false;
/** NULL → absent (list records). */
const opt = (v: string | null): string | undefined => v ?? undefined;
/** The text of `code` in `texts`; a code without one (data of a newer version) is shown as is. */
const textOf = (texts: Readonly<Record<string, string>>, code: string): string =>
  texts[code] ?? code;
const option = (code: string | null): Obj | false =>
  code === null ? false : { key: code, value: textOf(OPTION_TEXTS, code) };

/** How a test moves a batch on (`Records.moveBatchOn`). */
export interface BatchMove {
  state: string;
  actualDeliveryDate?: string | undefined;
  step?: { stateDisplay: string; dateTime: string; place: string } | undefined;
  /** A PDF added after the files of one of the batch's attachment lists. */
  document?: { field: string; fileName: string } | undefined;
}

/** A move as the repository writes it: the document's bytes made by the caller. */
export interface BatchMoveWrite extends Omit<BatchMove, 'document'> {
  document?: { field: string; fileName: string; content: Buffer } | undefined;
}

export interface ListFilters {
  page: number;
  limit: number;
  states: string[] | undefined;
  createUid?: number | undefined;
  supplierName?: string | undefined;
  from?: string | undefined;
  to?: string | undefined;
  amountFrom?: number | undefined;
  amountTo?: number | undefined;
}

interface OrderRow {
  id: number;
  company_id: number;
  order_no: string;
  state: string;
  supplier_id: number;
  supplier_name: string;
  create_uid: number;
  creator_name: string | null;
  contact_uid: number | null;
  contact_name: string | null;
  created_at: string;
  purchaser_order_no: string | null;
  currency_id: number | null;
  currency_name: string | null;
  currency_symbol: string | null;
  order_amount_purchaser: number;
  total_price: number;
  discount_amount: number;
  service_fee_amount: number;
  order_amount: number;
  order_remarks: string | null;
  trade_terms: string | null;
  ship_by: string | null;
  insurance: string | null;
  packing: string | null;
  warranty_period: string | null;
  package_req: string | null;
  place_of_dep: string | null;
  place_of_des: string | null;
  delivery_date_condition: string | null;
  payment_clauses: string | null;
  product_standard: string | null;
  test_req: string | null;
  inspection_remarks: string | null;
  additional_terms: string | null;
  has_order_attachment: number;
  has_inspection_attachment: number;
}

interface BatchRow {
  id: number;
  company_id: number;
  order_id: number;
  order_no: string;
  delivery_no: string;
  state: string;
  created_at: string;
  supplier_id: number;
  supplier_name: string;
  estimated_delivery_date: string | null;
  actual_delivery_date: string | null;
  pi_no: string | null;
  track_uid: number | null;
  track_name: string | null;
  ship_by: string | null;
  trade_terms: string | null;
  place_of_dep: string | null;
  place_of_des: string | null;
  remarks: string | null;
  currency_id: number | null;
  currency_name: string | null;
  currency_symbol: string | null;
  delivery_amount: number;
  discount_amount_adjusted: number;
  service_fee_purchaser_deduction_adjusted: number;
  total_amount_discounted_adjusted: number;
  logistics_type: string | null;
  inspection_shape: string;
}

const ORDER_SELECT = `
  SELECT o.*, p.name AS supplier_name, cu.name AS creator_name, ct.name AS contact_name,
         c.name AS currency_name, c.symbol AS currency_symbol
  FROM orders o
  JOIN partners p ON p.id = o.supplier_id
  JOIN users cu ON cu.id = o.create_uid
  LEFT JOIN users ct ON ct.id = o.contact_uid
  LEFT JOIN currencies c ON c.id = o.currency_id`;

const BATCH_SELECT = `
  SELECT b.*, o.order_no, o.supplier_id, p.name AS supplier_name, t.name AS track_name,
         c.name AS currency_name, c.symbol AS currency_symbol
  FROM batches b
  JOIN orders o ON o.id = b.order_id
  JOIN partners p ON p.id = o.supplier_id
  LEFT JOIN users t ON t.id = b.track_uid
  LEFT JOIN currencies c ON c.id = b.currency_id`;

function currency(row: {
  currency_id: number | null;
  currency_name: string | null;
  currency_symbol: string | null;
}): Obj | undefined {
  return row.currency_id === null
    ? undefined
    : { id: row.currency_id, name: row.currency_name ?? '', symbol: row.currency_symbol ?? '' };
}

interface Where {
  sql: string[];
  args: (string | number)[];
}

function commonFilters(w: Where, f: ListFilters, alias: string, amountColumn: string): void {
  if (f.states && f.states.length > 0) {
    w.sql.push(`${alias}.state IN (${f.states.map(() => '?').join(', ')})`);
    w.args.push(...f.states);
  }
  // created_at is "YYYY-MM-DD HH:MM:SS": its first ten characters are the date, compared inclusively.
  if (f.from !== undefined) {
    w.sql.push(`substr(${alias}.created_at, 1, 10) >= ?`);
    w.args.push(f.from);
  }
  if (f.to !== undefined) {
    w.sql.push(`substr(${alias}.created_at, 1, 10) <= ?`);
    w.args.push(f.to);
  }
  if (f.amountFrom !== undefined) {
    w.sql.push(`${alias}.${amountColumn} >= ?`);
    w.args.push(f.amountFrom);
  }
  if (f.amountTo !== undefined) {
    w.sql.push(`${alias}.${amountColumn} <= ?`);
    w.args.push(f.amountTo);
  }
}

/** Page numbers: 0 and 1 are both the first page; page n starts at record (n − 1) × limit. */
function pageStart(page: number, limit: number): number {
  return (Math.max(page, 1) - 1) * limit;
}

export class RecordsRepository {
  constructor(private readonly db: Db) {}

  /**
   * Leaves out the members that the platform omits for this record (see the absent_members table);
   * "a.b" names member b of the object in member a.
   */
  private omitAbsent(resModel: string, resId: number, record: Obj): Obj {
    const members = prep(
      this.db,
      'SELECT member FROM absent_members WHERE res_model = ? AND res_id = ?',
    ).all(resModel, resId) as { member: string }[];
    for (const { member } of members) {
      const [outer, inner] = member.split('.', 2) as [string, string | undefined];
      const holder = inner === undefined ? record : record[outer];
      if (
        holder &&
        typeof holder === 'object' &&
        !Array.isArray(holder) &&
        !(holder instanceof Float)
      )
        delete (holder as Obj)[inner ?? outer];
    }
    return record;
  }

  // --- Orders --------------------------------------------------------------------------------

  private orderListRecord(row: OrderRow): Obj {
    return {
      id: row.id,
      order_no: row.order_no,
      state: row.state,
      state_display: textOf(ORDER_STATE_DISPLAY, row.state),
      supplier_id: { id: row.supplier_id, value: row.supplier_name },
      order_creation_time: row.created_at,
      create_uid: { id: row.create_uid, name: opt(row.creator_name) },
      purchaser_order_no: opt(row.purchaser_order_no),
      currency_id: currency(row),
      order_amount_purchaser: float(row.order_amount_purchaser),
    };
  }

  listOrders(companyId: number, f: ListFilters): Obj {
    const w: Where = { sql: ['o.company_id = ?'], args: [companyId] };
    commonFilters(w, f, 'o', 'order_amount_purchaser');
    if (f.createUid !== undefined) {
      w.sql.push('o.create_uid = ?');
      w.args.push(f.createUid);
    }
    const where = w.sql.join(' AND ');
    const rows = prep(
      this.db,
      `${ORDER_SELECT} WHERE ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    ).all(...w.args, f.limit, pageStart(f.page, f.limit)) as OrderRow[];
    const total = (
      prep(this.db, `SELECT COUNT(*) AS n FROM orders o WHERE ${where}`).get(...w.args) as {
        n: number;
      }
    ).n;
    const creators = prep(
      this.db,
      `SELECT DISTINCT u.id, u.name FROM orders o JOIN users u ON u.id = o.create_uid
         WHERE o.company_id = ? ORDER BY u.id`,
    ).all(companyId) as { id: number; name: string | null }[];
    const records = rows.map((r) => this.orderListRecord(r));
    return {
      records,
      length: records.length,
      total,
      creator_list: creators.map((c) => ({ id: c.id, name: c.name ?? false })),
    };
  }

  orderDetail(companyId: number, orderId: number, urls: UrlBuilder): Obj {
    const row = prep(this.db, `${ORDER_SELECT} WHERE o.id = ? AND o.company_id = ?`).get(
      orderId,
      companyId,
    ) as OrderRow | undefined;
    if (!row) throw new RpcError(RpcCode.NOT_FOUND, `订单不存在：${orderId}`, 'not_found');
    const lines = prep(
      this.db,
      'SELECT name, price, number, price_sum FROM order_lines WHERE order_id = ? ORDER BY seq',
    ).all(row.id) as { name: string; price: number; number: number; price_sum: number }[];
    const batches = prep(
      this.db,
      `${BATCH_SELECT} WHERE b.order_id = ? AND b.company_id = ? ORDER BY b.created_at DESC, b.id DESC`,
    ).all(row.id, companyId) as BatchRow[];
    const clauses =
      row.payment_clauses === null ? undefined : (JSON.parse(row.payment_clauses) as string[]);
    return this.omitAbsent('order', row.id, {
      ...this.orderListRecord(row),
      purchaser_order_no: txt(row.purchaser_order_no),
      contact:
        row.contact_uid === null ? false : { id: row.contact_uid, name: txt(row.contact_name) },
      order_remarks: txt(row.order_remarks),
      order_attachment: row.has_order_attachment
        ? this.attachments('order', row.id, 'order_attachment', urls)
        : undefined,
      product_lines: lines.map((l) => ({
        name: l.name,
        price: float(l.price),
        number: l.number,
        price_sum: float(l.price_sum),
      })),
      total_price: float(row.total_price),
      discount_amount: float(row.discount_amount),
      service_fee_amount: float(row.service_fee_amount),
      order_amount: float(row.order_amount),
      trade_terms: option(row.trade_terms),
      ship_by: option(row.ship_by),
      insurance: option(row.insurance),
      packing: option(row.packing),
      warranty_period: txt(row.warranty_period),
      package_req: txt(row.package_req),
      place_of_dep: txt(row.place_of_dep),
      place_of_des: txt(row.place_of_des),
      delivery_date_condition: txt(row.delivery_date_condition),
      payment_clauses: clauses,
      product_standard: txt(row.product_standard),
      test_req: txt(row.test_req),
      inspection_remarks: txt(row.inspection_remarks),
      inspection_attachment: row.has_inspection_attachment
        ? this.attachments('order', row.id, 'inspection_attachment', urls)
        : undefined,
      additional_terms: txt(row.additional_terms),
      shipping_tracking: batches.map((b) => this.batchListRecord(b)),
    });
  }

  // --- Batches -------------------------------------------------------------------------------

  /**
   * Moves a batch of company 1 on, as the platform would between two visits of a user (test
   * routes only): a new state, optionally an actual delivery date, a newest timeline step and a
   * document. False when there is no such batch.
   */
  moveBatchOn(deliveryNo: string, change: BatchMoveWrite): boolean {
    const row = prep(
      this.db,
      'SELECT id FROM batches WHERE delivery_no = ? AND company_id = 1',
    ).get(deliveryNo) as { id: number } | undefined;
    if (!row) return false;
    prep(this.db, 'UPDATE batches SET state = ? WHERE id = ?').run(change.state, row.id);
    if (change.actualDeliveryDate !== undefined) {
      prep(this.db, 'UPDATE batches SET actual_delivery_date = ? WHERE id = ?').run(
        change.actualDeliveryDate,
        row.id,
      );
    }
    if (change.step) {
      const { seq } = prep(
        this.db,
        'SELECT COALESCE(MIN(seq), 0) - 1 AS seq FROM logistics_steps WHERE batch_id = ?',
      ).get(row.id) as { seq: number };
      prep(
        this.db,
        `INSERT INTO logistics_steps (batch_id, seq, state_display, date_time, place, operator_name,
           has_operator, operator_tel) VALUES (?, ?, ?, ?, ?, NULL, 0, NULL)`,
      ).run(row.id, seq, change.step.stateDisplay, change.step.dateTime, change.step.place);
    }
    if (change.document) {
      const { seq } = prep(
        this.db,
        `SELECT COALESCE(MAX(seq) + 1, 0) AS seq FROM attachments
           WHERE res_model = 'batch' AND res_id = ? AND field = ?`,
      ).get(row.id, change.document.field) as { seq: number };
      prep(
        this.db,
        `INSERT INTO attachments (company_id, res_model, res_id, field, seq, file_name, mimetype, content)
           VALUES (1, 'batch', ?, ?, ?, ?, 'application/pdf', ?)`,
      ).run(row.id, change.document.field, seq, change.document.fileName, change.document.content);
    }
    return true;
  }

  private batchListRecord(row: BatchRow): Obj {
    return {
      id: row.id,
      delivery_no: row.delivery_no,
      state: row.state,
      state_display: textOf(BATCH_STATE_DISPLAY, row.state),
      supplier_id: { id: row.supplier_id, value: row.supplier_name },
      estimated_delivery_date: opt(row.estimated_delivery_date),
      currency_id: currency(row),
      total_amount_discounted_adjusted: float(row.total_amount_discounted_adjusted),
      order_id: { id: row.order_id, value: row.order_no },
      creation_time: row.created_at,
    };
  }

  listBatches(companyId: number, f: ListFilters): Obj {
    const w: Where = { sql: ['b.company_id = ?'], args: [companyId] };
    commonFilters(w, f, 'b', 'total_amount_discounted_adjusted');
    if (f.supplierName !== undefined) {
      w.sql.push('p.name = ?');
      w.args.push(f.supplierName);
    }
    const where = w.sql.join(' AND ');
    const rows = prep(
      this.db,
      `${BATCH_SELECT} WHERE ${where} ORDER BY b.created_at DESC, b.id DESC LIMIT ? OFFSET ?`,
    ).all(...w.args, f.limit, pageStart(f.page, f.limit)) as BatchRow[];
    const total = (
      prep(
        this.db,
        `SELECT COUNT(*) AS n FROM batches b JOIN orders o ON o.id = b.order_id JOIN partners p ON p.id = o.supplier_id WHERE ${where}`,
      ).get(...w.args) as { n: number }
    ).n;
    const suppliers = prep(
      this.db,
      `SELECT DISTINCT p.name FROM batches b JOIN orders o ON o.id = b.order_id JOIN partners p ON p.id = o.supplier_id
         WHERE b.company_id = ? ORDER BY p.name`,
    ).all(companyId) as { name: string }[];
    const records = rows.map((r) => this.batchListRecord(r));
    return {
      records,
      length: records.length,
      total,
      creator_list: suppliers.map((s) => ({ name: s.name })),
    };
  }

  batchDetail(companyId: number, batchId: number, urls: UrlBuilder): Obj {
    const row = prep(this.db, `${BATCH_SELECT} WHERE b.id = ? AND b.company_id = ?`).get(
      batchId,
      companyId,
    ) as BatchRow | undefined;
    if (!row) throw new RpcError(RpcCode.NOT_FOUND, `发货批次不存在：${batchId}`, 'not_found');
    const lines = prep(
      this.db,
      `SELECT l.name, l.price, l.number, l.price_sum, l.currency_id, c.name AS currency_name, c.symbol AS currency_symbol
         FROM batch_lines l LEFT JOIN currencies c ON c.id = l.currency_id WHERE l.batch_id = ? ORDER BY l.seq`,
    ).all(row.id) as {
      name: string;
      price: number;
      number: number;
      price_sum: number;
      currency_id: number | null;
      currency_name: string | null;
      currency_symbol: string | null;
    }[];
    const detail: Obj = {
      ...this.batchListRecord(row),
      track_user: row.track_uid === null ? false : { id: row.track_uid, name: txt(row.track_name) },
      estimated_delivery_date: txt(row.estimated_delivery_date),
      actual_delivery_date: txt(row.actual_delivery_date),
      pi_no: txt(row.pi_no),
      ship_by: option(row.ship_by),
      trade_terms: option(row.trade_terms),
      place_of_dep: txt(row.place_of_dep),
      place_of_des: txt(row.place_of_des),
      remarks: txt(row.remarks),
      product_lines: lines.map((l) => ({
        name: l.name,
        currency_id: currency(l),
        price: float(l.price),
        number: l.number,
        price_sum: float(l.price_sum),
      })),
      delivery_amount: float(row.delivery_amount),
      discount_amount_adjusted: float(row.discount_amount_adjusted),
      service_fee_purchaser_deduction_adjusted: float(row.service_fee_purchaser_deduction_adjusted),
      logistics_type: txt(row.logistics_type),
      logistics_information: this.logistics(row, urls),
    };
    if (row.inspection_shape === 'empty') {
      detail.platform_inspection_result = [];
      detail.supplier_inspection_result = {};
    } else if (row.inspection_shape === 'data') {
      detail.platform_inspection_result = this.inspectionRounds(row.id, urls);
      detail.supplier_inspection_result = this.supplierInspection(row.id, urls);
    }
    return this.omitAbsent('batch', row.id, detail);
  }

  private logistics(batch: BatchRow, urls: UrlBuilder): Obj | undefined {
    const l = prep(this.db, 'SELECT * FROM logistics WHERE batch_id = ?').get(batch.id) as
      | {
          shipment_no: string | null;
          commission_list: string | null;
          ship_by: string | null;
          partner_name: string | null;
          actual_delivery_date: string | null;
          shipper: string | null;
          bill_no: string | null;
          container_qty: string | null;
          container_qty_is_number: number;
          say_total: string | null;
          say_total_is_number: number;
          packaging_mode: string | null;
          others_attachment_shape: string;
        }
      | undefined;
    if (!l) return undefined;
    const packages = prep(this.db, 'SELECT * FROM packages WHERE batch_id = ? ORDER BY seq').all(
      batch.id,
    ) as {
      package_no: string | null;
      container_type: string | null;
      box_product: string | null;
      hs_code: string | null;
      box_num: number | null;
      box_gross_weight: number | null;
      box_net_weight: number | null;
      box_volume: number | null;
    }[];
    const steps = prep(
      this.db,
      'SELECT * FROM logistics_steps WHERE batch_id = ? ORDER BY seq',
    ).all(batch.id) as {
      state_display: string;
      date_time: string | null;
      place: string | null;
      operator_name: string | null;
      has_operator: number;
      operator_tel: string | null;
    }[];
    const numberOrText = (v: string | null, isNumber: number): JsonOut =>
      v === null ? false : isNumber ? Number(v) : v;
    return {
      delivery_no: txt(l.shipment_no),
      commission_list: txt(l.commission_list),
      ship_by: option(l.ship_by),
      partner_name: txt(l.partner_name),
      actual_delivery_date: txt(l.actual_delivery_date),
      shipper: txt(l.shipper),
      bill_no: txt(l.bill_no),
      bill_attachment: this.attachments('batch', batch.id, 'bill_attachment', urls),
      others_attachment:
        l.others_attachment_shape === 'list'
          ? this.attachments('batch', batch.id, 'others_attachment', urls)
          : undefined,
      container_qty: numberOrText(l.container_qty, l.container_qty_is_number),
      say_total: numberOrText(l.say_total, l.say_total_is_number),
      packaging_mode: option(l.packaging_mode),
      packing_data: packages.map((p) => ({
        package_no: txt(p.package_no),
        container_type: txt(p.container_type),
        box_product: txt(p.box_product),
        hs_code: txt(p.hs_code),
        box_num: p.box_num ?? false,
        box_gross_weight: p.box_gross_weight === null ? false : float(p.box_gross_weight),
        box_net_weight: p.box_net_weight === null ? false : float(p.box_net_weight),
        box_volume: p.box_volume === null ? false : float(p.box_volume),
      })),
      sub_logistics_data: steps.map((s) => ({
        state_display: s.state_display,
        date_time: txt(s.date_time),
        place: txt(s.place),
        operator: s.has_operator ? { name: txt(s.operator_name) } : undefined,
        operator_tel: txt(s.operator_tel),
      })),
    };
  }

  private inspectionRounds(batchId: number, urls: UrlBuilder): Obj[] {
    const rounds = prep(
      this.db,
      'SELECT * FROM inspection_rounds WHERE batch_id = ? ORDER BY round',
    ).all(batchId) as {
      id: number;
      round: number;
      inspection_no: string | null;
      estimated_time: string | null;
      inspection_task_company: string | null;
      product_standard: string | null;
      inspector_name: string | null;
      test_date: string | null;
      inspection_status: string | null;
      test_address: string | null;
      test_result_remarks: string | null;
    }[];
    return rounds.map((r) =>
      this.omitAbsent('inspection_round', r.id, {
        inspection_no: txt(r.inspection_no),
        estimated_time: txt(r.estimated_time),
        inspection_task_company: txt(r.inspection_task_company),
        product_standard: txt(r.product_standard),
        Round: r.round,
        inspection_user: r.inspector_name === null ? false : { name: r.inspector_name },
        test_date: txt(r.test_date),
        inspection_status: txt(r.inspection_status),
        test_address: txt(r.test_address),
        test_result_remarks: txt(r.test_result_remarks),
        test_result_attachment: this.attachments(
          'inspection_round',
          r.id,
          'test_result_attachment',
          urls,
        ),
      }),
    );
  }

  private supplierInspection(batchId: number, urls: UrlBuilder): Obj {
    const s = prep(this.db, 'SELECT * FROM supplier_inspections WHERE batch_id = ?').get(
      batchId,
    ) as { result: string | null; start_date: string | null } | undefined;
    if (!s) return {};
    return this.omitAbsent('supplier_inspection', batchId, {
      supplier_inspect_result: txt(s.result),
      supplier_inspect_start_date: txt(s.start_date),
      supplier_inspect_attachment: this.attachments(
        'supplier_inspection',
        batchId,
        'supplier_inspect_attachment',
        urls,
      ),
    });
  }

  private attachments(resModel: string, resId: number, field: string, urls: UrlBuilder): Obj[] {
    const rows = prep(
      this.db,
      'SELECT id, file_name FROM attachments WHERE res_model = ? AND res_id = ? AND field = ? ORDER BY seq, id',
    ).all(resModel, resId, field) as { id: number; file_name: string }[];
    return rows.map((a) => ({
      id: a.id,
      file_name_unquote: a.file_name,
      url: urls.attachment(a.id, a.file_name),
    }));
  }
}
