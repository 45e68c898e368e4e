// Detail-only variety on a few of the newest demo records, so that every branch of the order and
// batch detail screens can be seen on the demo accounts. It runs after the generated records are in
// and changes only what detail replies show (payment clauses, attachments, packages, timeline steps,
// inspection attachments, members left out), never what a list shows or how many records there are.
// server/README.md lists which record shows which case.
import type { Db } from '../db';
import { prep } from '../db';
import { makeCsv, makePdf, makePhotoPng, makeXlsx } from './files';

const PDF = 'application/pdf';
const PNG = 'image/png';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const CSV = 'text/csv; charset=utf-8';

/** Over 200 bytes in UTF-8, with CJK text and full-width brackets. */
export const LONG_CJK_NAME =
  '原产地证书 Form E（签字盖章副本）- 出口发货第一批随附单据（正本已另行寄出）- PO-00179 第1批共3批 - ' +
  'Certificate of Origin, signed and stamped copy for customs clearance.pdf';
/** A long plain-ASCII name that has to wrap or end in an ellipsis. */
export const LONG_ASCII_NAME =
  'Fumigation and Phytosanitary Certificate for Solid Wood Packing Material ISPM 15 - ' +
  'heat treated pallets - DN-00446 - issued by the port inspection and quarantine office.pdf';

function fail(what: string): never {
  throw new Error(`demo details: the generated data changed, ${what}`);
}

/** Adds a file after the existing ones of that list; every record touched here is company 1's. */
function addFile(
  db: Db,
  resModel: string,
  resId: number,
  field: string,
  fileName: string,
  mimetype: string,
  content: Buffer | null,
): void {
  const { seq } = prep(
    db,
    'SELECT COALESCE(MAX(seq) + 1, 0) AS seq FROM attachments WHERE res_model = ? AND res_id = ? AND field = ?',
  ).get(resModel, resId, field) as { seq: number };
  prep(
    db,
    'INSERT INTO attachments (company_id, res_model, res_id, field, seq, file_name, mimetype, content) VALUES (1, ?, ?, ?, ?, ?, ?, ?)',
  ).run(resModel, resId, field, seq, fileName, mimetype, content);
}

function leaveOut(db: Db, resModel: string, resId: number, member: string): void {
  prep(db, 'INSERT INTO absent_members (res_model, res_id, member) VALUES (?, ?, ?)').run(
    resModel,
    resId,
    member,
  );
}

function expectBatch(
  db: Db,
  id: number,
  want: { logistics: boolean; type?: string | null; inspection?: string },
): void {
  const row = prep(
    db,
    `SELECT b.company_id, b.logistics_type, b.inspection_shape, l.batch_id AS has_logistics
       FROM batches b LEFT JOIN logistics l ON l.batch_id = b.id WHERE b.id = ?`,
  ).get(id) as
    | {
        company_id: number;
        logistics_type: string | null;
        inspection_shape: string;
        has_logistics: number | null;
      }
    | undefined;
  if (!row || row.company_id !== 1) fail(`batch ${id} is not a batch of company 1`);
  if ((row.has_logistics !== null) !== want.logistics) fail(`batch ${id} logistics`);
  if (want.type !== undefined && row.logistics_type !== want.type) fail(`batch ${id} type`);
  if (want.inspection !== undefined && row.inspection_shape !== want.inspection)
    fail(`batch ${id} inspection`);
}

function roundId(db: Db, batchId: number, round: number): number {
  const row = prep(db, 'SELECT id FROM inspection_rounds WHERE batch_id = ? AND round = ?').get(
    batchId,
    round,
  ) as { id: number } | undefined;
  return row?.id ?? fail(`batch ${batchId} has no round ${round}`);
}

