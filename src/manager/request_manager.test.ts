import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { AxiosError } from 'axios';
import { numberTextOf } from '../models/json';
import type { JsonMap, JsonValue } from '../models/json';
import { Toast } from '../platform/toast';
import { idleScheduler } from '../tools/idle_lines';
import type { IdleDeadlineLike } from '../tools/idle_lines';
import {
  csrfResponseHook,
  extractCsrfToken,
  HTTP_FAILED,
  isTransportError,
  joinUrl,
  loggingErrorHook,
  mapNotation,
  maskedJsonText,
  MASK,
  PARSE_FAILED,
  RequestFailure,
  decodeReplyText,
  RequestManager,
  responseBodyText,
  UNKNOWN_FAILED,
  userAgentFor,
} from './request_manager';
import type { ErrorHook, ResponseHook } from './request_manager';
import { JSON_TYPE, refusedPort, startLoopbackServer } from '../../test_support/loopback_server';
import type { CannedReply, LoopbackServer } from '../../test_support/loopback_server';

const ANDROID_UA = 'eCommerce,Orvantide,Android,1.0.2';
const ENVELOPE: JsonMap = { jsonrpc: '2.0', method: 'call', params: { offset: 0 }, id: 7 };

let lines: string[] = [];
let errorsSeen: AxiosError[] = [];

const passError: ErrorHook = (error, next) => {
  errorsSeen.push(error);
  next(error);
};
const passResponse: ResponseHook = (response, next) => next(response);

function initPipeline(
  baseUrl: string,
  onResponse: ResponseHook = passResponse,
  onError: ErrorHook = passError,
): void {
  RequestManager.baseUrl = baseUrl;
  RequestManager.init(onError, onResponse);
}

/** The settled outcome of a call: its value, or what it failed with. */
async function settle(
  call: Promise<JsonValue>,
): Promise<{ value?: JsonValue; error?: unknown; failed: boolean }> {
  try {
    return { value: await call, failed: false };
  } catch (error) {
    return { error, failed: true };
  }
}

beforeEach(async () => {
  // What an earlier test left waiting goes to its own sink, not to this test's.
  await RequestManager.logWritten();
  lines = [];
  errorsSeen = [];
  RequestManager.writeLine = (line) => lines.push(line);
  RequestManager.timeoutMs = 20000;
  Toast.clearHistory();
});

// ---------------------------------------------------------------------------------------------

const faultRoutes: Record<string, CannedReply> = {
  '/ok': { headers: JSON_TYPE, body: '{"result":{"a":1}}' },
  '/created': { status: 201, headers: JSON_TYPE, body: '{"result":"made"}' },
  '/rpc_error': {
    headers: JSON_TYPE,
    body: '{"jsonrpc":"2.0","id":1,"error":{"message":"会话已过期"}}',
  },
  '/text_json': { headers: { 'content-type': 'text/plain' }, body: '{"result":{"n":2}}' },
  '/html': { headers: { 'content-type': 'text/html' }, body: '<html>oops</html>' },
  '/broken_json': { headers: JSON_TYPE, body: '{"result":' },
  '/empty_200': { headers: JSON_TYPE, body: '' },
  '/no_content': { status: 204 },
  '/accepted': { status: 202, headers: JSON_TYPE, body: '{"result":1}' },
  '/unauthorized': { status: 401, headers: JSON_TYPE, body: '{"error":"no"}' },
  '/server_error': { status: 500, headers: { 'content-type': 'text/plain' }, body: 'boom' },
  '/hang': { hang: true },
};

