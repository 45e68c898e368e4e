// Small HTTP servers on loopback for the pipeline's tests: they record each request's raw body and
// answer as the test says, faults included.
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CapturedRequest {
  method: string;
  /** Path and query as sent on the request line. */
  url: string;
  headers: IncomingHttpHeaders;
  /** The body exactly as received. */
  body: string;
}

export interface CannedReply {
  status?: number;
  headers?: Record<string, string | string[]>;
  body?: string;
  /** Never answer (for time-outs); the socket is closed with the server. */
  hang?: boolean;
}

export interface LoopbackServer {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  port: number;
  requests: CapturedRequest[];
  close(): Promise<void>;
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

export async function startLoopbackServer(
  route: (request: CapturedRequest) => CannedReply,
): Promise<LoopbackServer> {
  const requests: CapturedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const captured: CapturedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(captured);
      const reply = route(captured);
      if (reply.hang) return;
      res.writeHead(reply.status ?? 200, reply.headers ?? {});
      res.end(reply.body ?? '');
    });
  });
  const port = await listen(server);
  return { url: `http://127.0.0.1:${port}/`, port, requests, close: () => closeServer(server) };
}

/** A loopback port on which nothing listens (taken and released at once). */
export async function refusedPort(): Promise<number> {
  const server = createServer();
  const port = await listen(server);
  await closeServer(server);
  return port;
}

export const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };
