import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcClient, TestServer } from './test/helper';
import { readAllPages, signedIn, startTestServer } from './test/helper';

type Rec = Record<string, unknown>;
interface Attachment {
  file_name_unquote: string;
  url: string;
}

let server: TestServer;
let alice: RpcClient;
let carol: RpcClient;
let orders: Rec[];
let batches: Rec[];

beforeAll(async () => {
  server = await startTestServer();
  alice = await signedIn(server, 'alice');
  carol = await signedIn(server, 'carol');
  orders = await readAllPages(alice, '/app/order/my_order');
  batches =
    (await alice.result('/app/delivery/my_delivery', { offset: 0, limit: 100 })).records ?? [];
});
afterAll(async () => {
  await server.close();
});

const orderDetail = (client: RpcClient, id: unknown) =>
  client.call('/app/order/order_detail', { order_id: String(id) });
const batchDetail = (client: RpcClient, id: unknown) =>
  client.call('/app/order/delivery_info_detail', { delivery_id: id });

/** Every attachment record anywhere in a detail. */
function attachmentsIn(value: unknown): Attachment[] {
  if (Array.isArray(value)) return value.flatMap(attachmentsIn);
  if (value && typeof value === 'object') {
    const v = value as Rec;
    if (typeof v.file_name_unquote === 'string' && typeof v.url === 'string')
      return [v as unknown as Attachment];
    return Object.values(v).flatMap(attachmentsIn);
  }
  return [];
}

describe('order detail', () => {
  it('carries every key the detail screen reads', async () => {
    const withAll = orders.find((o) => o.state === 'executing') as Rec;
    const detail = (await orderDetail(alice, withAll.id)).result as Rec;
    for (const key of [
      'supplier_id',
      'contact',
      'order_creation_time',
      'order_remarks',
      'product_lines',
      'total_price',
      'discount_amount',
      'service_fee_amount',
      'order_amount',
      'trade_terms',
      'ship_by',
      'insurance',
      'packing',
      'warranty_period',
      'package_req',
      'place_of_dep',
      'place_of_des',
      'delivery_date_condition',
      'payment_clauses',
      'product_standard',
      'test_req',
      'inspection_remarks',
      'additional_terms',
      'shipping_tracking',
    ]) {
      expect(detail, key).toHaveProperty(key);
    }
    for (const key of ['trade_terms', 'ship_by', 'insurance', 'packing', 'supplier_id']) {
      expect(typeof (detail[key] as { value: unknown }).value, key).toBe('string');
    }
    const line = (detail.product_lines as Rec[])[0] as Rec;
    expect(Object.keys(line).sort()).toEqual(['name', 'number', 'price', 'price_sum']);
    expect((detail.payment_clauses as unknown[]).every((c) => typeof c === 'string')).toBe(true);
    const tracking = detail.shipping_tracking as Rec[];
    expect(tracking.length).toBeGreaterThan(0);
    expect(tracking.every((b) => (b.order_id as { id: number }).id === withAll.id)).toBe(true);
  });

  it('writes integral amounts as floats', async () => {
    const o = orders.find((r) => r.order_amount_purchaser === 1500) as Rec;
    await orderDetail(alice, o.id);
    for (const key of ['total_price', 'order_amount', 'discount_amount', 'price', 'price_sum']) {
      expect(alice.lastText, key).toMatch(new RegExp(`"${key}":\\d+\\.\\d+[,}]`));
    }
    expect(alice.lastText).toContain('"total_price":1500.0');
    expect(alice.lastText).toMatch(/"number":100[,}]/);
  });
});