describe('failure table against fault servers', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await startLoopbackServer((req) => faultRoutes[req.url] ?? { status: 404 });
  });
  afterAll(() => server.close());

  type Expected =
    { completes: JsonValue } | { failsWith: string; toast: string } | { transportStatus: number };

  it.each<[string, Expected]>([
    ['ok', { completes: { result: { a: 1 } } }],
    ['created', { completes: { result: 'made' } }],
    ['rpc_error', { completes: { jsonrpc: '2.0', id: 1, error: { message: '会话已过期' } } }],
    ['text_json', { completes: { result: { n: 2 } } }],
    ['html', { failsWith: PARSE_FAILED, toast: PARSE_FAILED }],
    ['broken_json', { failsWith: PARSE_FAILED, toast: PARSE_FAILED }],
    ['empty_200', { failsWith: PARSE_FAILED, toast: PARSE_FAILED }],
    ['no_content', { failsWith: HTTP_FAILED, toast: '请求失败，错误码：204' }],
    ['accepted', { failsWith: HTTP_FAILED, toast: '请求失败，错误码：202' }],
    ['unauthorized', { transportStatus: 401 }],
    ['server_error', { transportStatus: 500 }],
  ])('%s', async (path, expected) => {
    initPipeline(server.url);
    const outcome = await settle(RequestManager.post(path, ENVELOPE));
    if ('completes' in expected) {
      expect(outcome).toEqual({ value: expected.completes, failed: false });
      expect(Toast.history).toEqual([]);
    } else if ('failsWith' in expected) {
      expect(outcome.error).toBeInstanceOf(RequestFailure);
      expect((outcome.error as Error).message).toBe(expected.failsWith);
      expect(Toast.history).toEqual([expected.toast]);
    } else {
      expect(isTransportError(outcome.error)).toBe(true);
      const error = outcome.error as AxiosError;
      expect(error.response?.status).toBe(expected.transportStatus);
      expect(errorsSeen).toEqual([error]); // the error hook saw the very error the caller gets
      expect(Toast.history).toEqual([]);
      expect(lines).toContain('RequestManager: transport error caught, handed to the caller');
    }
  });

  it('a refused connection fails with the transport error and no toast', async () => {
    initPipeline(`http://127.0.0.1:${await refusedPort()}/`);
    const outcome = await settle(RequestManager.post('web/account/info', ENVELOPE));
    expect(isTransportError(outcome.error)).toBe(true);
    expect((outcome.error as AxiosError).code).toBe('ECONNREFUSED');
    expect(errorsSeen).toEqual([outcome.error]);
    expect(Toast.history).toEqual([]);
  });

  it('a server that does not answer times out after the configured time-out', async () => {
    RequestManager.timeoutMs = 300;
    initPipeline(server.url);
    const started = Date.now();
    const outcome = await settle(RequestManager.post('hang', ENVELOPE));
    expect(isTransportError(outcome.error)).toBe(true);
    expect(['ECONNABORTED', 'ETIMEDOUT']).toContain((outcome.error as AxiosError).code);
    expect(Date.now() - started).toBeLessThan(5000);
    expect(Toast.history).toEqual([]);
  });

  it('an error inside the pipeline shows "未知异常" and fails with it', async () => {
    initPipeline(server.url, () => {
      throw new Error('hook fault');
    });
    const outcome = await settle(RequestManager.post('ok', ENVELOPE));
    expect(outcome.error).toBeInstanceOf(RequestFailure);
    expect((outcome.error as Error).message).toBe(UNKNOWN_FAILED);
    expect(Toast.history).toEqual([UNKNOWN_FAILED]);
  });

  it('a response hook may hand the response on later', async () => {
    initPipeline(server.url, (response, next) => {
      setTimeout(() => next(response), 20);
    });
    expect(await RequestManager.post('ok', ENVELOPE)).toEqual({ result: { a: 1 } });
  });

  it('decodes JSON replies before the hooks see them; other types stay text', async () => {
    const seen: unknown[] = [];
    initPipeline(server.url, (response, next) => {
      seen.push(response.data);
      next(response);
    });
    await RequestManager.post('ok', ENVELOPE);
    await RequestManager.post('text_json', ENVELOPE);
    expect(seen).toEqual([{ result: { a: 1 } }, '{"result":{"n":2}}']);
  });

  it('the logging error hook writes the three lines and passes the error on', async () => {
    initPipeline(`http://127.0.0.1:${await refusedPort()}/`, passResponse, loggingErrorHook);
    const outcome = await settle(RequestManager.post('x', ENVELOPE));
    expect(isTransportError(outcome.error)).toBe(true);
    const at = lines.indexOf('on error:');
    expect(at).toBeGreaterThanOrEqual(0);
    expect(lines[at + 1]).toContain('ECONNREFUSED');
    expect(lines[at + 2]).toBe((outcome.error as Error).message);
  });
});

