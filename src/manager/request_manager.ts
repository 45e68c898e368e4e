import type {
  AxiosAdapter,
  AxiosError,
  AxiosInstance,
  AxiosResponse,
  AxiosResponseHeaders,
  RawAxiosResponseHeaders,
} from 'axios';
import { adoptEarlyExchange, earlyResponseOf, isAcceptedStatus } from './early_replies';
import type { HttpClientModule } from './early_replies';
import { parseJson, stringifyJson } from '../models/json';
import type { JsonMap, JsonValue } from '../models/json';
import { maskUrlsInText } from '../models/url_mask';
import { readCookie } from '../platform/cookies';
import {
  CSRF_COOKIE,
  CSRF_HEADER,
  CSRF_TOKEN_PATH,
  DEVICE_TOKEN_COOKIE,
  DEVICE_TOKEN_HEADER,
  earlyExchanges,
  joinUrl,
  SESSION_HEADER,
  SIGN_IN_PATH,
  SMS_CODE_PATH,
} from '../platform/rpc_wire';
import { getPlatform, isBrowserHttp, isNativePlatform } from '../platform/platform';
import { DeviceTokenStore } from '../platform/secure_store';
import type { AppPlatform } from '../platform/platform';
import { Toast } from '../platform/toast';
import { IdleLines, idleScheduler } from '../tools/idle_lines';
import type { IdleScheduler } from '../tools/idle_lines';

/** Called with every response; must hand the response to `next` for the exchange to go on. */
export type ResponseHook = (
  response: AxiosResponse,
  next: (response: AxiosResponse) => void,
) => void | Promise<void>;

/** Called with every transport error; must hand the error to `next` so that it reaches the caller. */
export type ErrorHook = (
  error: AxiosError,
  next: (error: AxiosError) => void,
) => void | Promise<void>;

/** The base options of the one HTTP client; the client reads `headers` at every request. */
export interface RequestOptions {
  /** The server's base URL, ending with "/". */
  baseUrl: string;
  connectTimeout: number;
  receiveTimeout: number;
  contentType: string;
  headers: Record<string, string>;
}

export { CSRF_HEADER, joinUrl, SESSION_HEADER };
/** What the log shows in place of a credential. */
export const MASK = '******';

const MASKED_HEADERS = new Set(
  [SESSION_HEADER, CSRF_HEADER, DEVICE_TOKEN_HEADER].map((name) => name.toLowerCase()),
);
const MASKED_MEMBERS = new Set(['password', 'verify_code', 'session_id']);

export const PARSE_FAILED = '解析响应数据异常';
export const HTTP_FAILED = 'HTTP错误';
export const UNKNOWN_FAILED = '未知异常';

export type RequestFailureText = typeof PARSE_FAILED | typeof HTTP_FAILED | typeof UNKNOWN_FAILED;

/**
 * The pipeline's own failures ("解析响应数据异常", "HTTP错误", "未知异常"): the message is the text,
 * and a toast has already been shown. Transport errors are not wrapped: callers get axios' error.
 */
export class RequestFailure extends Error {
  override readonly message: RequestFailureText;
  constructor(message: RequestFailureText, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'RequestFailure';
    this.message = message;
  }
}

/**
 * No request went out: the HTTP client's code, fetched at its first use, did not arrive (the
 * network or the server that serves it is away). Counts as a transport error.
 */
export class ClientUnavailable extends Error {
  readonly code = 'ERR_NETWORK';
  constructor(options?: { cause?: unknown }) {
    super('the HTTP client could not be loaded', options);
    this.name = 'ClientUnavailable';
  }
}

/**
 * The start-up script's request got no reply while the device has no network: it is not sent
 * again, which could only fail the same way (and would first fetch the HTTP client's code). Counts
 * as a transport error.
 */
export class NoConnection extends Error {
  readonly code = 'ERR_NETWORK';
  constructor() {
    super('no network: the start-up request got no reply');
    this.name = 'NoConnection';
  }
}

/**
 * True for the HTTP client's error value (connection failure, time-out, cancellation, bad status):
 * the client's own test, which needs none of its code (its errors carry the flag).
 */