describe('batch detail', () => {
  let details: Rec[];
  beforeAll(async () => {
    details = await Promise.all(
      batches.map(async (b) => (await batchDetail(alice, b.id)).result as Rec),
    );
  });
  const logistics = (d: Rec) => d.logistics_information as Rec | undefined;

  it('carries every key the detail screen reads', () => {
    const d = details.find(
      (x) => logistics(x) && (x.platform_inspection_result as unknown[] | undefined)?.length,
    ) as Rec;
    for (const key of [
      'delivery_no',
      'track_user',
      'estimated_delivery_date',
      'actual_delivery_date',
      'pi_no',
      'place_of_dep',
      'place_of_des',
      'remarks',
      'ship_by',
      'trade_terms',
      'product_lines',
      'currency_id',
      'delivery_amount',
      'discount_amount_adjusted',
      'service_fee_purchaser_deduction_adjusted',
      'total_amount_discounted_adjusted',
      'logistics_type',
      'logistics_information',
      'platform_inspection_result',
      'supplier_inspection_result',
    ]) {
      expect(d, key).toHaveProperty(key);
    }
    const info = logistics(d) as Rec;
    for (const key of [
      'delivery_no',
      'commission_list',
      'ship_by',
      'partner_name',
      'actual_delivery_date',
      'shipper',
      'bill_no',
      'bill_attachment',
      'container_qty',
      'say_total',
      'packaging_mode',
      'packing_data',
      'sub_logistics_data',
    ]) {
      expect(info, key).toHaveProperty(key);
    }
    const pkg = (info.packing_data as Rec[])[0] as Rec;
    expect(Object.keys(pkg).sort()).toEqual([
      'box_gross_weight',
      'box_net_weight',
      'box_num',
      'box_product',
      'box_volume',
      'container_type',
      'hs_code',
      'package_no',
    ]);
    const step = (info.sub_logistics_data as Rec[])[0] as Rec;
    expect(step).toMatchObject({
      state_display: expect.any(String) as unknown,
      date_time: expect.any(String) as unknown,
    });
    const round = (d.platform_inspection_result as Rec[])[0] as Rec;
    for (const key of [
      'inspection_no',
      'estimated_time',
      'inspection_task_company',
      'product_standard',
      'Round',
      'inspection_user',
      'test_date',
      'inspection_status',
      'test_address',
      'test_result_remarks',
      'test_result_attachment',
    ]) {
      expect(round, key).toHaveProperty(key);
    }
  });

  it.each<[string, (d: Rec) => boolean]>([
    [
      'platform logistics with other attachments',
      (d) =>
        d.logistics_type === 'logistics_platform' &&
        Array.isArray(logistics(d)?.others_attachment) &&
        (logistics(d)?.others_attachment as unknown[]).length > 0,
    ],
    [
      'platform logistics without other attachments',
      (d) =>
        d.logistics_type === 'logistics_platform' &&
        !!logistics(d) &&
        !('others_attachment' in (logistics(d) as Rec)),
    ],
    [
      'platform logistics with an empty attachment list',
      (d) =>
        Array.isArray(logistics(d)?.others_attachment) &&
        (logistics(d)?.others_attachment as unknown[]).length === 0,
    ],
    ['another logistics type', (d) => !!logistics(d) && d.logistics_type !== 'logistics_platform'],
    [
      'a three-step timeline',
      (d) => (logistics(d)?.sub_logistics_data as unknown[] | undefined)?.length === 3,
    ],
    [
      'a package with hs_code false',
      (d) =>
        ((logistics(d)?.packing_data as Rec[] | undefined) ?? []).some((p) => p.hs_code === false),
    ],
    [
      'a second inspection round',
      (d) => ((d.platform_inspection_result as Rec[] | undefined) ?? []).some((r) => r.Round === 2),
    ],
    [
      'remarks false in a round',
      (d) =>
        ((d.platform_inspection_result as Rec[] | undefined) ?? []).some(
          (r) => r.test_result_remarks === false,
        ),
    ],
    [
      'inspection only',
      (d) =>
        !logistics(d) && ((d.platform_inspection_result as unknown[] | undefined)?.length ?? 0) > 0,
    ],
    [
      'neither logistics nor inspection',
      (d) =>
        !logistics(d) &&
        !(d.platform_inspection_result as unknown[] | undefined)?.length &&
        !Object.keys((d.supplier_inspection_result as Rec | undefined) ?? {}).length,
    ],
    ['no currency', (d) => !('currency_id' in d)],
    ['an integral total', (d) => d.total_amount_discounted_adjusted === 1500],
  ])('the first 100 batches include %s', (_case, test) => {
    expect(details.some(test)).toBe(true);
  });
});