export function applyDetailShowcase(db: Db): void {
  const order = (id: number) =>
    (prep(db, 'SELECT company_id, order_no FROM orders WHERE id = ?').get(id) as
      { company_id: number; order_no: string } | undefined) ?? fail(`order ${id} is missing`);

  // --- Orders ---------------------------------------------------------------------------------

  // 178: no payment clauses at all (the member is absent).
  prep(db, 'UPDATE orders SET payment_clauses = NULL WHERE id = 178').run();
  // 173: an empty list of payment clauses.
  prep(db, "UPDATE orders SET payment_clauses = '[]' WHERE id = 173").run();
  // 172: both attachment lists present and empty.
  const files172 = prep(
    db,
    "SELECT COUNT(*) AS n FROM attachments WHERE res_model = 'order' AND res_id = 172",
  ).get() as { n: number };
  if (order(172).company_id !== 1 || files172.n !== 0) fail('order 172 has attachments');
  prep(
    db,
    'UPDATE orders SET has_order_attachment = 1, has_inspection_attachment = 1 WHERE id = 172',
  ).run();
  // 175: no discount amount in the detail.
  leaveOut(db, 'order', 175, 'discount_amount');
  // 179: attachments of every kind.
  const o179 = order(179);
  if (o179.company_id !== 1) fail('order 179 is not company 1');
  const lines = prep(
    db,
    'SELECT name, price, number, price_sum FROM order_lines WHERE order_id = 179 ORDER BY seq',
  ).all() as { name: string; price: number; number: number; price_sum: number }[];
  addFile(
    db,
    'order',
    179,
    'order_attachment',
    'product photo.png',
    PNG,
    makePhotoPng([176, 132, 80], [120, 170, 220]),
  );
  addFile(
    db,
    'order',
    179,
    'order_attachment',
    'price list.xlsx',
    XLSX,
    makeXlsx('Price List', [
      ['Product', 'Unit price', 'Units', 'Amount'],
      ...lines.map((l) => [l.name, l.price, l.number, l.price_sum]),
    ]),
  );
  addFile(
    db,
    'order',
    179,
    'order_attachment',
    LONG_CJK_NAME,
    PDF,
    makePdf('Certificate of Origin Form E', [`Order ${o179.order_no}`, 'Signed and stamped copy']),
  );
  // Listed but lost from storage: its download fails.
  addFile(db, 'order', 179, 'order_attachment', 'signed contract scan.pdf', PDF, null);
  addFile(
    db,
    'order',
    179,
    'inspection_attachment',
    'test checklist.csv',
    CSV,
    makeCsv([
      ['Check', 'Method', 'Sample size', 'Acceptance'],
      ['Carton marks and barcodes', 'Visual', 32, 'AQL 2.5'],
      ['Drop test', 'ISTA 1A', 3, '0 defects'],
      ['Function test', 'Power on, all modes', 13, 'AQL 1.0'],
      ['Remarks, "special" requests', 'As agreed', 0, 'n/a'],
    ]),
  );

  // --- Batches --------------------------------------------------------------------------------

  // 446: platform logistics with other attachments of every kind, and an inspection photo.
  expectBatch(db, 446, { logistics: true, type: 'logistics_platform' });
  const packages446 = prep(
    db,
    'SELECT package_no, container_type, box_num, box_gross_weight, box_net_weight, box_volume FROM packages WHERE batch_id = 446 ORDER BY seq',
  ).all() as {
    package_no: string;
    container_type: string;
    box_num: number;
    box_gross_weight: number;
    box_net_weight: number;
    box_volume: number;
  }[];
  addFile(
    db,
    'batch',
    446,
    'others_attachment',
    'packing list.xlsx',
    XLSX,
    makeXlsx('Packing List', [
      ['Package No.', 'Container', 'Boxes', 'G.W (kg)', 'N.W (kg)', 'Measurement (m3)'],
      ...packages446.map((p) => [
        p.package_no,
        p.container_type,
        p.box_num,
        p.box_gross_weight,
        p.box_net_weight,
        p.box_volume,
      ]),
    ]),
  );
  addFile(
    db,
    'batch',
    446,
    'others_attachment',
    LONG_ASCII_NAME,
    PDF,
    makePdf('Fumigation Certificate', ['ISPM 15 heat treatment', 'Batch DN-00446']),
  );
  addFile(
    db,
    'batch',
    446,
    'others_attachment',
    'fumigation photo.png',
    PNG,
    makePhotoPng([150, 110, 60], [90, 140, 200]),
  );
  addFile(db, 'batch', 446, 'others_attachment', 'customs declaration.pdf', PDF, null);
  addFile(
    db,
    'inspection_round',
    roundId(db, 446, 1),
    'test_result_attachment',
    'inspection photo.png',
    PNG,
    makePhotoPng([190, 150, 95], [150, 190, 230]),
  );

  // 457: other logistics type; a photo among the B/L attachments; a package without weights.
  expectBatch(db, 457, { logistics: true, type: 'supplier_delivery' });
  addFile(
    db,
    'batch',
    457,
    'bill_attachment',
    'container loading photo.png',
    PNG,
    makePhotoPng([160, 120, 70], [110, 160, 210]),
  );
  prep(
    db,
    'UPDATE packages SET box_gross_weight = NULL, box_net_weight = NULL, box_volume = NULL WHERE batch_id = 457',
  ).run();

  // 456: other logistics type without bill_attachment.
  expectBatch(db, 456, { logistics: true, type: 'supplier_delivery', inspection: 'absent' });
  prep(
    db,
    "DELETE FROM attachments WHERE res_model = 'batch' AND res_id = 456 AND field = 'bill_attachment'",
  ).run();
  leaveOut(db, 'batch', 456, 'logistics_information.bill_attachment');

  // 452: timeline steps without operator or telephone, with a nameless operator, without a place.
  expectBatch(db, 452, { logistics: true, type: 'logistics_platform' });
  prep(
    db,
    'UPDATE logistics_steps SET has_operator = 0, operator_name = NULL, operator_tel = NULL WHERE batch_id = 452 AND seq = 1',
  ).run();
  prep(
    db,
    'UPDATE logistics_steps SET has_operator = 1, operator_name = NULL WHERE batch_id = 452 AND seq = 2',
  ).run();
  prep(db, 'UPDATE logistics_steps SET place = NULL WHERE batch_id = 452 AND seq = 3').run();

  // 445: no product_lines member.
  expectBatch(db, 445, { logistics: true });
  leaveOut(db, 'batch', 445, 'product_lines');

  // 444: an empty packing_data list.
  expectBatch(db, 444, { logistics: true });
  prep(db, 'DELETE FROM packages WHERE batch_id = 444').run();

  // 443: neither packing_data nor sub_logistics_data.
  expectBatch(db, 443, { logistics: true, inspection: 'absent' });
  prep(db, 'DELETE FROM packages WHERE batch_id = 443').run();
  prep(db, 'DELETE FROM logistics_steps WHERE batch_id = 443').run();
  leaveOut(db, 'batch', 443, 'logistics_information.packing_data');
  leaveOut(db, 'batch', 443, 'logistics_information.sub_logistics_data');

  // 439: an empty sub_logistics_data list.
  expectBatch(db, 439, { logistics: true });
  prep(db, 'DELETE FROM logistics_steps WHERE batch_id = 439').run();

  // 459: inspection only; the supplier report and round 2 without their attachment members.
  expectBatch(db, 459, { logistics: false, inspection: 'data' });
  prep(
    db,
    "DELETE FROM attachments WHERE res_model = 'supplier_inspection' AND res_id = 459",
  ).run();
  leaveOut(db, 'supplier_inspection', 459, 'supplier_inspect_attachment');
  const round2 = roundId(db, 459, 2);
  prep(db, "DELETE FROM attachments WHERE res_model = 'inspection_round' AND res_id = ?").run(
    round2,
  );
  leaveOut(db, 'inspection_round', round2, 'test_result_attachment');
}
