// What the app's request pipeline and the start-up script in the page's head both need to say the
// same things on the wire. Nothing here imports anything: the start-up script is built from it
// on its own, and must stay a few hundred bytes.

export const SESSION_HEADER = 'X-Openerp-Session-Id';
export const CSRF_HEADER = 'X-CSRF-TOKEN';
/** The cookie the server sets with the CSRF token. */
export const CSRF_COOKIE = 'csrf_token';
/**
 * The token of a device where the user has signed in, which the server hands out with every
 * sign-in as an HttpOnly cookie: the browser keeps and sends it itself; the Android and iOS apps,
 * whose requests carry no same-site cookie, send it back in the header.
 */
export const DEVICE_TOKEN_COOKIE = 'device_token';
export const DEVICE_TOKEN_HEADER = 'X-Device-Token';
/** The calls the device token counts for: signing in and asking for an SMS code. */
export const SIGN_IN_PATH = 'web/app/authenticate';
export const SMS_CODE_PATH = 'web/account/send_sms_code';
/** What the HTTP client sends as `Accept`. */
export const JSON_ACCEPT = 'application/json, text/plain, */*';
export const CSRF_TOKEN_PATH = 'vue/csrf_token';
export const VERSION_INFO_PATH = 'web/base_info/version_info';

const ID_LIMIT = 1_000_000_000;
// The largest multiple of ID_LIMIT below 2^32: draws at or above it are redrawn, so every id is
// equally likely.
const ID_DRAW_LIMIT = Math.floor(2 ** 32 / ID_LIMIT) * ID_LIMIT;

/** A random envelope id, at least 0 and below 1000000000, from the platform's crypto source. */
export function randomRequestId(): number {
  const draw = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(draw);
    const value = draw[0] ?? 0;
    if (value < ID_DRAW_LIMIT) return value % ID_LIMIT;
  }
}

/** The JSON-RPC 2.0 envelope of a call, with a fresh random id; members in this order. */
export function jsonRpcEnvelope<P extends object>(
  params: P,
): { jsonrpc: '2.0'; method: 'call'; params: P; id: number } {
  return { jsonrpc: '2.0', method: 'call', params, id: randomRequestId() };
}

/** Base URL followed by path, with every run of slashes after the scheme's "://" made one. */
export function joinUrl(baseUrl: string, path: string): string {
  const joined = baseUrl + path;
  const scheme = joined.indexOf('://');
  const head = scheme < 0 ? '' : joined.slice(0, scheme + 3);
  return head + joined.slice(head.length).replace(/\/{2,}/g, '/');
}

/** The value of cookie `name` in a `Cookie` header text ("a=1; b=2"), or undefined. */
export function cookieFromHeader(header: string, name: string): string | undefined {
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** A reply as the start-up script received it. */
export interface EarlyReply {
  status: number;
  statusText: string;
  headers: [string, string][];
  text: string;
  /** The address the reply finally came from. */
  url: string;
  /**
   * The CSRF cookie as the page held it when this reply arrived (token replies only): a later
   * reply may set a cookie of the same name, and the one that counts is the one this reply set.
   */
  csrfCookie?: string;
}

/** A request the start-up script sent before the app was there, and its reply to come. */
export interface EarlyExchange {
  path: string;
  /** The JSON text sent. */
  body: string;
  headers: Record<string, string>;
  /** Null when the request failed before any reply (no connection, time-out). */
  reply: Promise<EarlyReply | null>;
}

/** Where the start-up script leaves its exchanges for the app. */
export const EARLY_EXCHANGES = 'vexoEarlyExchanges';

/** The exchanges the start-up script left, in the order it sent them. */
export function earlyExchanges(): EarlyExchange[] {
  const list = (globalThis as Record<string, unknown>)[EARLY_EXCHANGES];
  return Array.isArray(list) ? (list as EarlyExchange[]) : [];
}