describe('demo records', () => {
  // The table of server/README.md: which demo record (alice's company) shows which detail case.
  const list = (v: unknown): Rec[] => (Array.isArray(v) ? (v as Rec[]) : []);
  const names = (v: unknown): string[] => list(v).map((a) => String(a.file_name_unquote));
  const info = (d: Rec): Rec => (d.logistics_information as Rec | undefined) ?? {};
  const steps = (d: Rec): Rec[] => list(info(d).sub_logistics_data);
  const tabs = (d: Rec): string[] => {
    const inspection =
      list(d.platform_inspection_result).length > 0 ||
      Object.keys((d.supplier_inspection_result as Rec | undefined) ?? {}).length > 0;
    return [
      '基础信息',
      ...(d.logistics_information ? ['物流信息'] : []),
      ...(inspection ? ['检验信息'] : []),
    ];
  };

  it.each<[number, string, (d: Rec) => unknown]>([
    [180, 'two payment clauses', (d) => list(d.payment_clauses).length === 2],
    [
      180,
      'no inspection attachment and empty additional terms',
      (d) => !('inspection_attachment' in d) && d.additional_terms === '',
    ],
    [179, 'no currency', (d) => !('currency_id' in d)],
    [
      179,
      'order attachments of every kind',
      (d) =>
        names(d.order_attachment)
          .join('|')
          .match(
            /\.pdf\|product photo\.png\|price list\.xlsx\|原产地证书.*\.pdf\|signed contract scan\.pdf$/,
          ),
    ],
    [
      179,
      'a CSV among the inspection attachments',
      (d) => names(d.inspection_attachment).includes('test checklist.csv'),
    ],
    [
      179,
      'additional terms',
      (d) => typeof d.additional_terms === 'string' && d.additional_terms !== '',
    ],
    [
      178,
      'no product lines and no payment_clauses member',
      (d) => list(d.product_lines).length === 0 && !('payment_clauses' in d),
    ],
    [176, 'one payment clause', (d) => list(d.payment_clauses).length === 1],
    [
      175,
      'false texts and no attachment members',
      (d) =>
        d.order_remarks === false &&
        d.warranty_period === false &&
        !('order_attachment' in d) &&
        !('inspection_attachment' in d),
    ],
    [175, 'no discount_amount member', (d) => !('discount_amount' in d) && 'total_price' in d],
    [
      173,
      'a total of 1200.5 and an empty payment_clauses list',
      (d) =>
        d.total_price === 1200.5 &&
        Array.isArray(d.payment_clauses) &&
        d.payment_clauses.length === 0,
    ],
    [
      172,
      'empty attachment lists',
      (d) =>
        Array.isArray(d.order_attachment) &&
        d.order_attachment.length === 0 &&
        Array.isArray(d.inspection_attachment) &&
        d.inspection_attachment.length === 0,
    ],
  ])('order %i: %s', async (id, _case, check) => {
    expect(check((await orderDetail(alice, id)).result as Rec)).toBeTruthy();
  });

  it.each<[number, string, (d: Rec) => unknown]>([
    [458, 'three tabs', (d) => tabs(d).length === 3],
    [
      458,
      'the platform layout with other attachments',
      (d) =>
        d.logistics_type === 'logistics_platform' && list(info(d).others_attachment).length === 2,
    ],
    [
      458,
      'a three-step timeline and hs_code false',
      (d) => steps(d).length === 3 && list(info(d).packing_data).some((p) => p.hs_code === false),
    ],
    [
      458,
      'two inspection rounds with empty attachment lists',
      (d) =>
        list(d.platform_inspection_result)
          .map((r) => [r.Round, list(r.test_result_attachment).length])
          .join() === '1,0,2,0',
    ],
    [
      457,
      'the other layout without currency',
      (d) => d.logistics_type === 'supplier_delivery' && !('currency_id' in d),
    ],
    [
      457,
      'a photo among the B/L attachments',
      (d) => names(info(d).bill_attachment).includes('container loading photo.png'),
    ],
    [
      457,
      'a package without weights',
      (d) =>
        list(info(d).packing_data).every(
          (p) => p.box_gross_weight === false && p.box_volume === false,
        ),
    ],
    [456, 'two tabs: logistics without inspection', (d) => tabs(d).join() === '基础信息,物流信息'],
    [456, 'no bill_attachment member', (d) => !('bill_attachment' in info(d))],
    [455, 'two tabs: inspection without logistics', (d) => tabs(d).join() === '基础信息,检验信息'],
    [
      455,
      'a platform report only',
      (d) =>
        list(d.platform_inspection_result).length === 1 &&
        Object.keys(d.supplier_inspection_result as Rec).length === 0,
    ],
    [
      454,
      'no tab strip (empty inspection members)',
      (d) => tabs(d).length === 1 && Array.isArray(d.platform_inspection_result),
    ],
    [
      460,
      'no tab strip (no such members)',
      (d) =>
        tabs(d).length === 1 &&
        !('platform_inspection_result' in d) &&
        !('logistics_information' in d),
    ],
    [
      452,
      'the platform layout without others_attachment',
      (d) => d.logistics_type === 'logistics_platform' && !('others_attachment' in info(d)),
    ],
    [
      452,
      'steps without operator and telephone, a nameless operator, no place',
      (d) => {
        const [, second, third, fourth] = steps(d) as [Rec, Rec, Rec, Rec];
        return (
          !('operator' in second) &&
          second.operator_tel === false &&
          (third.operator as Rec).name === false &&
          fourth.place === false
        );
      },
    ],
    [
      450,
      'the platform layout with an empty others_attachment',
      (d) =>
        Array.isArray(info(d).others_attachment) && list(info(d).others_attachment).length === 0,
    ],
    [
      446,
      'other attachments of every kind',
      (d) =>
        names(info(d).others_attachment)
          .join('|')
          .match(
            /^packing list\.pdf\|packing list\.xlsx\|Fumigation .{100,}\.pdf\|fumigation photo\.png\|customs declaration\.pdf$/,
          ),
    ],
    [
      446,
      'an inspection photo',
      (d) =>
        names((list(d.platform_inspection_result)[0] as Rec).test_result_attachment).includes(
          'inspection photo.png',
        ),
    ],
    [
      445,
      'no currency, no product_lines member, an empty bill_attachment',
      (d) =>
        !('currency_id' in d) &&
        !('product_lines' in d) &&
        Array.isArray(info(d).bill_attachment) &&
        list(info(d).bill_attachment).length === 0,
    ],
    [
      444,
      'an empty packing_data list',
      (d) => Array.isArray(info(d).packing_data) && list(info(d).packing_data).length === 0,
    ],
    [
      443,
      'the other layout without packing_data and sub_logistics_data',
      (d) =>
        d.logistics_type === 'purchaser_self_pickup' &&
        !('packing_data' in info(d)) &&
        !('sub_logistics_data' in info(d)) &&
        tabs(d).length === 2,
    ],
    [
      439,
      'an empty sub_logistics_data list',
      (d) => Array.isArray(info(d).sub_logistics_data) && steps(d).length === 0,
    ],
    [
      459,
      'inspection only, attachment members left out',
      (d) =>
        !d.logistics_information &&
        !('test_result_attachment' in (list(d.platform_inspection_result)[1] as Rec)) &&
        !('supplier_inspect_attachment' in (d.supplier_inspection_result as Rec)),
    ],
    [
      442,
      'a supplier report only',
      (d) =>
        list(d.platform_inspection_result).length === 0 &&
        Object.keys(d.supplier_inspection_result as Rec).length > 0,
    ],
  ])('batch %i: %s', async (id, _case, check) => {
    expect(check((await batchDetail(alice, id)).result as Rec)).toBeTruthy();
  });

  it.each([
    ['.pdf', 'application/pdf', '%PDF-'],
    ['.png', 'image/png', '\x89PNG'],
    ['.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'PK\x03\x04'],
    ['.csv', 'text/csv; charset=utf-8', '\xef\xbb\xbfCheck,'],
  ])('serves the %s attachments as real files', async (ext, type, magic) => {
    const files = [
      ...attachmentsIn((await orderDetail(alice, 179)).result),
      ...attachmentsIn((await batchDetail(alice, 446)).result),
    ].filter(
      (a) => a.file_name_unquote.endsWith(ext) && !/scan|declaration/.test(a.file_name_unquote),
    );
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      const res = await fetch(file.url);
      expect(res.status, file.file_name_unquote).toBe(200);
      expect(res.headers.get('content-type')).toBe(type);
      const body = Buffer.from(await res.arrayBuffer());
      expect(body.subarray(0, magic.length).toString('latin1')).toBe(magic);
      const disposition = res.headers.get('content-disposition') ?? '';
      expect(decodeURIComponent(/filename\*=UTF-8''(.*)$/.exec(disposition)?.[1] ?? '')).toBe(
        file.file_name_unquote,
      );
    }
  });

  it('lists a file that is lost from storage, whose download fails', async () => {
    const lost = [
      ...attachmentsIn((await orderDetail(alice, 179)).result),
      ...attachmentsIn((await batchDetail(alice, 446)).result),
    ].filter((a) => /signed contract scan|customs declaration/.test(a.file_name_unquote));
    expect(lost.length).toBe(2);
    for (const file of lost) expect((await fetch(file.url)).status).toBe(404);
  });

  it('has a file name longer than 200 bytes', async () => {
    const long = names(((await orderDetail(alice, 179)).result as Rec).order_attachment).find(
      (n) => Buffer.byteLength(n) > 200,
    );
    expect(long).toMatch(/^原产地证书/);
  });
});

