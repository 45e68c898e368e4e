import {
  CSRF_COOKIE,
  cookieFromHeader,
  JSON_ACCEPT,
  joinUrl,
  jsonRpcEnvelope,
} from '../platform/rpc_wire';
import type { EarlyExchange, EarlyReply } from '../platform/rpc_wire';

/** The pipeline's time-out: a request still unanswered by then is left to the pipeline. */
const TIMEOUT_MS = 20000;

/**
 * Sends an envelope without parameters to `path`, as the app's pipeline would send it. With
 * `keepCsrfCookie`, the reply carries the CSRF cookie as it stood the moment the reply arrived.
 * `onHead` hears of the reply's status (and that cookie) as soon as its head is there, before its
 * body has been read.
 */
export function sendEarlyRequest(
  baseUrl: string,
  path: string,
  extraHeaders: Record<string, string>,
  keepCsrfCookie = false,
  onHead?: (status: number, csrfCookie: string | undefined) => void,
): EarlyExchange {
  const body = JSON.stringify(jsonRpcEnvelope({}));
  const headers = { Accept: JSON_ACCEPT, 'Content-Type': 'application/json', ...extraHeaders };
  const reply = fetch(joinUrl(baseUrl, path), {
    method: 'POST',
    headers,
    body,
    signal: AbortSignal.timeout(TIMEOUT_MS),
    // Ahead of the app's code for a free connection: everything else waits for these replies.
    priority: 'high',
  })
    .then(async (response): Promise<EarlyReply> => {
      // Read before anything else can run: nothing has set the cookie since this reply did.
      const csrfCookie = keepCsrfCookie
        ? cookieFromHeader(document.cookie, CSRF_COOKIE)
        : undefined;
      onHead?.(response.status, csrfCookie);
      return {
        status: response.status,
        statusText: response.statusText,
        headers: [...response.headers],
        text: await response.text(),
        url: response.url,
        ...(csrfCookie === undefined ? {} : { csrfCookie }),
      };
    })
    // No connection, a time-out, or a body cut off: no reply.
    .catch(() => null);
  return { path, body, headers, reply };
}
