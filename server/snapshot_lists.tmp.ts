// temporary: dumps every list record (and detail) for comparing seeds
import { writeFileSync } from 'node:fs';
import { startServer } from './app';
import { RpcClient, readAllPages } from './test_support';
const out = process.argv[2] ?? '/tmp/srvsnap/lists.json';
const fixed = new Date('2026-03-15T10:00:00Z');
const server = await startServer({ port: 0, dbPath: ':memory:', testRoutes: true, quiet: true, now: () => fixed });
const dump: Record<string, unknown> = {};
const details: Record<string, unknown> = {};
for (const login of ['alice', 'carol', 'dave']) {
  const c = new RpcClient(server.url);
  await c.signIn(login);
  const orders = await readAllPages(c, '/app/order/my_order');
  const batches = await readAllPages(c, '/app/delivery/my_delivery');
  const o0 = await c.result('/app/order/my_order', { offset: 0, limit: 20 });
  const b0 = await c.result('/app/delivery/my_delivery', { offset: 0, limit: 20 });
  dump[login] = { orders, batches, oc: o0.creator_list, bc: b0.creator_list, ot: o0.total, bt: b0.total };
  for (const o of orders) details[`o${String(o.id)}`] = (await c.call('/app/order/order_detail', { order_id: String(o.id) })).result;
  for (const b of batches) details[`b${String(b.id)}`] = (await c.call('/app/order/delivery_info_detail', { delivery_id: b.id })).result;
}
writeFileSync(out, JSON.stringify(dump, null, 1));
writeFileSync(out.replace('.json', '.details.json'), JSON.stringify(details, null, 1));
await server.close();
