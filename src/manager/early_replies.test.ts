import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isAxiosError } from 'axios';
import { numberTextOf } from '../models/json';
import type { JsonMap } from '../models/json';
import { Toast } from '../platform/toast';
import { CSRF_HEADER, EARLY_EXCHANGES, SESSION_HEADER } from '../platform/rpc_wire';
import type { EarlyExchange } from '../platform/rpc_wire';
import { sendEarlyRequest } from '../boot/early_request';
import { isTransportError, RequestManager } from './request_manager';
import { JSON_TYPE, refusedPort, startLoopbackServer } from '../../test_support/loopback_server';
import type { CannedReply, LoopbackServer } from '../../test_support/loopback_server';

const PATH = 'vue/csrf_token';
const envelope = (params: JsonMap = {}): JsonMap => ({
  jsonrpc: '2.0',
  method: 'call',
  params,
  id: 12345,
});

let server: LoopbackServer;
let reply: CannedReply;
let lines: string[];
const exchanges: EarlyExchange[] = [];

function early(path: string, headers: Record<string, string> = {}, baseUrl = server.url) {
  const exchange = sendEarlyRequest(baseUrl, path, headers);
  exchanges.push(exchange);
  return exchange;
}

/** The ids of the envelopes the server received. */
function receivedIds(): unknown[] {
  return server.requests.map((request) => (JSON.parse(request.body) as JsonMap).id);
}

function idOf(exchange: EarlyExchange): unknown {
  return (JSON.parse(exchange.body) as JsonMap).id;
}

beforeAll(async () => {
  server = await startLoopbackServer(() => reply);
  (globalThis as Record<string, unknown>)[EARLY_EXCHANGES] = exchanges;
  Toast.show = () => undefined;
});
afterAll(async () => {
  delete (globalThis as Record<string, unknown>)[EARLY_EXCHANGES];
  await server.close();
});
beforeEach(() => {
  reply = { headers: JSON_TYPE, body: '{"jsonrpc":"2.0","result":{"a":1.50}}' };
  server.requests.length = 0;
  exchanges.length = 0;
  lines = [];
  RequestManager.writeLine = (line) => lines.push(line);
  RequestManager.baseUrl = server.url;
  RequestManager.init(
    (error, next) => next(error),
    (response, next) => next(response),
  );
});
afterEach(async () => {
  await RequestManager.logWritten();
  RequestManager.writeLine = (line) => console.log(line);
});

describe('a request the start-up script already sent', () => {
  it('is not sent again: its reply goes through the pipeline, and the log shows what was sent', async () => {
    const exchange = early(PATH);
    await exchange.reply;
    const value = await RequestManager.post(PATH, envelope());
    // Decoded as the pipeline decodes: the number keeps its text.
    const result = (value as { result: JsonMap }).result;
    expect(numberTextOf(result, 'a')).toBe('1.50');
    expect(receivedIds()).toEqual([idOf(exchange)]);
    await RequestManager.logWritten();
    expect(lines).toContain(
      `data:{jsonrpc: 2.0, method: call, params: {}, id: ${String(idOf(exchange))}}`,
    );
    expect(lines).toContain('{"jsonrpc":"2.0","result":{"a":1.50}}');
  });

  it('that was answered is taken through the response hook without making the HTTP client', async () => {
    const hooked: string[] = [];
    RequestManager.init(
      (error, next) => next(error),
      (response, next) => {
        hooked.push(`${response.status} ${typeof response.data}`);
        next(response);
      },
    );
    await early(PATH).reply;
    await RequestManager.post(PATH, envelope());
    // The hook saw the reply decoded, as the client hands it on; the client was never needed.
    expect(hooked).toEqual(['200 object']);
    expect(RequestManager.client).toBeNull();
    // The next request, which the start-up script did not send, makes it.
    await RequestManager.post(PATH, envelope());
    expect(RequestManager.client).not.toBeNull();
    expect(hooked).toHaveLength(2);
  });

  it('is taken over only once: the same request again goes to the server', async () => {
    await early(PATH).reply;
    await RequestManager.post(PATH, envelope());
    await RequestManager.post(PATH, envelope());
    expect(receivedIds()).toEqual([expect.any(Number), 12345]);
  });

  it.each<[string, () => Promise<void>]>([
    ['another path', async () => void (await early('web/base_info/version_info').reply)],
    [
      'other parameters',
      async () => {
        await early(PATH).reply;
        await RequestManager.post(PATH, envelope({ offset: 0 }));
      },
    ],
    ['another CSRF token', async () => void (await early(PATH, { [CSRF_HEADER]: 'old' }).reply)],
    ['a session header', async () => void (await early(PATH, { [SESSION_HEADER]: 's1' }).reply)],
  ])(
    'that differs by %s is left alone and the pipeline sends its own',
    async (_name, sendEarly) => {
      RequestManager.setToken('new');
      await sendEarly();
      const before = server.requests.length;
      await RequestManager.post(PATH, envelope());
      expect(server.requests.length).toBe(before + 1);
      expect(receivedIds().at(-1)).toBe(12345);
    },
  );

  it('with an error status fails as the same status fails when the pipeline sends it', async () => {
    reply = { status: 503, headers: JSON_TYPE, body: '{}' };
    const direct = await RequestManager.post(PATH, envelope()).catch((error: unknown) => error);
    await early(PATH).reply;
    const adopted = await RequestManager.post(PATH, envelope()).catch((error: unknown) => error);
    for (const error of [direct, adopted]) expect(isAxiosError(error)).toBe(true);
    const summary = (error: unknown) => {
      if (!isAxiosError(error)) return null;
      return { code: error.code, message: error.message, status: error.response?.status };
    };
    expect(summary(adopted)).toEqual(summary(direct));
    expect(summary(adopted)).toEqual({
      code: 'ERR_BAD_RESPONSE',
      message: 'Request failed with status code 503',
      status: 503,
    });
  });

  it('that never got a reply while the device has no network fails as no connection, unsent', async () => {
    const refused = `http://127.0.0.1:${await refusedPort()}/`;
    const exchange = early(PATH, {}, refused);
    expect(await exchange.reply).toBeNull();
    vi.stubGlobal('navigator', { onLine: false });
    try {
      const error: unknown = await RequestManager.post(PATH, envelope()).catch((e: unknown) => e);
      expect(isTransportError(error)).toBe(true);
      expect(server.requests).toHaveLength(0);
      expect(lines).toContain('RequestManager: transport error caught, handed to the caller');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('that never got a reply is sent by the pipeline, with the same envelope', async () => {
    const refused = `http://127.0.0.1:${await refusedPort()}/`;
    const exchange = early(PATH, {}, refused);
    expect(await exchange.reply).toBeNull();
    const value = await RequestManager.post(PATH, envelope());
    expect(value).toEqual({ jsonrpc: '2.0', result: { a: 1.5 } });
    expect(receivedIds()).toEqual([idOf(exchange)]);
  });
});
