// The reference platform server: the ten JSON-RPC endpoints, attachment downloads, avatars, the built
// client at '/', and (for tests only) a few /__test__/ routes.
import Fastify from 'fastify';
import { Server as NetServer } from 'node:net';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { z } from 'zod';
import { AttachmentLinks } from './attachment_links';
import { Auth, normaliseNumber } from './auth';
import type { UserRow } from './auth';
import type { Limits } from './config';
import { ATTACHMENT_SECRET, CURRENT_DB, DEFAULT_LIMITS, PUBLIC_BASE_URL } from './config';
import { clientAddress } from './client_address';
import { randomId } from './crypto_util';
import type { Db } from './db';
import { getSetting, isBusyError, openDb, prep, setSetting } from './db';
import { makeAvatarPng } from './files';
import type { JsonOut } from './json_writer';
import type { ListFilters, UrlBuilder } from './records';
import { Records } from './records';
import type { RpcId } from './rpc';
import {
  EnvelopeError,
  RpcCode,
  RpcError,
  errorBody,
  parseEnvelope,
  parseParams,
  resultBody,
} from './rpc';
import { BATCH_STATES, ORDER_STATES, seedDatabase } from './seed';
import { makeStaticHandler } from './static_files';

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
  now?: () => Date; // clock, for tests of expiry
}

