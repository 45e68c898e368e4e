import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './app';
import { Float, writeJson } from './json_writer';
import type { RpcClient, TestServer } from './test/helper';
import { PASSWORD, signedIn, startTestServer } from './test/helper';

let server: TestServer;
let alice: RpcClient;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'vexo-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => undefined)');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"app"}');
  writeFileSync(join(dirnameOf(dist), 'outside.txt'), 'secret');
  server = await startTestServer({ distDir: dist });
  alice = await signedIn(server, 'alice');
});
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
  rmSync(join(dirnameOf(dist), 'outside.txt'), { force: true });
});

function dirnameOf(path: string): string {
  return join(path, '..');
}

describe('writeJson', () => {
  it.each([
    [new Float(1500), '1500.0'],
    [new Float(1200.5), '1200.5'],
    [new Float(98765.43), '98765.43'],
    [new Float(-3), '-3.0'],
    [new Float(0), '0.0'],
    [new Float(1e21), '1e+21'],
    [new Float(Number.NaN), 'null'],
    [1500, '1500'],
    [{ a: undefined, b: [new Float(2), 'x"y', false, null] }, '{"b":[2.0,"x\\"y",false,null]}'],
  ])('writes %o as %s', (value, text) => {
    expect(writeJson(value)).toBe(text);
    expect(() => {
      JSON.parse(text);
    }).not.toThrow();
  });
});

describe('bad requests', () => {
  const post = async (path: string, body: string, headers: Record<string, string> = {}) => {
    const res = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'X-CSRF-TOKEN': alice.csrfToken ?? '',
        'X-Openerp-Session-Id': alice.sessionId ?? '',
        ...headers,
      },
      body,
    });
    return { status: res.status, text: await res.text() };
  };

  it.each([
    ['a body that is not JSON', '{"jsonrpc": "2.0", method', -32700, null],
    ['an empty body', '', -32600, null],
    ['a JSON array', '[1, 2]', -32600, null],
    ['a missing jsonrpc member', '{"method":"call","params":{},"id":3}', -32600, 3],
    ['another protocol version', '{"jsonrpc":"1.0","method":"call","params":{},"id":3}', -32600, 3],
    ['missing params', '{"jsonrpc":"2.0","method":"call","id":3}', -32600, 3],
    ['params that are a list', '{"jsonrpc":"2.0","method":"call","params":[1],"id":3}', -32600, 3],
    ['a missing id', '{"jsonrpc":"2.0","method":"call","params":{}}', -32600, null],
    ['another method', '{"jsonrpc":"2.0","method":"execute","params":{},"id":"a"}', -32601, 'a'],
    [
      'a wrong parameter type',
      '{"jsonrpc":"2.0","method":"call","params":{"offset":"x"},"id":4}',
      -32602,
      4,
    ],
    [
      'a body over 1 MiB',
      `{"jsonrpc":"2.0","method":"call","params":{"x":"${'a'.repeat(1100000)}"},"id":5}`,
      -32600,
      null,
    ],
  ])('answers %s with a JSON-RPC error and no internals', async (_case, body, code, id) => {
    const { status, text } = await post('app/order/my_order', body);
    expect(status).toBe(200);
    const reply = JSON.parse(text) as {
      jsonrpc: string;
      id: unknown;
      error: { code: number; message: string };
    };
    expect(reply).toMatchObject({ jsonrpc: '2.0', id, error: { code } });
    expect(reply.error.message.length).toBeGreaterThan(3);
    expect(text).not.toMatch(/\.ts:\d|node_modules|at [A-Za-z.]+ \(|SQLITE|Error:/);
  });

  it.each([
    ['as text/plain', { 'content-type': 'text/plain' }],
    ['without a content type', {}],
  ])('reads an envelope sent %s', async (_case, headers) => {
    const res = await fetch(`${server.url}web/base_info/version_info`, {
      method: 'POST',
      headers: { 'X-CSRF-TOKEN': alice.csrfToken ?? '', ...headers },
      body: new TextEncoder().encode('{"jsonrpc":"2.0","method":"call","params":{},"id":9}'),
    });
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(((await res.json()) as { result: { current_db: string } }).result.current_db).toBe(
      'vexo_trade',
    );
  });

  it('names the content type it cannot read', async () => {
    const { status, text } = await post('web/base_info/version_info', '{}', { 'content-type': '' });
    expect(status).toBe(200);
    expect(JSON.parse(text)).toMatchObject({
      error: { code: -32600, message: '不支持的请求内容类型，请使用 application/json' },
    });
  });

  it('ignores members smuggled in through __proto__', async () => {
    const body = `{"jsonrpc":"2.0","method":"call","id":2,"params":{"__proto__":{"login":"alice","password":${JSON.stringify(PASSWORD)}}}}`;
    const { text } = await post('web/app/authenticate', body);
    expect(JSON.parse(text)).toMatchObject({ error: { code: -32602 } });
  });

  it('treats SQL in a filter as plain text', async () => {
    const result = await alice.result('/app/delivery/my_delivery', {
      offset: 0,
      limit: 20,
      supplier_name: "x' OR '1'='1",
    });
    expect(result.records).toEqual([]);
  });

  it('answers an unknown path with 404', async () => {
    const { status } = await post(
      'app/order/drop_everything',
      '{"jsonrpc":"2.0","method":"call","params":{},"id":1}',
    );
    expect(status).toBe(404);
  });
});

