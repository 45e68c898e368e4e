// One JSON-RPC call over a plain HTTP request, outside the client: for tests and benches that
// need their own connections (an agent, a local address) and want to see what came back.
import { request as httpRequest } from 'node:http';
import type { Agent } from 'node:http';

export interface Exchange {
  /** 'rpc' for a whole JSON-RPC reply with the request's id, or what came instead. */
  outcome: Promise<string>;
  /** Resolves once the request has been handed to the operating system. */
  sent: Promise<void>;
}

export interface RawCall {
  port: number;
  path: string;
  headers: Record<string, string>;
  params: object;
  id: number;
  /** The connection's agent; none (a connection of its own) by default. */
  agent?: Agent | false;
  /** The loopback address the request is sent from. */
  localAddress?: string;
}

export function rawRpc(call: RawCall): Exchange {
  let sentDone = (): void => {};
  const sent = new Promise<void>((resolve) => (sentDone = resolve));
  const outcome = new Promise<string>((resolve) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: call.port,
        path: call.path,
        method: 'POST',
        agent: call.agent ?? false,
        ...(call.localAddress ? { localAddress: call.localAddress } : {}),
        headers: { 'content-type': 'application/json', ...call.headers },
      },
      (res) => {
        let text = '';
        res
          .setEncoding('utf8')
          .on('data', (chunk: string) => (text += chunk))
          .on('end', () => {
            try {
              const reply = JSON.parse(text) as { jsonrpc?: string; id?: unknown };
              resolve(reply.jsonrpc === '2.0' && reply.id === call.id ? 'rpc' : `other: ${text}`);
            } catch {
              resolve(`other: ${text}`);
            }
          })
          .on('error', (err) => resolve(`error: ${err.message}`));
      },
    );
    req.on('finish', sentDone);
    req.on('error', (err: NodeJS.ErrnoException) => {
      sentDone();
      resolve(`error: ${err.code ?? err.message}`);
    });
    req.end(JSON.stringify({ jsonrpc: '2.0', method: 'call', params: call.params, id: call.id }));
  });
  return { outcome, sent };
}
