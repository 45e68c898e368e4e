/*
 * Cookie names must match whole, so `xcsrf_token` and `csrf_token_ts` are passed over, and a value
 * keeps its trailing `=` signs.
 */
import { describe, expect, it } from 'vitest';
import { cookieFromHeader, readCookie } from './cookies';

describe('cookieFromHeader', () => {
  it.each<[string, string | undefined]>([
    ['csrf_token=abc', 'abc'],
    ['theme=dark; csrf_token=YWJjZA==', 'YWJjZA=='],
    ['xcsrf_token=1; csrf_token=2', '2'],
    ['csrf_token_ts=1', undefined],
    ['', undefined],
  ])('%j → %j', (header, value) => {
    expect(cookieFromHeader(header, 'csrf_token')).toBe(value);
  });
});

describe('readCookie', () => {
  // Relies on a test environment without `document`, where `readCookie` answers undefined.
  it('finds no jar outside a browser or a device', async () => {
    expect(await readCookie('http://127.0.0.1/', 'csrf_token')).toBeUndefined();
  });
});
