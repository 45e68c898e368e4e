/*
 * Checks both maskers against plain strings, pairing each input with the exact text expected back.
 * The first group feeds single addresses to `maskUrl`; the second buries addresses in JSON, map
 * notation and messages for `maskUrlsInText`. Expected values are built from `URL_TOKEN_MASK`, so
 * a new mask text needs no edits here.
 */
import { describe, expect, it } from 'vitest';
import { URL_TOKEN_MASK, maskUrl, maskUrlsInText } from './url_mask';

const M = URL_TOKEN_MASK;

describe('maskUrl', () => {
  // An empty token is masked too, because the pattern accepts zero characters after the equals
  // sign. The file named `token=notes.pdf` survives because its address has no ? or #, so
  // `maskUrl` returns it before any replacing.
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

  // In the map notation row the address match runs on through the comma, and only the narrower
  // token pattern keeps that comma out of the mask.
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