function isClientError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** True for a request that got no reply: the client's error value, no client, or no network. */
export function isTransportError(
  error: unknown,
): error is AxiosError | ClientUnavailable | NoConnection {
  return (
    isClientError(error) || error instanceof ClientUnavailable || error instanceof NoConnection
  );
}

const BANNER_LONG = '🚀🚀🚀' + '='.repeat(74);
const BANNER_SHORT = '🚀🚀🚀' + '='.repeat(49);
const RULE = '-'.repeat(10);
const LONG_PRINT_WIDTH = 500;

/** The user agent the platform server knows this app by. */
export function userAgentFor(platform: AppPlatform): string {
  return platform === 'ios' ? 'eCommerce,Orvantide,iOS,1.0.1' : 'eCommerce,Orvantide,Android,1.0.2';
}

/**
 * The base URL of this build: the build-time setting, or the page's own origin when the setting is
 * empty (a web build served by the platform server itself).
 */
export function defaultBaseUrl(): string {
  if (__APP_BASE_URL__) return __APP_BASE_URL__;
  if (typeof window !== 'undefined' && window.location?.origin) return window.location.origin + '/';
  throw new Error('No server base URL: set APP_BASE_URL at build time or RequestManager.baseUrl');
}

// ---------------------------------------------------------------------------------------------
// Log texts

function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return value === null || value === undefined ? 'null' : '';
}

/** A value in map notation ({name: value, name: value}), credentials masked at any depth. */
export function mapNotation(value: unknown, key?: string): string {
  if (key !== undefined && MASKED_MEMBERS.has(key)) return MASK;
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return '[' + value.map((v) => mapNotation(v)).join(', ') + ']';
  if (typeof value === 'object') {
    const parts = Object.entries(value as Record<string, unknown>).map(
      ([k, v]) => `${k}: ${mapNotation(v, k)}`,
    );
    return '{' + parts.join(', ') + '}';
  }
  return plainText(value);
}

/** The header map in one line, with the session and CSRF values masked. */
export function headerLine(headers: Record<string, string>): string {
  const parts = Object.entries(headers).map(
    ([name, value]) => `${name}: ${MASKED_HEADERS.has(name.toLowerCase()) ? MASK : value}`,
  );
  return '{' + parts.join(', ') + '}';
}