export interface RunningServer {
  url: string; // e.g. 'http://127.0.0.1:43125/' — ends with '/'
  port: number;
  /** The limits in force. */
  limits: Readonly<Limits>;
  /** Requests received and not yet answered. */
  requestsInFlight(): number;
  /**
   * Stops gracefully: no new connections; requests in flight get `shutdownGraceMs` to finish, then
   * any connection left is cut; then the database closes.
   */
  close(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Parameter schemas

const optionalNull = <T extends z.ZodTypeAny>(schema: T) =>
  schema.nullish().transform((v: z.infer<T> | null | undefined) => (v === null ? undefined : v));

const isCalendarDate = (text: string): boolean => {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
};

const dateParam = optionalNull(
  z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/, { message: '日期格式应为 YYYY-MM-DD' })
    .refine(isCalendarDate, { message: '不是有效的日期' }),
);

const amountParam = optionalNull(
  z.union([
    z.number().finite(),
    z
      .string()
      .regex(/^-?\d+(\.\d+)?$/, { message: '金额应为数字' })
      .transform(Number),
  ]),
);

const pagingParams = {
  offset: optionalNull(z.number().int().min(0).max(1_000_000)),
  limit: optionalNull(
    z
      .number()
      .int()
      .min(1, { message: '应在 1 到 100 之间' })
      .max(100, { message: '应在 1 到 100 之间' }),
  ),
  creation_time_from: dateParam,
  creation_time_to: dateParam,
};

const stateList = (states: readonly [string, ...string[]]) =>
  optionalNull(
    z
      .array(
        z.enum(states as [string, ...string[]], {
          errorMap: () => ({ message: `未知的状态，可选值：${states.join(', ')}` }),
        }),
      )
      .max(20),
  );

const orderListSchema = z.object({
  ...pagingParams,
  state: stateList(ORDER_STATES),
  create_uid: optionalNull(z.number().int().positive().max(Number.MAX_SAFE_INTEGER)),
  order_amount_from: amountParam,
  order_amount_to: amountParam,
});

const batchListSchema = z.object({
  ...pagingParams,
  state: stateList(BATCH_STATES),
  supplier_name: optionalNull(z.string().max(200)),
  delivery_amount_from: amountParam,
  delivery_amount_to: amountParam,
});

const orderDetailSchema = z.object({
  order_id: z
    .string({ invalid_type_error: '应为数字字符串' })
    .regex(/^\d{1,15}$/, { message: '应为数字字符串' }),
});

const batchDetailSchema = z.object({
  delivery_id: z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
});

const authenticateSchema = z.object({
  device_id: z.string().max(200).nullish(),
  db: z.string().max(100).nullish(),
  login: z.string().max(200).optional(),
  password: z.string().max(200).optional(),
  area_code: z.string().max(8).optional(),
  phone: z.string().max(32).optional(),
  verify_code: z.string().max(16).optional(),
});

const smsSchema = z.object({
  mobile: z.string().max(32),
  area_code: z.string().max(8),
});

const COUNTRY_CODES: readonly { phone_code: string | number; name: string; name_cn: string }[] = [
  { phone_code: '86', name: 'China', name_cn: '中国' },
  { phone_code: '852', name: 'Hong Kong', name_cn: '中国香港' },
  { phone_code: '853', name: 'Macao', name_cn: '中国澳门' },
  { phone_code: '886', name: 'Taiwan', name_cn: '中国台湾' },
  { phone_code: '1', name: 'United States / Canada', name_cn: '美国/加拿大' },
  { phone_code: '44', name: 'United Kingdom', name_cn: '英国' },
  { phone_code: '81', name: 'Japan', name_cn: '日本' },
  { phone_code: '82', name: 'South Korea', name_cn: '韩国' },
  { phone_code: '65', name: 'Singapore', name_cn: '新加坡' },
  // The contract allows a number here; the client uses the text form.
  { phone_code: 49, name: 'Germany', name_cn: '德国' },
  { phone_code: '33', name: 'France', name_cn: '法国' },
  { phone_code: '61', name: 'Australia', name_cn: '澳大利亚' },
  { phone_code: '971', name: 'United Arab Emirates', name_cn: '阿联酋' },
  { phone_code: '91', name: 'India', name_cn: '印度' },
  { phone_code: '60', name: 'Malaysia', name_cn: '马来西亚' },
  { phone_code: '66', name: 'Thailand', name_cn: '泰国' },
  { phone_code: '84', name: 'Vietnam', name_cn: '越南' },
  { phone_code: '55', name: 'Brazil', name_cn: '巴西' },
];

// ---------------------------------------------------------------------------------------------

interface CallContext {
  request: FastifyRequest;
  reply: FastifyReply;
  params: Record<string, unknown>;
}

type Handler = (ctx: CallContext) => JsonOut | Promise<JsonOut>;

interface Endpoint {
  /** Whether the call must carry a valid X-CSRF-TOKEN. */
  csrf: boolean;
  handler: Handler;
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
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

function listFilters(p: {
  offset?: number | undefined;
  limit?: number | undefined;
  state?: string[] | undefined;
  creation_time_from?: string | undefined;
  creation_time_to?: string | undefined;
}): ListFilters {
  return {
    page: p.offset ?? 0,
    limit: p.limit ?? 20,
    states: p.state,
    from: p.creation_time_from,
    to: p.creation_time_to,
  };
}

function userInfo(user: UserRow, urls: UrlBuilder): JsonOut {
  return {
    id: user.id,
    name: user.name ?? false,
    login: user.login,
    email: user.email ?? false,
    area_code: user.area_code ?? false,
    phone: user.phone ?? false,
    mobile: user.phone ? `+${user.area_code ?? ''} ${user.phone}` : false,
    image: user.image_colour ? urls.avatar(user.id) : undefined,
    company_id: user.company_id,
    lang: 'zh_CN',
    tz: 'Asia/Shanghai',
  };
}

function enterpriseInfo(db: Db, companyId: number): JsonOut {
  const c = prep(db, 'SELECT * FROM companies WHERE id = ?').get(companyId) as {
    id: number;
    company_name: string;
    company_name_en: string | null;
    phone: string | null;
    email: string | null;
    country: string | null;
    city: string | null;
    street: string | null;
  };
  return {
    id: c.id,
    company_name: c.company_name,
    company_name_en: c.company_name_en ?? undefined,
    phone: c.phone ?? false,
    email: c.email ?? false,
    country: c.country ?? false,
    city: c.city ?? false,
    street: c.street ?? false,
  };
}

function secretSetting(db: Db, key: string, fromEnv: string | undefined): string {
  if (fromEnv) return fromEnv;
  const stored = getSetting(db, key);
  if (stored) return stored;
  const created = randomId(32);
  setSetting(db, key, created);
  return created;
}

/** A non-RPC error reply: JSON `{"error": {code, message}}` with the HTTP status as its code. */
function sendJsonError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ error: { code: status, message } }));
}