describe('access to details', () => {
  it.each([
    ['order of another company', () => orderDetail(carol, orders[0]?.id), '订单不存在'],
    ['unknown order', () => orderDetail(alice, 999999), '订单不存在'],
    ['batch of another company', () => batchDetail(carol, batches[0]?.id), '发货批次不存在'],
    ['unknown batch', () => batchDetail(alice, 999999), '发货批次不存在'],
  ])('refuses the %s alike', async (_case, call, message) => {
    const reply = await call();
    expect(reply.result).toBeUndefined();
    expect(reply.error).toMatchObject({ code: 404 });
    expect(reply.error?.message).toContain(message);
  });

  it.each([
    ['/app/order/order_detail', { order_id: 12 }, 'order_id'],
    ['/app/order/order_detail', { order_id: '12a' }, 'order_id'],
    ['/app/order/order_detail', {}, 'order_id'],
    ['/app/order/delivery_info_detail', { delivery_id: '12' }, 'delivery_id'],
    ['/app/order/delivery_info_detail', { delivery_id: 1.5 }, 'delivery_id'],
  ])('%s refuses %j', async (path, params, member) => {
    const reply = await alice.call(path, params);
    expect(reply.error?.code).toBe(-32602);
    expect(reply.error?.message).toContain(`参数错误：${member}`);
  });
});

