import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RpcClient, TestServer } from './test_support';
import { readAllPages, signedIn, startTestServer } from './test_support';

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

  it('includes the records the screens must survive', async () => {
    const details = await Promise.all(
      orders.slice(0, 20).map(async (o) => (await orderDetail(alice, o.id)).result as Rec),
    );
    expect(
      details.some((d) => Array.isArray(d.product_lines) && d.product_lines.length === 0),
    ).toBe(true);
    expect(details.some((d) => (d.payment_clauses as unknown[]).length === 1)).toBe(true);
    expect(details.some((d) => d.order_remarks === false && d.warranty_period === false)).toBe(
      true,
    );
    expect(details.some((d) => !('order_attachment' in d) && !('inspection_attachment' in d))).toBe(
      true,
    );
    expect(details.some((d) => !('currency_id' in d))).toBe(true);
    expect(details.some((d) => d.total_price === 1200.5)).toBe(true);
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