describe('security headers', () => {
  it('keeps replies private and unframed', async () => {
    const res = await fetch(`${server.url}vue/csrf_token`, {
      method: 'POST',
      body: '{"jsonrpc":"2.0","method":"call","params":{},"id":1}',
    });
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});

describe('the built client', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html>'],
    ['/index.html', 200, 'text/html; charset=utf-8', '<!doctype html>'],
    ['/assets/index-abc123.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/orders/42', 200, 'text/html; charset=utf-8', '<!doctype html>'],
    ['/assets/missing.js', 404, 'application/json; charset=utf-8', 'Not found'],
    ['/../outside.txt', 404, 'application/json; charset=utf-8', 'Not found'],
    ['/%2e%2e/outside.txt', 404, 'application/json; charset=utf-8', 'Not found'],
    ['/assets/..%2f..%2foutside.txt', 404, 'application/json; charset=utf-8', 'Not found'],
  ])('GET %s answers %i', async (path, status, type, start) => {
    const res = await fetch(`http://127.0.0.1:${server.port}${path}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    const text = await res.text();
    expect(text).toContain(start);
    expect(text).not.toContain('secret');
  });
});

describe("the built client's caching", () => {
  // The page, the service worker and the manifest are asked again at every start, so that a new
  // build is found; the hashed files never change under their names.
  it.each([
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
  ])('GET %s is cached as %s', async (path, cacheControl) => {
    const res = await fetch(`http://127.0.0.1:${server.port}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  it('serves the service worker as a script and the manifest as a manifest', async () => {
    const worker = await fetch(`http://127.0.0.1:${server.port}/sw.js`);
    expect(worker.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    const manifest = await fetch(`http://127.0.0.1:${server.port}/manifest.webmanifest`);
    expect(manifest.headers.get('content-type')).toBe('application/manifest+json');
  });
});

describe("a page's inline scripts", () => {
  const sha = (code: string): string =>
    `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
  const scriptSources = async (): Promise<string> => {
    const res = await fetch(`http://127.0.0.1:${server.port}/start.html`);
    const policy = res.headers.get('content-security-policy') ?? '';
    return policy.split('; ').find((part) => part.startsWith('script-src')) ?? '';
  };

  it('run only as built: the policy lists the hash of each, and follows a new build', async () => {
    const page = join(dist, 'start.html');
    writeFileSync(page, '<head><script>go(1)</script><script type="module" src="a.js"></script>');
    expect(await scriptSources()).toBe(`script-src 'self' ${sha('go(1)')}`);

    writeFileSync(page, '<head><script>go(2)</script><script>\nmore()\n</script>');
    const later = new Date(Date.now() + 5000);
    utimesSync(page, later, later);
    expect(await scriptSources()).toBe(`script-src 'self' ${sha('go(2)')} ${sha('\nmore()\n')}`);

    writeFileSync(page, '<head><script src="a.js"></script>');
    const latest = new Date(Date.now() + 10000);
    utimesSync(page, latest, latest);
    expect(await scriptSources()).toBe("script-src 'self'");
  });
});

describe('test routes', () => {
  it('serves a large file as a stream', async () => {
    const res = await fetch(`${server.url}files/bench/50mb.bin`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe(String(50 * 1024 * 1024));
    let bytes = 0;
    for await (const chunk of res.body as AsyncIterable<Uint8Array>) bytes += chunk.length;
    expect(bytes).toBe(50 * 1024 * 1024);
  });

  it('has a download that always fails', async () => {
    expect((await fetch(`${server.url}__test__/always_fails/report.pdf`)).status).toBe(500);
  });
});

describe('a server without test routes or build', () => {
  let plain: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    plain = await startServer({ port: 0, dbPath: ':memory:', quiet: true, distDir: null });
  });
  afterAll(async () => {
    await plain.close();
  });

  it.each([
    ['GET', ''],
    ['GET', '__test__/sms_code?area_code=86&phone=13800138000'],
    ['POST', '__test__/expire_sessions'],
    ['POST', '__test__/move_batch'],
    ['GET', 'files/bench/50mb.bin'],
    ['GET', '__test__/always_fails/report.pdf'],
  ])('answers %s /%s with 404', async (method, path) => {
    expect((await fetch(`${plain.url}${path}`, { method })).status).toBe(404);
  });
});