describe('attachment downloads', () => {
  let attachment: Attachment;
  let others: Attachment[];
  beforeAll(async () => {
    const all = (
      await Promise.all(
        orders
          .slice(0, 10)
          .map(async (o) => attachmentsIn((await orderDetail(alice, o.id)).result)),
      )
    ).flat();
    attachment = all[0] as Attachment;
    others = all.slice(1);
  });

  it('serves the PDF at its absolute address without a session', async () => {
    expect(attachment.url.startsWith(`${server.url}files/attachments/`)).toBe(true);
    const res = await fetch(attachment.url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(bytes.toString('latin1').trimEnd().endsWith('%%EOF')).toBe(true);
    expect(res.headers.get('content-disposition')).toContain(
      encodeURIComponent(attachment.file_name_unquote),
    );
  });

  it('gives distinct files distinct contents', async () => {
    const [a, b] = await Promise.all(
      [attachment, others[0] as Attachment].map(async (x) =>
        Buffer.from(await (await fetch(x.url)).arrayBuffer()),
      ),
    );
    expect(a?.equals(b as Buffer)).toBe(false);
  });

  it.each([
    ['without a token', (u: URL) => u.searchParams.delete('token'), 404],
    ['with a wrong token', (u: URL) => u.searchParams.set('token', 'x'.repeat(34)), 404],
    [
      'with the token of another file',
      (u: URL) =>
        u.searchParams.set(
          'token',
          new URL((others[0] as Attachment).url).searchParams.get('token') ?? '',
        ),
      404,
    ],
    ['for an unknown file', (u: URL) => (u.pathname = '/files/attachments/999999/x.pdf'), 404],
  ])('refuses a download %s', async (_case, change, status) => {
    const url = new URL(attachment.url);
    change(url);
    const res = await fetch(url);
    expect(res.status).toBe(status);
    expect(await res.text()).not.toContain('%PDF');
  });
});

describe('a restarted server', () => {
  it('keeps sessions and attachment addresses', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vexo-server-'));
    try {
      const dbPath = join(dir, 'platform.sqlite');
      const first = await startTestServer({ dbPath });
      const client = await signedIn(first, 'bob', true);
      const [order] =
        (await client.result('/app/order/my_order', { offset: 0, limit: 20 })).records ?? [];
      const before = attachmentsIn((await orderDetail(client, order?.id)).result);
      await first.close();
      const second = await startTestServer({ dbPath, port: first.port });
      try {
        const after = attachmentsIn((await orderDetail(client, order?.id)).result);
        expect(after.map((a) => a.file_name_unquote)).toEqual(
          before.map((a) => a.file_name_unquote),
        );
        // A link handed out before the restart still serves its file.
        expect(
          (await fetch((before[0] as Attachment).url, { headers: { connection: 'close' } })).status,
        ).toBe(200);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a batch moved on by a test', () => {
  it('shows its new state, date, newest step and document in the list and the detail', async () => {
    const own = await startTestServer();
    try {
      const client = await signedIn(own, 'alice');
      const shipping = await client.result('/app/delivery/my_delivery', {
        offset: 0,
        limit: 20,
        state: ['shipping'],
      });
      const listed = shipping.records?.[0];
      if (!listed) throw new Error('no batch on its way');
      const before = (await batchDetail(client, listed.id)).result as Rec;
      const info = (rec: Rec): Rec => rec.logistics_information as Rec;
      await own.moveBatch(String(listed.delivery_no), {
        state: 'delivered',
        actualDeliveryDate: '2027-01-03',
        step: { stateDisplay: 'Delivered', dateTime: '2027-01-03 09:30:00', place: 'Hamburg' },
        document: { field: 'bill_attachment', fileName: 'Delivery Note.pdf' },
      });
      const after = (await batchDetail(client, listed.id)).result as Rec;
      expect(after.state_display).toBe('Delivered');
      expect(after.actual_delivery_date).toBe('2027-01-03');
      const steps = info(after).sub_logistics_data as Rec[];
      expect(steps[0]).toMatchObject({ state_display: 'Delivered', place: 'Hamburg' });
      expect(steps.slice(1)).toEqual(info(before).sub_logistics_data);
      const bills = attachmentsIn(info(after).bill_attachment).map((a) => a.file_name_unquote);
      expect(bills.at(-1)).toBe('Delivery Note.pdf');
      const pdf = await fetch(attachmentsIn(info(after).bill_attachment).at(-1)!.url);
      expect(pdf.status).toBe(200);
      const delivered = await client.result('/app/delivery/my_delivery', {
        offset: 0,
        limit: 100,
        state: ['delivered'],
      });
      expect(delivered.records).toContainEqual(
        expect.objectContaining({ id: listed.id, state_display: 'Delivered' }),
      );
      await expect(own.moveBatch('DN-000000-00000', { state: 'delivered' })).rejects.toThrow(/404/);
    } finally {
      await own.close();
    }
  });
});
