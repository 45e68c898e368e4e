// The attachments of the reference server's demo orders, read over its API as the demo user.

// A type rather than an interface, so that it passes as a JSON map.
export type Attachment = {
  file_name_unquote: string;
  url: string;
};

/** Signs in as the demo user and answers the attachments of the orders, at least `count` of them. */
export async function seedAttachments(base: string, count = 1): Promise<Attachment[]> {
  const csrfReply = await fetch(`${base}vue/csrf_token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params: {}, id: 1 }),
  });
  const csrf = /csrf_token=([^;]+)/.exec(csrfReply.headers.get('set-cookie') ?? '')?.[1];
  if (!csrf) throw new Error('no csrf_token cookie');
  let session = '';
  const call = async (path: string, params: object): Promise<Record<string, unknown>> => {
    const reply = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        cookie: `csrf_token=${csrf}`,
        'X-CSRF-TOKEN': csrf,
        ...(session ? { 'X-Openerp-Session-Id': session } : {}),
      },
      body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id: 2 }),
    });
    const body = (await reply.json()) as { result?: Record<string, unknown>; error?: unknown };
    if (!body.result) throw new Error(`${path} failed: ${JSON.stringify(body.error)}`);
    return body.result;
  };
  const login = await call('web/app/authenticate', {
    device_id: null,
    db: null,
    login: 'alice@example.com',
    password: 'Passw0rd!',
  });
  session = String(login.session_id);
  const list = await call('app/order/my_order', { offset: 0, limit: 20 });
  const found: Attachment[] = [];
  for (const order of list.records as { id: number }[]) {
    const detail = await call('app/order/order_detail', { order_id: String(order.id) });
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
