// The attachments of the reference server's demo orders, read over its API as the demo user.
import { RpcClient } from '../../server/test/helper';
import { DEMO_ACCOUNT, DEMO_PASSWORD } from '../support/demo_account';

// A type rather than an interface, so that it passes as a JSON map.
export type Attachment = {
  file_name_unquote: string;
  url: string;
};

/** Signs in as the demo user and answers the attachments of the orders, at least `count` of them. */
export async function seedAttachments(base: string, count = 1): Promise<Attachment[]> {
  const client = new RpcClient(base);
  await client.signIn(DEMO_ACCOUNT, DEMO_PASSWORD);
  const list = await client.result('app/order/my_order', { offset: 0, limit: 20 });
  const found: Attachment[] = [];
  for (const order of (list.records ?? []) as { id: number }[]) {
    const detail = await client.result('app/order/order_detail', { order_id: String(order.id) });
    for (const key of ['order_attachment', 'inspection_attachment']) {
      const attachments = detail[key] as Attachment[] | false | undefined;
      if (attachments) found.push(...attachments);
    }
    if (found.length >= count) return found;
  }
  throw new Error(`fewer than ${count} attachments in the seed`);
}

/** The attachments of the first order that has any. */
export async function orderAttachments(base: string): Promise<Attachment[]> {
  return seedAttachments(base, 1);
}
