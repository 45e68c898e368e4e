import { CapacitorCookies } from '@capacitor/core';
import { isNativePlatform } from './platform';
import { cookieFromHeader } from './rpc_wire';

export { cookieFromHeader };

/**
 * Reads cookie `name` from the platform's cookie jar for `url`: the native cookie store in the
 * Android and iOS shells, `document.cookie` in a browser (where the page and the API share one
 * origin). Undefined when the cookie is not there, or where there is no jar (node).
 * The value is returned as stored, without decoding, like a value read from a set-cookie header.
 */
export async function readCookie(url: string, name: string): Promise<string | undefined> {
  if (isNativePlatform()) {
    const jar = await CapacitorCookies.getCookies({ url });
    const value = jar[name];
    return typeof value === 'string' ? value : undefined;
  }
  if (typeof document === 'undefined') return undefined;
  return cookieFromHeader(document.cookie, name);
}
