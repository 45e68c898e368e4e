import { JSON_ACCEPT, joinUrl, randomRequestId } from '../platform/rpc_wire';
import type { EarlyExchange, EarlyReply } from '../platform/rpc_wire';

/** The pipeline's time-out: a request still unanswered by then is left to the pipeline. */
const TIMEOUT_MS = 20000;

/** Sends an envelope without parameters to `path`, as the app's pipeline would send it. */
export function sendEarlyRequest(
  baseUrl: string,
  path: string,
  extraHeaders: Record<string, string>,
): EarlyExchange {
  const body = JSON.stringify({
    jsonrpc: '2.0',
    method: 'call',
    params: {},
    id: randomRequestId(),
  });
  const headers = { Accept: JSON_ACCEPT, 'Content-Type': 'application/json', ...extraHeaders };
  const reply = fetch(joinUrl(baseUrl, path), {
    method: 'POST',
    headers,
    body,
    signal: AbortSignal.timeout(TIMEOUT_MS),
    // Ahead of the app's code for a free connection: everything else waits for these replies.
    priority: 'high',
  }).then(
    async (response): Promise<EarlyReply> => ({
      status: response.status,
      statusText: response.statusText,
      headers: [...response.headers],
      text: await response.text(),
      url: response.url,
    }),
    () => null,
  );
  return { path, body, headers, reply: reply.catch(() => null) };
}