function contentDisposition(fileName: string): string {
  const ascii = fileName.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const port = opts.port ?? 8069;
  const host = opts.host ?? '127.0.0.1';
  const now = opts.now ?? (() => new Date());
  const quiet = opts.quiet ?? false;
  const testRoutes = opts.testRoutes ?? false;
  const development = opts.development ?? false;
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const publicBase = opts.publicBaseUrl ?? PUBLIC_BASE_URL;
  const configuredOrigin = publicBase ? publicOrigin(publicBase) : null;

  const db = openDb(opts.dbPath ?? ':memory:', limits.dbBusyTimeoutMs);
  try {
    const seeded = (prep(db, 'SELECT COUNT(*) AS n FROM companies').get() as { n: number }).n > 0;
    if (!seeded) await seedDatabase(db, now());
  } catch (err) {
    db.close();
    throw err;
  }
  const attachmentSecret = secretSetting(db, 'attachment_secret', ATTACHMENT_SECRET);
  const smsSecret = secretSetting(db, 'sms_secret', undefined);
  const csrfSecret = secretSetting(db, 'csrf_secret', undefined);

  // Test-only: the latest code issued per number, read by GET /__test__/sms_code.
  const issuedCodes = new Map<string, { code: string; expiresAt: number }>();
  const auth = new Auth({
    db,
    now,
    limits,
    smsSecret,
    csrfSecret,
    onSmsCode: (areaCode, phone, code) => {
      if (testRoutes) {
        issuedCodes.set(`${areaCode}:${phone}`, {
          code,
          expiresAt: now().getTime() + limits.smsCodeTtlSeconds * 1000,
        });
      }
      if (development) {
        console.log(
          `[SMS] verification code for +${areaCode} ${phone}: ${code} (development only)`,
        );
      }
    },
  });
  const records = new Records(db);
  const links = new AttachmentLinks(attachmentSecret, limits.attachmentLinkTtlSeconds, now);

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
    trustProxy: false,
    // While stopping, requests on accepted connections are still answered (see stop below).
    return503OnClosing: false,
    frameworkErrors: (_err, _request, reply) => {
      void sendJsonError(reply, 400, 'Bad request');
    },
  });
  // Beyond the cap Node drops new connections at once, so file handles cannot run out.
  app.server.maxConnections = limits.maxConnections;

  // Open connections, with the requests in progress on each, and a share of the cap per address.
  const connections = new Map<Socket, { active: number; idleTimer?: NodeJS.Timeout }>();
  const perAddress = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = clientAddress(socket.remoteAddress);
    const open = perAddress.get(address) ?? 0;
    if (open >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(address, open + 1);
    connections.set(socket, { active: 0 });
    socket.once('close', () => {
      clearTimeout(connections.get(socket)?.idleTimer);
      connections.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
    if (closing) retire(socket);
  });
  /** While stopping: a connection with nothing in progress is ended once it has stayed so a while. */
  const retire = (socket: Socket): void => {
    const c = connections.get(socket);
    if (!c || c.active > 0 || c.idleTimer) return;
    c.idleTimer = setTimeout(() => {
      c.idleTimer = undefined;
      if (c.active === 0) socket.end();
    }, limits.shutdownIdleCloseMs);
  };
  app.server.on(
    'request',
    (req: { socket: Socket }, res: { once: (e: 'close', f: () => void) => void }) => {
      const c = connections.get(req.socket);
      if (!c) return;
      c.active++;
      clearTimeout(c.idleTimer);
      c.idleTimer = undefined;
      res.once('close', () => {
        c.active--;
        if (closing) retire(req.socket);
      });
    },
  );

  let selfOrigin = `http://${host}:${port}`;
  const urlsFor = (user: UserRow): UrlBuilder => {
    const origin = configuredOrigin ?? selfOrigin;
    return {
      attachment: (id, fileName) =>
        `${origin}/files/attachments/${id}/${encodeURIComponent(fileName)}?token=${links.token(id, user.id)}`,
      avatar: (userId) => `${origin}/files/avatars/${userId}.png`,
    };
  };

  // Requests in flight, and RPC handlers still running (they may touch the database).
  let closing = false;
  let inFlight = 0;
  let handlersRunning = 0;
  let handlersIdle: (() => void) | null = null;

  // Bodies are parsed by the RPC layer itself, so that every malformed body gets a JSON-RPC error.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  app.addHook('onRequest', async (request, reply) => {
    inFlight++;
    reply.raw.once('close', () => inFlight--);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    // While stopping, a finished exchange ends its connection instead of keeping it alive.
    if (closing) reply.header('connection', 'close');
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

  const RPC_PATHS = new Set<string>();
  const sendRpc = (reply: FastifyReply, text: string): FastifyReply =>
    reply.code(200).type('application/json; charset=utf-8').send(text);

  app.setErrorHandler((err: { statusCode?: number }, request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (RPC_PATHS.has(path)) {
      const message =
        err.statusCode === 413
          ? '请求体过大'
          : err.statusCode === 415
            ? '不支持的请求内容类型，请使用 application/json'
            : err.statusCode && err.statusCode < 500
              ? '无效的请求'
              : '服务器内部错误';
      const code =
        err.statusCode && err.statusCode < 500 ? RpcCode.INVALID_REQUEST : RpcCode.INTERNAL_ERROR;
      return sendRpc(reply, errorBody(null, new RpcError(code, message)));
    }
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    return sendJsonError(reply, status, status === 500 ? 'Internal server error' : 'Bad request');
  });

  app.setNotFoundHandler((_request, reply) => sendJsonError(reply, 404, 'Not found'));

  const rpc = (path: string, endpoint: Endpoint): void => {
    RPC_PATHS.add(path);
    app.post(path, async (request, reply) => {
      let id: RpcId = null;
      handlersRunning++;
      try {
        const envelope = parseEnvelope(request.body as Buffer | undefined);
        id = envelope.id;
        if (endpoint.csrf) auth.checkCsrfToken(header(request, 'x-csrf-token'));
        const result = await endpoint.handler({ request, reply, params: envelope.params });
        return sendRpc(reply, resultBody(id, result));
      } catch (err) {
        if (err instanceof EnvelopeError) return sendRpc(reply, errorBody(err.id, err.rpc));
        if (err instanceof RpcError) return sendRpc(reply, errorBody(id, err));
        if (isBusyError(err)) {
          return sendRpc(
            reply,
            errorBody(
              id,
              new RpcError(RpcCode.SERVER_BUSY, '服务器繁忙，请稍后再试', 'server_busy'),
            ),
          );
        }
        if (!quiet)
          console.error(
            `internal error in ${path}:`,
            err instanceof Error ? err.message : 'unknown',
          );
        return sendRpc(
          reply,
          errorBody(id, new RpcError(RpcCode.INTERNAL_ERROR, '服务器内部错误', 'internal_error')),
        );
      } finally {
        handlersRunning--;
        if (handlersRunning === 0) handlersIdle?.();
      }
    });
  };

  const sessionUser = (ctx: CallContext): UserRow =>
    auth.requireUser(header(ctx.request, 'x-openerp-session-id'));

  rpc('/vue/csrf_token', {
    csrf: false,
    handler: ({ reply }) => {
      const issued = auth.issueCsrfToken();
      // Readable by scripts on purpose: the web client takes it from document.cookie.
      // Secure when clients reach the server over https (through a proxy that ends TLS).
      const secure = configuredOrigin?.startsWith('https:') ? '; Secure' : '';
      reply.header('set-cookie', `csrf_token=${issued}; Path=/; SameSite=Strict${secure}`);
      return { csrf_token_set: true };
    },
  });

  rpc('/web/base_info/version_info', {
    csrf: true,
    handler: () => ({
      current_if_version: '1.0',
      current_app_version_iOS: '1.0.1',
      current_app_version_android: '1.0.2',
      support_app_version_iOS: ['1.0.0', '1.0.1'],
      support_app_version_android: ['1.0.0', '1.0.1', '1.0.2'],
      android_app_download_url:
        'https://download.vexo-trade.example.com/android/vexo-trade-1.0.2.apk',
      current_db: CURRENT_DB,
      huawei_id: '104893721',
      google_id: 'com.orvantide.vexo.trade',
      xiaomi_id: '2882303761520190461',
    }),
  });

  rpc('/web/account/info', {
    csrf: true,
    handler: (ctx) => {
      const user = sessionUser(ctx);
      return {
        user_info: userInfo(user, urlsFor(user)),
        enterprise_info: enterpriseInfo(db, user.company_id),
      };
    },
  });

  rpc('/web/app/authenticate', {
    csrf: true,
    handler: async ({ params, request }) => {
      const p = parseParams(authenticateSchema, params);
      const withPassword = p.login !== undefined || p.password !== undefined;
      const withCode =
        p.area_code !== undefined || p.phone !== undefined || p.verify_code !== undefined;
      if (withPassword && withCode) {
        throw new RpcError(
          RpcCode.INVALID_PARAMS,
          '参数错误：login/password 与 area_code/phone/verify_code 只能提供一组',
          'invalid_params',
        );
      }
      if (!withPassword && !withCode) {
        throw new RpcError(
          RpcCode.INVALID_PARAMS,
          '参数错误：需要 login 和 password，或 area_code、phone 和 verify_code',
          'invalid_params',
        );
      }
      const dbProblem = auth.checkDb(p.db);
      if (dbProblem) return { ...dbProblem };
      if (withPassword) {
        if (p.login === undefined || p.password === undefined) {
          throw new RpcError(
            RpcCode.INVALID_PARAMS,
            `参数错误：${p.login === undefined ? 'login' : 'password'} 缺失 (required)`,
            'invalid_params',
          );
        }
        if (!p.login.trim() || !p.password)
          return { Code: 'ERROR_LOGIN', Message: '请输入账号和密码' };
        return {
          ...(await auth.loginWithPassword(p.login, p.password, clientAddress(request.ip))),
        };
      }
      if (p.area_code === undefined || p.phone === undefined || p.verify_code === undefined) {
        const missing =
          p.area_code === undefined ? 'area_code' : p.phone === undefined ? 'phone' : 'verify_code';
        throw new RpcError(
          RpcCode.INVALID_PARAMS,
          `参数错误：${missing} 缺失 (required)`,
          'invalid_params',
        );
      }
      if (!p.phone.trim() || !p.verify_code.trim())
        return { Code: 'ERROR_VERIFY_CODE', Message: '请输入手机号码和验证码' };
      return {
        ...auth.loginWithSmsCode(p.area_code, p.phone, p.verify_code, clientAddress(request.ip)),
      };
    },
  });

  rpc('/web/account/send_sms_code', {
    csrf: true,
    handler: ({ params, request }) => {
      const p = parseParams(smsSchema, params);
      const { areaCode, phone } = normaliseNumber(p.area_code, p.mobile);
      if (phone.length < 5 || phone.length > 15 || areaCode.length < 1 || areaCode.length > 4) {
        return { Code: 'ERROR_MOBILE', Message: '手机号码格式不正确' };
      }
      return { ...auth.sendSmsCode(areaCode, phone, clientAddress(request.ip)) };
    },
  });

  rpc('/web/base_info/country_calling_code', {
    csrf: true,
    handler: () => ({ records: COUNTRY_CODES.map((c, i) => ({ id: i + 1, ...c })) }),
  });

  rpc('/app/order/my_order', {
    csrf: true,
    handler: (ctx) => {
      const user = sessionUser(ctx);
      const p = parseParams(orderListSchema, ctx.params);
      return records.listOrders(user.company_id, {
        ...listFilters(p),
        createUid: p.create_uid,
        amountFrom: p.order_amount_from,
        amountTo: p.order_amount_to,
      });
    },
  });

  rpc('/app/delivery/my_delivery', {
    csrf: true,
    handler: (ctx) => {
      const user = sessionUser(ctx);
      const p = parseParams(batchListSchema, ctx.params);
      return records.listBatches(user.company_id, {
        ...listFilters(p),
        supplierName: p.supplier_name,
        amountFrom: p.delivery_amount_from,
        amountTo: p.delivery_amount_to,
      });
    },
  });

  rpc('/app/order/order_detail', {
    csrf: true,
    handler: (ctx) => {
      const user = sessionUser(ctx);
      const p = parseParams(orderDetailSchema, ctx.params);
      return records.orderDetail(user.company_id, Number(p.order_id), urlsFor(user));
    },
  });

  rpc('/app/order/delivery_info_detail', {
    csrf: true,
    handler: (ctx) => {
      const user = sessionUser(ctx);
      const p = parseParams(batchDetailSchema, ctx.params);
      return records.batchDetail(user.company_id, p.delivery_id, urlsFor(user));
    },
  });

  // --- Files -----------------------------------------------------------------------------------

  // One reply for every refusal (unknown id, bad or expired token, a user who may no longer read
  // it, a file lost from storage), so that the replies do not tell which ids exist.
  // The name after the id is for the user's eyes only, and may be long: a wildcard, not a parameter
  // (parameters are capped at 100 characters).
  app.get('/files/attachments/:id/*', async (request, reply) => {
    const { id } = request.params as { id: string };
    const token = (request.query as { token?: unknown }).token;
    const attachmentId = /^\d{1,15}$/.test(id) ? Number(id) : null;
    // The token is checked first: only the server can make one, and only for an existing file.
    const grant =
      attachmentId !== null && typeof token === 'string' ? links.verify(attachmentId, token) : null;
    const row = grant
      ? (prep(
          db,
          `SELECT a.id, a.company_id, a.file_name, a.mimetype, a.content, u.company_id AS user_company
             FROM attachments a JOIN users u ON u.id = ? AND u.can_sign_in = 1 WHERE a.id = ?`,
        ).get(grant.userId, attachmentId) as
          | {
              id: number;
              company_id: number;
              user_company: number;
              file_name: string;
              mimetype: string;
              content: Buffer | null;
            }
          | undefined)
      : undefined;
    if (!row || row.company_id !== row.user_company || row.content === null)
      return sendJsonError(reply, 404, 'File not found');
    return reply
      .header('content-type', row.mimetype)
      .header('content-length', row.content.length)
      .header('content-disposition', contentDisposition(row.file_name))
      .header('cache-control', 'private, no-cache')
      .send(row.content);
  });

  const avatarCache = new Map<number, Buffer>();
  app.get('/files/avatars/:file', async (request, reply) => {
    const m = /^(\d{1,9})\.png$/.exec((request.params as { file: string }).file);
    const row = m
      ? (prep(db, 'SELECT id, image_colour FROM users WHERE id = ?').get(Number(m[1])) as
          { id: number; image_colour: string | null } | undefined)
      : undefined;
    if (!row?.image_colour) return sendJsonError(reply, 404, 'Not found');
    let png = avatarCache.get(row.id);
    if (!png) {
      const c = row.image_colour;
      png = makeAvatarPng([
        parseInt(c.slice(0, 2), 16),
        parseInt(c.slice(2, 4), 16),
        parseInt(c.slice(4, 6), 16),
      ]);
      avatarCache.set(row.id, png);
    }
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(png);
  });

  // --- Test-only routes --------------------------------------------------------------------------

  if (testRoutes) {
    app.get('/__test__/sms_code', async (request, reply) => {
      const q = request.query as { area_code?: string; phone?: string };
      const number = normaliseNumber(q.area_code ?? '', q.phone ?? '');
      const issued = issuedCodes.get(`${number.areaCode}:${number.phone}`);
      const body = issued && issued.expiresAt > now().getTime() ? { code: issued.code } : {};
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(body));
    });

    app.post('/__test__/expire_sessions', async (_request, reply) => {
      auth.expireAllSessions();
      return reply.type('application/json; charset=utf-8').send('{"ok":true}');
    });

    // A large download for benchmarks, streamed in 1 MiB chunks (never held in memory as a whole).
    app.get('/files/bench/:file', async (request, reply) => {
      const m = /^(\d{1,4})mb\.bin$/.exec((request.params as { file: string }).file);
      const mib = m ? Number(m[1]) : 0;
      if (mib < 1 || mib > 1024) return sendJsonError(reply, 404, 'Not found');
      const chunk = Buffer.alloc(1024 * 1024, 0x5a);
      const stream = Readable.from(
        (function* () {
          for (let i = 0; i < mib; i++) yield chunk;
        })(),
      );
      return reply
        .header('content-type', 'application/octet-stream')
        .header('content-length', mib * 1024 * 1024)
        .header('content-disposition', `attachment; filename="${mib}mb.bin"`)
        .send(stream);
    });

    // Always fails, for the download manager's retry tests.
    app.get('/__test__/always_fails/:name', async (_request, reply) =>
      sendJsonError(reply, 500, 'Always fails (test route)'),
    );
  }

  // --- The built client ---------------------------------------------------------------------------

  const serveStatic = makeStaticHandler(opts.distDir ?? null);
  app.get('/', serveStatic);
  app.get('/*', serveStatic);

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
    closing = true;
    // Stops listening, and nothing else: the http server's own close would also drop connections
    // that have been accepted but whose request has not been read yet. Resolves once every
    // connection is gone.
    const drained = new Promise<void>((resolve) => {
      NetServer.prototype.close.call(app.server, () => resolve());
    });
    for (const socket of connections.keys()) retire(socket);
    const cut = setTimeout(() => app.server.closeAllConnections(), limits.shutdownGraceMs);
    try {
      await drained;
    } finally {
      clearTimeout(cut);
    }
    await app.close();
    // A handler cut off by the grace period may still be waiting for a password check.
    if (handlersRunning > 0) {
      await new Promise<void>((resolve) => {
        handlersIdle = resolve;
        setTimeout(resolve, 2000).unref();
      });
    }
    db.close();
  };
  return {
    url: `${selfOrigin}/`,
    port: actualPort,
    limits,
    requestsInFlight: () => inFlight,
    close: () => (closed ??= stop()),
  };
}
