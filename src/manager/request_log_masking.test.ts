/// <reference types="node" />
// The request log against the reference server: attachment links in replies are written with their
// access tokens masked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../server/app';
import type { RunningServer } from '../../server/app';
import type { JsonMap } from '../models/json';
import { URL_TOKEN_MASK } from '../models/url_mask';
import { csrfResponseHook, loggingErrorHook, RequestManager } from './request_manager';

const M = URL_TOKEN_MASK;

/** One call as the app makes it: a JSON-RPC envelope posted through the pipeline. */
const call = async (path: string, params: JsonMap = {}): Promise<JsonMap> =>
  (await RequestManager.post(path, { jsonrpc: '2.0', method: 'call', params, id: 1 })) as JsonMap;

describe('the request log', () => {
  let server: RunningServer;
  const lines: string[] = [];
  beforeAll(async () => {
    server = await startServer({ port: 0, dbPath: ':memory:', testRoutes: true, quiet: true });
    RequestManager.baseUrl = server.url;
    RequestManager.writeLine = (line) => lines.push(line);
    RequestManager.init(loggingErrorHook, csrfResponseHook);
  });
  afterAll(() => server.close());

  it('writes order and batch details without the attachments’ access tokens', async () => {
    await call('vue/csrf_token');
    const login = (
      await call('web/app/authenticate', {
        device_id: null,
        db: null,
        login: 'alice@example.com',
        password: 'Passw0rd!',
      })
    ).result as JsonMap;
    RequestManager.setSessionId(login.session_id as string);
    lines.length = 0;
    const order = await call('/app/order/order_detail', { order_id: '179' });
    const batch = await call('/app/order/delivery_info_detail', { delivery_id: 446 });
    const tokens = [...JSON.stringify([order, batch]).matchAll(/[?&]token=([A-Za-z0-9_-]+)/g)].map(
      (m) => m[1] ?? '',
    );
    expect(tokens.length).toBeGreaterThan(5);
    await RequestManager.logWritten();
    // Joined without breaks: a long reply is written in pieces of 500 characters.
    const log = lines.join('');
    for (const token of tokens) expect(log).not.toContain(token);
    // The addresses themselves are still there, masked.
    expect(log).toContain(`product%20photo.png?token=${M}`);
  });
});
