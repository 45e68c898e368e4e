/// <reference types="node" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../server/app';
import type { RunningServer } from '../../server/app';
import { MainApi } from '../api/main_api';
import { DataManager } from '../manager/data_manager';
import { csrfResponseHook, loggingErrorHook, RequestManager } from '../manager/request_manager';
import type { JsonMap } from './json';
import { URL_TOKEN_MASK, maskUrl, maskUrlsInText } from './url_mask';

const M = URL_TOKEN_MASK;

describe('maskUrl', () => {
  it.each([
    [
      'http://127.0.0.1:8069/files/attachments/12/packing%20list.pdf?token=AQAAAAB-c_9x',
      `http://127.0.0.1:8069/files/attachments/12/packing%20list.pdf?token=${M}`,
    ],
    ['https://h.example/a.pdf?x=1&token=abc.def&y=2', `https://h.example/a.pdf?x=1&token=${M}&y=2`],
    [
      'https://h.example/a.pdf?access_token=a%2Bb%3D&Token=q',
      `https://h.example/a.pdf?access_token=${M}&Token=${M}`,
    ],
    ['https://h.example/a.pdf?token=', `https://h.example/a.pdf?token=${M}`],
    ['https://h.example/a.pdf#token=abc', `https://h.example/a.pdf#token=${M}`],
    // Nothing else is touched: a name that says "token", other members, addresses without a query.
    [
      'https://h.example/files/attachments/3/token=notes.pdf',
      'https://h.example/files/attachments/3/token=notes.pdf',
    ],
    ['https://h.example/a.pdf?tokens=1&mytoken=2', 'https://h.example/a.pdf?tokens=1&mytoken=2'],
    ['https://h.example/files/avatars/1.png', 'https://h.example/files/avatars/1.png'],
  ])('%s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });
});

describe('maskUrlsInText', () => {
  const link = (id: number, token: string) =>
    `http://127.0.0.1:8069/files/attachments/${id}/a%20b.pdf?token=${token}`;
  const masked = (id: number) => link(id, M);

  it.each([
    [
      'JSON text',
      JSON.stringify({
        order_attachment: [{ url: link(1, 'T0k-en_1') }, { url: link(2, 'T0k-en_2') }],
      }),
      JSON.stringify({ order_attachment: [{ url: masked(1) }, { url: masked(2) }] }),
    ],
    ['map notation', `{url: ${link(3, 'abc')}, id: 3}`, `{url: ${masked(3)}, id: 3}`],
    [
      'JSON inside a JSON text',
      `{"s":"{\\"url\\":\\"${link(4, 'xyz')}\\"}"}`,
      `{"s":"{\\"url\\":\\"${masked(4)}\\"}"}`,
    ],
    ['a sentence', `GET ${link(5, 'k')} failed (404)`, `GET ${masked(5)} failed (404)`],
    ['text without addresses', 'token=abc and ?token=def stay', 'token=abc and ?token=def stay'],
  ])('masks every address in %s', (_case, text, expected) => {
    expect(maskUrlsInText(text)).toBe(expected);
  });
});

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
    await MainApi.getToken();
    DataManager.currentDb = ((await MainApi.versionInfoApi()) as { result: JsonMap }).result
      .current_db as string;
    const login = (
      (await MainApi.loginApi('alice@example.com', 'Passw0rd!')) as { result: JsonMap }
    ).result;
    RequestManager.setSessionId(login.session_id as string);
    lines.length = 0;
    const order = (await MainApi.getOrderDetail('179')) as { result: JsonMap };
    const batch = (await MainApi.getBatchDetail(446)) as { result: JsonMap };
    const tokens = [...JSON.stringify([order, batch]).matchAll(/[?&]token=([A-Za-z0-9_-]+)/g)].map(
      (m) => m[1] ?? '',
    );
    expect(tokens.length).toBeGreaterThan(5);
    // Joined without breaks: a long reply is written in pieces of 500 characters.
    const log = lines.join('');
    for (const token of tokens) expect(log).not.toContain(token);
    // The addresses themselves are still there, masked.
    expect(log).toContain(`product%20photo.png?token=${M}`);
  });
});
