// The reference platform server: the ten JSON-RPC endpoints, attachment downloads, avatars, the built
// client at '/', and (for tests only) a few /__test__/ routes. This module builds the instance and
// registers one plugin per concern; the routes live in routes/<group>/, the repositories they use
// in plugins/app/.
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Limits } from './config';
import { ATTACHMENT_SECRET, DEFAULT_LIMITS, PUBLIC_BASE_URL } from './config';
import type { StopCounts } from './connections';
import { Connections } from './connections';
import { randomId } from './crypto_util';
import type { Db } from './db';
import { getSetting, openDb, prep, setSetting } from './db';
import { sendJsonError } from './http_replies';
import { appPlugin } from './plugins/app';
import { RpcCode, RpcError, errorBody } from './plugins/rpc/envelope';
import { rpcPlugin } from './plugins/rpc';
import { sessionPlugin } from './plugins/session';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { baseInfoRoutes } from './routes/base_info';
import { detailRoutes } from './routes/details';
import { fileRoutes } from './routes/files';
import { listRoutes } from './routes/lists';
import { staticRoutes } from './routes/static';
import { testRoutes } from './routes/test';
import { seedDatabase } from './seed';
import { trustedProxies } from './trusted_proxies';

export interface ServerOptions {
  port?: number; // 0 = any free port; default 8069
  host?: string; // default '127.0.0.1'
  dbPath?: string; // SQLite file path, or ':memory:'; created and seeded when new/empty
  distDir?: string | null; // directory of the built client to serve at '/', or null for none
  testRoutes?: boolean; // expose the /__test__/ routes (only for tests)
  quiet?: boolean; // no request logging
  /** Development server: SMS codes are printed to the console. Off by default. */
  development?: boolean;
  /**
   * Origin of the absolute URLs in replies (attachments, avatars), e.g. https://trade.example.com/.
   * Default: env PUBLIC_BASE_URL; without it, the address the server listens on. Never the
   * request's Host header.
   */
  publicBaseUrl?: string;
  /** Limits other than the defaults (tests shorten time-outs and caps). */
  limits?: Partial<Limits>;
  /**
   * Reverse proxies in front of the server, as a comma-separated list of addresses and subnets:
   * their X-Forwarded-For names the client that the per-client limits count, and their own
   * connections are held only by the global cap. Default: env TRUST_PROXY; none without it.
   */
  trustProxy?: string;
  now?: () => Date; // clock, for tests of expiry
}

export interface RunningServer {
  url: string; // e.g. 'http://127.0.0.1:43125/' — ends with '/'
  port: number;
  /** The limits in force. */
  limits: Readonly<Limits>;
  /** Requests received and not yet answered. */
  requestsInFlight(): number;
  /** What the stop has answered so far. */
  stopCounts(): Readonly<StopCounts>;
  /**
   * Stops gracefully: connections are taken and answered until they stop arriving, then the
   * listener closes; requests get `shutdownGraceMs` to finish, after which those left are told
   * that the server is restarting; then the database closes.
   */
  close(): Promise<void>;
}