// ---------------------------------------------------------------------------------------------

describe('requests on the wire and in the log', () => {
  let server: LoopbackServer;
  let reply: CannedReply = { headers: JSON_TYPE, body: '{}' };
  beforeAll(async () => {
    server = await startLoopbackServer(() => reply);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    reply = { headers: JSON_TYPE, body: '{"result":{"a":1}}' };
  });

  it('writes the banner and the response log in order', async () => {
    initPipeline(server.url);
    lines.length = 0;
    await RequestManager.post('/app/order/my_order', ENVELOPE);
    await RequestManager.logWritten();
    const notation = 'data:{jsonrpc: 2.0, method: call, params: {offset: 0}, id: 7}';
    expect(lines).toEqual([
      '🚀🚀🚀' + '='.repeat(74),
      'request:',
      `${server.url}/app/order/my_order`,
      'method:post',
      'header:',
      `{user-agent: ${ANDROID_UA}}`,
      notation,
      '🚀🚀🚀' + '='.repeat(49),
      `response url: ${server.url}/app/order/my_order`,
      notation,
      '----------',
      '{"result":{"a":1}}',
      '----------',
      '🚀🚀🚀' + '='.repeat(74),
    ]);
  });

  it('logs a long reply whole, in lines of 500, at quiet moments after the call completed', async () => {
    const records = Array.from({ length: 400 }, (_, i) => `{"id":${i},"amount":${i}.0}`);
    const text = `{"result":{"records":[${records.join(',')}]}}`;
    reply = { headers: JSON_TYPE, body: text };
    const moments: ((deadline: IdleDeadlineLike) => void)[] = [];
    RequestManager.idle = (slice) => moments.push(slice);
    try {
      initPipeline(server.url);
      lines.length = 0;
      await RequestManager.post('/app/order/my_order', ENVELOPE);
      // The caller has its reply; the log of it waits, and so does a request sent meanwhile.
      expect(lines.at(-1)).toBe('🚀🚀🚀' + '='.repeat(49));
      void RequestManager.post('/next', ENVELOPE).catch(() => undefined);
      expect(lines.at(-1)).toBe('🚀🚀🚀' + '='.repeat(49));
      const written = RequestManager.logWritten();
      // Moments that are already over still move the log on, a few lines each.
      while (moments.length > 0) moments.shift()?.({ timeRemaining: () => 0 });
      await written;
    } finally {
      RequestManager.idle = idleScheduler;
    }
    const first = lines.indexOf('----------');
    const last = lines.indexOf('----------', first + 1);
    const body = lines.slice(first + 1, last);
    expect(body.join('')).toBe(text);
    expect(body.slice(0, -1).every((line) => line.length === 500)).toBe(true);
    expect(lines[first - 2]).toBe(`response url: ${server.url}/app/order/my_order`);
    // The request sent meanwhile follows the whole of the reply's log.
    expect(lines.slice(last + 1, last + 4)).toEqual([
      '🚀🚀🚀' + '='.repeat(74),
      '🚀🚀🚀' + '='.repeat(74),
      'request:',
    ]);
  });

  it('init writes its two lines', () => {
    initPipeline(server.url);
    expect(lines).toHaveLength(2);
    expect(lines[1]).toBe(`{user-agent: ${ANDROID_UA}}`);
  });

  it('sends the JSON body, content type and user agent', async () => {
    initPipeline(server.url);
    await RequestManager.post('web/account/info', ENVELOPE);
    const [req] = server.requests;
    expect(req?.method).toBe('POST');
    expect(req?.body).toBe(JSON.stringify(ENVELOPE));
    expect(req?.headers['content-type']).toBe('application/json');
    expect(req?.headers['user-agent']).toBe(ANDROID_UA);
  });

  it('paths with and without a leading slash reach the host with one slash', async () => {
    initPipeline(server.url);
    await RequestManager.post('web/app/authenticate', ENVELOPE);
    await RequestManager.post('/app/order/my_order', ENVELOPE);
    await RequestManager.post('//app//double', ENVELOPE);
    expect(server.requests.map((r) => r.url)).toEqual([
      '/web/app/authenticate',
      '/app/order/my_order',
      '/app/double',
    ]);
  });

  it('after two setSessionId calls only the second id is sent', async () => {
    initPipeline(server.url);
    RequestManager.setSessionId('first-id');
    RequestManager.setSessionId('second-id');
    await RequestManager.post('web/account/info', ENVELOPE);
    expect(server.requests[0]?.headers['x-openerp-session-id']).toBe('second-id');
  });

  it('a new init drops both session headers', async () => {
    initPipeline(server.url);
    RequestManager.setSessionId('old-session');
    RequestManager.setToken('old-token');
    initPipeline(server.url);
    await RequestManager.post('web/account/info', ENVELOPE);
    expect(server.requests[0]?.headers['x-openerp-session-id']).toBeUndefined();
    expect(server.requests[0]?.headers['x-csrf-token']).toBeUndefined();
  });

  it('masks credentials in every line while sending and returning them unchanged', async () => {
    reply = {
      headers: JSON_TYPE,
      body: '{"result":{"Code":"OK","session_id":"sess-SECRET-3","deep":[{"session_id":"sess-SECRET-4"}]}}',
    };
    initPipeline(server.url);
    RequestManager.setSessionId('sess-SECRET-1');
    RequestManager.setToken('csrf-SECRET-2');
    const body: JsonMap = {
      jsonrpc: '2.0',
      method: 'call',
      params: { login: 'alice', password: 'pw-SECRET-5', nested: { verify_code: 'code-SECRET-6' } },
      id: 1,
    };
    const answer = (await RequestManager.post('web/app/authenticate', body)) as JsonMap;
    expect((answer.result as JsonMap).session_id).toBe('sess-SECRET-3');
    const req = server.requests[0];
    expect(req?.headers['x-openerp-session-id']).toBe('sess-SECRET-1');
    expect(req?.headers['x-csrf-token']).toBe('csrf-SECRET-2');
    expect(req?.body).toContain('pw-SECRET-5');

    await RequestManager.logWritten();
    expect(lines.filter((l) => l.includes('SECRET'))).toEqual([]);
    const log = lines.join('\n');
    expect(log).toContain(`X-Openerp-Session-Id: ${MASK}`);
    expect(log).toContain(`X-CSRF-TOKEN: ${MASK}`);
    expect(log).toContain(`password: ${MASK}`);
    expect(log).toContain(`verify_code: ${MASK}`);
    expect(log).toContain(`"session_id":"${MASK}"`);
  });

  it('masks a session id in a reply sent as plain text', async () => {
    reply = {
      headers: { 'content-type': 'text/plain' },
      body: '{"result": {"session_id" : "sess-SECRET-7", "x": 1}}',
    };
    initPipeline(server.url);
    const answer = (await RequestManager.post('web/app/authenticate', ENVELOPE)) as JsonMap;
    expect((answer.result as JsonMap).session_id).toBe('sess-SECRET-7');
    await RequestManager.logWritten();
    expect(lines.filter((l) => l.includes('SECRET'))).toEqual([]);
  });

  it.each([
    ['application/json', JSON_TYPE],
    ['text/plain', { 'content-type': 'text/plain' }],
  ])('keeps the amount text the server wrote (%s)', async (_type, headers) => {
    reply = {
      headers,
      body: '{"result":{"records":[{"amount":1500.0},{"amount":1500},{"amount":1500.5},{"amount":2.50e3}]}}',
    };
    initPipeline(server.url);
    const answer = (await RequestManager.post('/app/order/my_order', ENVELOPE)) as JsonMap;
    const records = (answer.result as JsonMap).records as JsonMap[];
    expect(records.map((r) => numberTextOf(r, 'amount'))).toEqual([
      '1500.0',
      '1500',
      '1500.5',
      '2.50e3',
    ]);
    expect(records.map((r) => r.amount)).toEqual([1500, 1500, 1500.5, 2500]);
  });
});