const MASKED_MEMBER_IN_TEXT =
  /("(?:password|verify_code|session_id)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/g;

/** The text each decoded reply was decoded from, so that the log need not encode it again. */
const replyTexts = new WeakMap<object, string>();

/** Decodes a JSON reply text as the pipeline does, remembering the text for the log. */
export function decodeReplyText(text: string): JsonValue {
  const value = parseJson(text);
  if (typeof value === 'object' && value !== null) replyTexts.set(value, text);
  return value;
}

/** A JSON text with the credential members masked at any depth. */
function maskedText(text: string): string {
  return text.replace(MASKED_MEMBER_IN_TEXT, (_m, head: string) => `${head}"${MASK}"`);
}

/** A decoded JSON value as JSON text, with the credential members masked at any depth. */
export function maskedJsonText(value: unknown): string {
  return stringifyJson(value, (key, member) => (MASKED_MEMBERS.has(key) ? MASK : member));
}

/** The response body as the log shows it: JSON text for JSON, else its text, credentials masked. */
export function responseBodyText(body: unknown): string {
  if (typeof body === 'string') return maskedText(body);
  if (typeof body === 'object' && body !== null) {
    // The text as received, masked, costs far less than encoding the decoded value again.
    const text = replyTexts.get(body);
    return text === undefined ? maskedJsonText(body) : maskedText(text);
  }
  return plainText(body);
}

// ---------------------------------------------------------------------------------------------
// Client pieces

function headerValue(
  headers: AxiosResponseHeaders | RawAxiosResponseHeaders | undefined,
  name: string,
): string {
  const value: unknown = headers?.[name];
  return typeof value === 'string' ? value : '';
}

/**
 * Replies are decoded here instead of by axios, so that numbers keep their source text. A body
 * that says it is JSON but does not decode is handed on as text, and the pipeline then reports it
 * as an undecodable reply.
 */
function decodeBody(
  data: unknown,
  headers: AxiosResponseHeaders | RawAxiosResponseHeaders,
): unknown {
  if (typeof data !== 'string') return data;
  const contentType = headerValue(headers, 'content-type').toLowerCase();
  if (!/[/+]json\b/.test(contentType)) return data;
  try {
    return decodeReplyText(data);
  } catch {
    return data;
  }
}

/**
 * The HTTP client's library, fetched at its first use: the start-up's first replies, which the
 * start-up script received, go through the pipeline without it, so the first screen does not wait
 * for its code. A fetch that failed is asked for again next time.
 */
let httpLibrary: Promise<HttpClientModule> | null = null;
let loadedLibrary: HttpClientModule | null = null;

function loadHttpLibrary(): Promise<HttpClientModule> {
  httpLibrary ??= import('axios').then(
    (module) => {
      loadedLibrary = module.default;
      return module.default;
    },
    (error: unknown) => {
      httpLibrary = null;
      throw error;
    },
  );
  return httpLibrary;
}

/** Browsers refuse to set `user-agent` (and complain on the console); send it everywhere else. */
function platformAdapterOf(library: HttpClientModule): AxiosAdapter {
  const defaultAdapter = library.getAdapter(['xhr', 'http', 'fetch']);
  return (config) => {
    if (isBrowserHttp()) config.headers.delete('user-agent');
    return defaultAdapter(config);
  };
}

/** The address a response finally came from, after redirects. */
export function finalUrlOf(response: AxiosResponse): string {
  const request = response.request as
    { responseURL?: unknown; res?: { responseUrl?: unknown } } | undefined;
  const fromXhr = request?.responseURL;
  if (typeof fromXhr === 'string' && fromXhr) return fromXhr;
  const fromNode = request?.res?.responseUrl;
  if (typeof fromNode === 'string' && fromNode) return fromNode;
  return loadedLibrary?.getUri(response.config) ?? '';
}

/** The two hooks of the client, as `RequestManager.init` was given them. */
interface Hooks {
  onError: ErrorHook;
  onResponse: ResponseHook;
}

/** The client for `options`, its response and error hooks installed. */
function createClient(
  library: HttpClientModule,
  options: RequestOptions,
  { onError, onResponse }: Hooks,
): AxiosInstance {
  const client = library.create({
    baseURL: options.baseUrl,
    // axios has one time-out, restarted by socket activity in node and whole-request in browsers.
    timeout: options.receiveTimeout,
    responseType: 'text',
    transformResponse: [decodeBody],
    validateStatus: isAcceptedStatus,
    adapter: platformAdapterOf(library),
    withCredentials: false,
    // The XSRF cookie axios looks for is not ours (the token goes in X-CSRF-TOKEN by the hook),
    // and looking costs a cookie read before every send.
    withXSRFToken: false,
  });
  // Requests pass unchanged, so only the response side of the interceptor is installed.
  client.interceptors.response.use(
    (response) =>
      new Promise<AxiosResponse>((resolve, reject) => {
        Promise.resolve(onResponse(response, resolve)).catch(reject);
      }),
    (error: unknown) =>
      new Promise<never>((_resolve, reject) => {
        if (!isClientError(error)) {
          reject(error instanceof Error ? error : new Error(plainText(error)));
          return;
        }
        Promise.resolve(onError(error, reject)).catch(reject);
      }),
  );
  return client;
}

// ---------------------------------------------------------------------------------------------

/** The one HTTP client of the process, its options, hooks, log and failure mapping. */
export class RequestManager {
  /** Time-out for connecting and for receiving, in milliseconds; read by `init` (tests shorten it). */
  static timeoutMs = 20000;
  /** Server base URL read by `init`; unset means the build's setting (see `defaultBaseUrl`). */
  static baseUrl: string | undefined = undefined;
  /** Where log lines go: the console. */
  static writeLine: (line: string) => void = (line) => console.log(line);
  /** How the log of a reply waits for a quiet moment (tests take the moments in hand). */
  static idle: IdleScheduler = idleScheduler;
  /**
   * The pipeline's lines in their order. A reply's log waits until the screen that asked for it
   * is drawn, and lines written meanwhile queue up behind it.
   */
  private static readonly lines = new IdleLines(
    (line) => RequestManager.writeLine(line),
    () => RequestManager.idle,
  );

  static options: RequestOptions | null = null;
  /** The client of the options `init` made last, once a request has needed it. */
  static client: AxiosInstance | null = null;
  private static hooks: Hooks | null = null;
  /** The client being made for the current options. */
  private static making: Promise<AxiosInstance> | null = null;

  /**
   * Creates fresh options with the two hooks, and a fresh client for them (its library is fetched
   * when a request first needs it); earlier headers are gone.
   */
  static init(onError: ErrorHook, onResponse: ResponseHook): void {
    const options: RequestOptions = {
      baseUrl: RequestManager.baseUrl ?? defaultBaseUrl(),
      connectTimeout: RequestManager.timeoutMs,
      receiveTimeout: RequestManager.timeoutMs,
      contentType: 'application/json',
      headers: { 'user-agent': userAgentFor(getPlatform()) },
    };
    RequestManager.options = options;
    RequestManager.hooks = { onError, onResponse };
    RequestManager.client = null;
    RequestManager.making = null;
    RequestManager.log(
      `RequestManager: HTTP client created (base URL ${options.baseUrl}, time-outs ${options.connectTimeout} ms)`,
    );
    RequestManager.log(headerLine(options.headers));
    // Without the start-up script's requests (the native shells) the first request needs it.
    if (earlyExchanges().length === 0) RequestManager.prepare();
  }

  /**
   * Fetches the client's library ahead of the first request that needs it (a start that will ask
   * for more than the start-up script sent). Failures are left to that request.
   */
  static prepare(): void {
    loadHttpLibrary().catch(() => undefined);
  }

  /** The client of the current options, made on first use. */
  private static httpClient(): Promise<AxiosInstance> {
    const options = RequestManager.options;
    const hooks = RequestManager.hooks;
    if (!options || !hooks) return Promise.reject(new Error('RequestManager.init has not run'));
    if (RequestManager.client) return Promise.resolve(RequestManager.client);
    const making = (RequestManager.making ??= loadHttpLibrary().then((library) => {
      const client = createClient(library, options, hooks);
      // A later `init` made other options meanwhile: this client is not theirs.
      if (RequestManager.options === options) RequestManager.client = client;
      return client;
    }));
    making.catch(() => {
      if (RequestManager.making === making) RequestManager.making = null;
    });
    return making;
  }

  /** Sends `data` (a JSON-RPC envelope) as a POST to `path`; completes with the decoded reply. */
  static post(path: string, data: JsonMap): Promise<JsonValue> {
    return RequestManager.request(path, data);
  }

  /** Sends the session id in `X-Openerp-Session-Id` with every later request. */
  static setSessionId(id: string): void {
    RequestManager.requireOptions().headers[SESSION_HEADER] = id;
  }

  /** Sends the CSRF token in `X-CSRF-TOKEN` with every later request. */
  static setToken(token: string): void {
    RequestManager.requireOptions().headers[CSRF_HEADER] = token;
  }

  /** Writes one line of the pipeline's log: now, or after the lines still waiting. */
  static log(line: string): void {
    RequestManager.lines.line(line);
  }

  /** Writes `text` in lines of at most 500 UTF-16 code units (an empty text gives one empty line). */
  static longPrint(text: string): void {
    let start = 0;
    while (text.length - start > LONG_PRINT_WIDTH) {
      RequestManager.log(text.slice(start, start + LONG_PRINT_WIDTH));
      start += LONG_PRINT_WIDTH;
    }
    RequestManager.log(text.slice(start));
  }

  /**
   * `longPrint` of the text that `text` makes, at the next quiet moments, in slices: the whole of
   * a long reply is logged without holding up the screen that waits for it.
   */
  static longPrintLater(text: () => string): void {
    RequestManager.lines.later(text, LONG_PRINT_WIDTH);
  }

  /** Resolves once every line of the log given so far has been written. */
  static logWritten(): Promise<void> {
    return RequestManager.lines.drained();
  }

  /** The user-facing message for an HTTP status. */
  static handleHttpError(status: number): string {
    switch (status) {
      case 400:
        return '请求语法错误';
      case 401:
        return '未授权，请登录';
      case 403:
        return '拒绝访问';
      case 404:
        return '请求出错';
      case 408:
        return '请求超时';
      case 500:
        return '服务器异常';
      case 501:
        return '服务未实现';
      case 502:
        return '网关错误';
      case 503:
        return '服务不可用';
      case 504:
        return '网关超时';
      case 505:
        return 'HTTP版本不受支持';
      default:
        return `请求失败，错误码：${status}`;
    }
  }

  private static requireOptions(): RequestOptions {
    if (!RequestManager.options) throw new Error('RequestManager.init has not run');
    return RequestManager.options;
  }

  private static async request(path: string, data: JsonMap): Promise<JsonValue> {
    const options = RequestManager.requireOptions();
    const hooks = RequestManager.hooks;
    if (!hooks) throw new Error('RequestManager.init has not run');
    const write = (line: string): void => RequestManager.log(line);
    // A request the start-up script already sent is not sent again: its reply is taken over.
    const early = adoptEarlyExchange(path, data, options.headers);
    const sent = early?.data ?? data;
    // The headers as they are now: a header set while this request waits is for later ones.
    const own = { ...options.headers };
    const headers = carriesDeviceToken(path) ? await withDeviceToken(own) : own;
    // Addresses are logged with their access tokens masked (attachment links in replies).
    const plainUrl = maskUrlsInText(options.baseUrl + path);
    const bodyNotation = 'data:' + maskUrlsInText(mapNotation(sent));

    let response: AxiosResponse<unknown>;
    try {
      write(BANNER_LONG);
      write('request:');
      write(plainUrl);
      write('method:post');
      write('header:');
      write(headerLine(headers));
      RequestManager.longPrint(bodyNotation);
      write(BANNER_SHORT);

      const url = joinUrl(options.baseUrl, path);
      const posted = { ...headers, 'Content-Type': options.contentType };
      const earlyReply = early ? await early.reply : null;
      if (early && !earlyReply && typeof navigator !== 'undefined' && navigator.onLine === false) {
        throw new NoConnection();
      }
      if (earlyReply && isAcceptedStatus(earlyReply.status)) {
        // What the client does with a reply it accepts (decode, then the response hook), done
        // here without its code.
        const taken = earlyResponseOf(earlyReply, {
          url,
          method: 'post',
          data: sent,
          headers: posted,
        });
        taken.data = decodeBody(taken.data, taken.headers);
        response = await new Promise<AxiosResponse>((resolve, reject) => {
          Promise.resolve(hooks.onResponse(taken, resolve)).catch(reject);
        });
      } else {
        const [client, library] = await Promise.all([
          RequestManager.httpClient(),
          loadHttpLibrary(),
        ]).catch((error: unknown) => {
          throw new ClientUnavailable({ cause: error });
        });
        response = await client.post<unknown>(url, sent, {
          headers: posted,
          ...(early ? { adapter: early.adapterWith(library, platformAdapterOf(library)) } : {}),
        });
      }

      if (signsIn(path)) await keepDeviceToken(response);
      // From here on the lines wait for the reply to be drawn; masking the body waits too.
      const body: unknown = response.data;
      RequestManager.lines.later(() => 'response url: ' + plainUrl, null);
      RequestManager.longPrint(bodyNotation);
      write(RULE);
      RequestManager.longPrintLater(() => maskUrlsInText(responseBodyText(body)));
      write(RULE);
      write(BANNER_LONG);
    } catch (error) {
      if (isTransportError(error)) {
        write('RequestManager: transport error caught, handed to the caller');
        throw error;
      }
      Toast.show(UNKNOWN_FAILED);
      throw new RequestFailure(UNKNOWN_FAILED, { cause: error });
    }

    if (response.status === 200 || response.status === 201) {
      const body = response.data;
      if (typeof body !== 'string') return body as JsonValue;
      try {
        return parseJson(body);
      } catch (error) {
        Toast.show(PARSE_FAILED);
        throw new RequestFailure(PARSE_FAILED, { cause: error });
      }
    }
    Toast.show(RequestManager.handleHttpError(response.status));
    throw new RequestFailure(HTTP_FAILED);
  }
}

// ---------------------------------------------------------------------------------------------
// The device token

const callOf = (path: string): string => path.replace(/^\/+/, '');
const signsIn = (path: string): boolean => callOf(path) === SIGN_IN_PATH;

/** The two calls that the device token counts for: signing in and asking for a code. */
function carriesDeviceToken(path: string): boolean {
  const call = callOf(path);
  return call === SIGN_IN_PATH || call === SMS_CODE_PATH;
}

/**
 * `headers` with the device token, where the app carries it itself (Android and iOS; a browser
 * sends its cookie on its own).
 */
async function withDeviceToken(headers: Record<string, string>): Promise<Record<string, string>> {
  const token = await DeviceTokenStore.read();
  return token ? { ...headers, [DEVICE_TOKEN_HEADER]: token } : headers;
}

function signedInReply(body: unknown): boolean {
  const result = (body as { result?: unknown } | null)?.result;
  return (result as { Code?: unknown } | null | undefined)?.Code === 'OK';
}

/**
 * Keeps the device token that a successful sign-in handed out, where the app carries it itself:
 * from the reply's set-cookie values, or, where the native bridge drops them, from the platform's
 * cookie jar for the reply's address.
 */
async function keepDeviceToken(response: AxiosResponse): Promise<void> {
  if (!DeviceTokenStore.carriedByApp() || !signedInReply(response.data)) return;
  const token =
    extractCookie(setCookieValues(response), DEVICE_TOKEN_COOKIE) ??
    (isNativePlatform()
      ? await readCookie(finalUrlOf(response), DEVICE_TOKEN_COOKIE).catch(() => undefined)
      : undefined);
  if (token) await DeviceTokenStore.keep(token);
}

// ---------------------------------------------------------------------------------------------
// The CSRF token

/**
 * The value of cookie `name` in set-cookie values: for each value that sets it, the text between
 * the first "=" and the first ";" after it; the last such value wins. A padded base64 value keeps
 * its "=". Undefined when no value sets that cookie.
 */
export function extractCookie(
  setCookieValues: readonly string[],
  name: string,
): string | undefined {
  let found: string | undefined;
  for (const value of setCookieValues) {
    if (!value.includes(name)) continue;
    const eq = value.indexOf('=');
    if (eq < 0 || value.slice(0, eq).trim() !== name) continue;
    const semi = value.indexOf(';', eq + 1);
    found = semi < 0 ? value.slice(eq + 1) : value.slice(eq + 1, semi);
  }
  return found;
}

/** The CSRF token in set-cookie values (the `csrf_token` cookie), as `extractCookie` reads it. */
export function extractCsrfToken(setCookieValues: readonly string[]): string | undefined {
  return extractCookie(setCookieValues, CSRF_COOKIE);
}

function setCookieValues(response: AxiosResponse): string[] {
  const raw: unknown = (response.headers as Record<string, unknown>)['set-cookie'];
  if (Array.isArray(raw)) return raw.filter((v): v is string => typeof v === 'string');
  return typeof raw === 'string' ? [raw] : [];
}

/**
 * The response hook that takes the CSRF token from the reply to "vue/csrf_token": logs "resp:" and
 * the final address; for that reply reads the set-cookie values, or, where the platform hides or
 * drops them (browsers, the native bridge), the `csrf_token` cookie of the platform's jar for that
 * address; then hands the response on unchanged.
 */
export async function csrfResponseHook(
  response: AxiosResponse,
  next: (response: AxiosResponse) => void,
): Promise<void> {
  const url = finalUrlOf(response);
  RequestManager.log('resp:' + maskUrlsInText(url));
  if (url.includes(CSRF_TOKEN_PATH)) {
    const token =
      extractCsrfToken(setCookieValues(response)) ??
      (await readCookie(url, CSRF_COOKIE).catch(() => undefined));
    if (token !== undefined) RequestManager.setToken(token);
  }
  next(response);
}

/** An error hook that logs "on error:", the underlying error and the message, then hands it on. */
export function loggingErrorHook(error: AxiosError, next: (error: AxiosError) => void): void {
  RequestManager.log('on error:');
  RequestManager.log(maskUrlsInText(String(error.cause ?? null)));
  RequestManager.log(maskUrlsInText(error.message));
  next(error);
}