/** The origin (with an optional path prefix, no trailing slash) from a public base URL setting. */
export function publicOrigin(base: string): string {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`PUBLIC_BASE_URL is not a URL: ${base}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`PUBLIC_BASE_URL must be an http(s) URL: ${base}`);
  if (url.username || url.password || url.search || url.hash)
    throw new Error(`PUBLIC_BASE_URL must not carry credentials, a query or a fragment: ${base}`);
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function secretSetting(db: Db, key: string, fromEnv: string | undefined): string {
  if (fromEnv) return fromEnv;
  const stored = getSetting(db, key);
  if (stored) return stored;
  const created = randomId(32);
  setSetting(db, key, created);
  return created;
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const port = opts.port ?? 8069;
  const host = opts.host ?? '127.0.0.1';
  const now = opts.now ?? (() => new Date());
  const quiet = opts.quiet ?? false;
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const publicBase = opts.publicBaseUrl ?? PUBLIC_BASE_URL;
  const configuredOrigin = publicBase ? publicOrigin(publicBase) : null;
  const proxies = trustedProxies(opts.trustProxy ?? process.env.TRUST_PROXY);

  const db = openDb(opts.dbPath ?? ':memory:', limits.dbBusyTimeoutMs);
  try {
    const seeded = (prep(db, 'SELECT COUNT(*) AS n FROM companies').get() as { n: number }).n > 0;
    if (!seeded) await seedDatabase(db, now());
  } catch (err) {
    db.close();
    throw err;
  }

  const app: FastifyInstance = Fastify({
    logger: false,
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: limits.bodyLimitBytes,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.socketIdleTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: limits.connectionsCheckingIntervalMs,
    },
    trustProxy: proxies.fastifySetting,
    // While stopping, requests on accepted connections are still answered (Connections.drain).
    return503OnClosing: false,
    // A malformed URL gets the server's own plain error, not the framework's internal code.
    frameworkErrors: (_err, _request, reply) => {
      void sendJsonError(reply, 400, 'Bad request');
    },
  });
  // Beyond the cap Node drops new connections at once, so file handles cannot run out.
  app.server.maxConnections = limits.maxConnections;
  const connections = new Connections(app.server, {
    maxPerAddress: limits.maxConnectionsPerAddress,
    uncapped: (address) => proxies.includes(address),
    idleCloseMs: limits.shutdownIdleCloseMs,
    quietMs: limits.shutdownQuietMs,
    acceptMaxMs: limits.shutdownAcceptMaxMs,
  });

  let selfOrigin = `http://${host}:${port}`;
  const inFlight = new Map<FastifyReply, FastifyRequest>();
  app.addHook('onRequest', async (request, reply) => {
    inFlight.set(reply, request);
    reply.raw.once('close', () => inFlight.delete(reply));
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    // While stopping, a finished exchange ends its connection instead of keeping it alive.
    if (connections.closing) reply.header('connection', 'close');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
  if (!quiet) {
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      console.log(
        `${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
      );
    });
  }

  await app.register(appPlugin, {
    db,
    limits,
    now,
    secrets: {
      attachment: secretSetting(db, 'attachment_secret', ATTACHMENT_SECRET),
      sms: secretSetting(db, 'sms_secret', undefined),
      csrf: secretSetting(db, 'csrf_secret', undefined),
      device: secretSetting(db, 'device_secret', undefined),
    },
    origin: () => configuredOrigin ?? selfOrigin,
    https: configuredOrigin?.startsWith('https:') ?? false,
    development: opts.development ?? false,
    keepCodes: opts.testRoutes ?? false,
  });
  await app.register(rpcPlugin, { quiet });
  await app.register(authRoutes);
  await app.register(baseInfoRoutes);
  // The routes that need a signed-in user share one context with the session hook.
  await app.register(async (signedIn) => {
    await signedIn.register(sessionPlugin);
    await signedIn.register(accountRoutes);
    await signedIn.register(listRoutes);
    await signedIn.register(detailRoutes);
  });
  await app.register(fileRoutes);
  if (opts.testRoutes) await app.register(testRoutes);
  await app.register(staticRoutes, { distDir: opts.distDir ?? null });

  try {
    await app.listen({ port, host });
  } catch (err) {
    db.close();
    throw err;
  }
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  selfOrigin = `http://${shownHost}:${actualPort}`;

  let closed: Promise<void> | null = null;
  const stop = async (): Promise<void> => {
    await connections.drain(limits.shutdownGraceMs, () => tellRestarting(inFlight));
    await app.close();
    // A handler cut off by the grace period may still be waiting for a password check.
    await Promise.race([
      app.rpcHandlersIdle(),
      new Promise<void>((resolve) => setTimeout(resolve, 2000).unref()),
    ]);
    db.close();
  };
  return {
    url: `${selfOrigin}/`,
    port: actualPort,
    limits,
    requestsInFlight: () => inFlight.size,
    stopCounts: () => connections.stopCounts,
    close: () => (closed ??= stop()),
  };
}

/**
 * Answers every request still unanswered at the end of a stop's grace period: RPC calls with a
 * JSON-RPC error that the server is restarting, anything else with a plain 503. Answers how many.
 */
function tellRestarting(inFlight: ReadonlyMap<FastifyReply, FastifyRequest>): number {
  let told = 0;
  for (const [reply, request] of inFlight) {
    const res = reply.raw;
    if (res.headersSent || res.writableEnded) continue;
    const rpc = request.routeOptions.config.rpc === true;
    const body = rpc
      ? errorBody(
          request.rpcCall?.id ?? null,
          new RpcError(RpcCode.SERVER_BUSY, '服务器正在重启，请稍后再试', 'restarting'),
        )
      : '{"error":{"code":503,"message":"Server restarting"}}';
    res.writeHead(rpc ? 200 : 503, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      'cache-control': 'no-store',
      connection: 'close',
    });
    res.end(body);
    told++;
  }
  return told;
}