// ---------------------------------------------------------------------------------------------

describe('the CSRF response hook', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await startLoopbackServer((req): CannedReply => {
      switch (req.url) {
        case '/vue/csrf_token':
          return {
            headers: {
              ...JSON_TYPE,
              'set-cookie': ['theme=dark; Path=/', 'csrf_token=YWJjZA==; Path=/; SameSite=Strict'],
            },
            body: '{"result":{}}',
          };
        case '/moved':
          return { status: 307, headers: { location: '/vue/csrf_token' } };
        case '/web/other':
          return { headers: { ...JSON_TYPE, 'set-cookie': 'csrf_token=EVIL; Path=/' }, body: '{}' };
        default:
          return { headers: JSON_TYPE, body: '{}' };
      }
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
  });

  const tokenSent = async (): Promise<unknown> => {
    await RequestManager.post('echo', ENVELOPE);
    return server.requests.at(-1)?.headers['x-csrf-token'];
  };

  it('takes the token from the CSRF reply only, "=" padding kept', async () => {
    initPipeline(server.url, csrfResponseHook);
    await RequestManager.post('vue/csrf_token', ENVELOPE);
    expect(lines).toContain(`resp:${server.url}vue/csrf_token`);
    expect(await tokenSent()).toBe('YWJjZA==');
    await RequestManager.post('web/other', ENVELOPE);
    expect(await tokenSent()).toBe('YWJjZA==');
  });

  it('follows a redirect and logs the final address', async () => {
    initPipeline(server.url, csrfResponseHook);
    await RequestManager.post('moved', ENVELOPE);
    expect(lines).toContain(`resp:${server.url}vue/csrf_token`);
    expect(await tokenSent()).toBe('YWJjZA==');
  });

  it('never logs the token', async () => {
    initPipeline(server.url, csrfResponseHook);
    await RequestManager.post('vue/csrf_token', ENVELOPE);
    await tokenSent();
    await RequestManager.logWritten();
    expect(lines.filter((l) => l.includes('YWJjZA'))).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------

describe('extractCsrfToken', () => {
  it.each<[string[], string | undefined]>([
    [['csrf_token=abc123; Path=/'], 'abc123'],
    [['csrf_token=abc123'], 'abc123'],
    [['csrf_token=YWJjZA==; Path=/; HttpOnly'], 'YWJjZA=='],
    [['csrf_token=YQ='], 'YQ='],
    [['session=1; Path=/', 'csrf_token=tok; Path=/'], 'tok'],
    [['csrf_token=first; Path=/', 'csrf_token=second; Path=/'], 'second'],
    [['csrf_token=; Path=/'], ''],
    [['theme=dark; Path=/vue/csrf_token'], undefined],
    [['csrf_token_ts=99; Path=/'], undefined],
    [['csrf_token'], undefined],
    [[], undefined],
  ])('%j → %j', (values, token) => {
    expect(extractCsrfToken(values)).toBe(token);
  });

  it('agrees with "split at every =, take the second piece, cut at ;" for values without "="', () => {
    const valueChars = fc.constantFrom(...'abcXYZ019-_.~+/%'.split(''));
    const attrChars = fc.constantFrom(...'abcPth=/; '.split(''));
    fc.assert(
      fc.property(
        fc.string({ unit: valueChars }),
        fc.string({ unit: attrChars }),
        (value, attrs) => {
          const header = `csrf_token=${value}; ${attrs}`;
          const original = header.split('=')[1]?.split(';')[0];
          expect(extractCsrfToken([header])).toBe(original);
        },
      ),
    );
  });
});

describe('longPrint', () => {
  it.each([
    [0, [0]],
    [1, [1]],
    [500, [500]],
    [501, [500, 1]],
    [1000, [500, 500]],
    [1001, [500, 500, 1]],
  ])('%i characters → lines of %j', (length, expected) => {
    const text = Array.from({ length }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    RequestManager.longPrint(text);
    expect(lines.map((l) => l.length)).toEqual(expected);
    expect(lines.join('')).toBe(text);
  });

  it('counts UTF-16 code units', () => {
    const text = '😀'.repeat(300); // 600 code units
    RequestManager.longPrint(text);
    expect(lines.map((l) => l.length)).toEqual([500, 100]);
    expect(lines.join('')).toBe(text);
  });
});

describe('reply bodies in the log', () => {
  it('a decoded reply is logged as the text it came from, credentials masked at any depth', () => {
    const text =
      '{"result":{"session_id":"abc\\"d","n":1500.0,"user":{"password":"p w","verify_code":123456}}}';
    expect(responseBodyText(decodeReplyText(text))).toBe(
      `{"result":{"session_id":"${MASK}","n":1500.0,"user":{"password":"${MASK}","verify_code":"${MASK}"}}}`,
    );
    // A value built here, with no text behind it, is encoded with the same masks.
    expect(responseBodyText({ session_id: 's', n: 2 })).toBe(`{"session_id":"${MASK}","n":2}`);
  });
});

describe('log texts', () => {
  it('map notation masks password and verify_code at any depth', () => {
    expect(
      mapNotation({
        a: 'x',
        params: { password: 'p', list: [{ verify_code: '1' }, 2, null] },
        ok: true,
      }),
    ).toBe(
      `{a: x, params: {password: ${MASK}, list: [{verify_code: ${MASK}}, 2, null]}, ok: true}`,
    );
  });

  it('JSON text masks session_id at any depth', () => {
    expect(maskedJsonText({ result: { session_id: 's', list: [{ session_id: 't' }] } })).toBe(
      `{"result":{"session_id":"${MASK}","list":[{"session_id":"${MASK}"}]}}`,
    );
  });
});

describe('pure rules', () => {
  it.each([
    ['http://h:1/', 'web/app/authenticate', 'http://h:1/web/app/authenticate'],
    ['http://h:1/', '/app/order/my_order', 'http://h:1/app/order/my_order'],
    ['https://h.example/base/', '/x//y', 'https://h.example/base/x/y'],
    ['https://h.example/', 'vue/csrf_token', 'https://h.example/vue/csrf_token'],
  ])('joinUrl(%s, %s) = %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });

  it.each([
    [400, '请求语法错误'],
    [401, '未授权，请登录'],
    [403, '拒绝访问'],
    [404, '请求出错'],
    [408, '请求超时'],
    [500, '服务器异常'],
    [501, '服务未实现'],
    [502, '网关错误'],
    [503, '服务不可用'],
    [504, '网关超时'],
    [505, 'HTTP版本不受支持'],
    [204, '请求失败，错误码：204'],
    [418, '请求失败，错误码：418'],
  ])('handleHttpError(%i) = %s', (status, message) => {
    expect(RequestManager.handleHttpError(status)).toBe(message);
  });

  it.each([
    ['ios', 'eCommerce,Orvantide,iOS,1.0.1'],
    ['android', ANDROID_UA],
    ['web', ANDROID_UA],
  ] as const)('user agent on %s', (platform, agent) => {
    expect(userAgentFor(platform)).toBe(agent);
  });

  it('setSessionId and post before init are refused', async () => {
    RequestManager.options = null;
    RequestManager.client = null;
    expect(() => RequestManager.setSessionId('x')).toThrow(/init/);
    await expect(RequestManager.post('x', ENVELOPE)).rejects.toThrow(/init/);
  });
});
