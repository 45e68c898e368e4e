import type axios from 'axios';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { JsonMap } from '../models/json';
import { CSRF_COOKIE, CSRF_HEADER, earlyExchanges, SESSION_HEADER } from '../platform/rpc_wire';
import type { EarlyExchange, EarlyReply } from '../platform/rpc_wire';

/** The HTTP client's library, as its module hands it over. */
export type HttpClientModule = typeof axios;

/** What the pipeline sends in place of its own request: the body that went out, and its reply. */
export interface AdoptedExchange {
  data: JsonMap;
  /** The reply the start-up script received; null when its request got none. */
  reply: Promise<EarlyReply | null>;
  /**
   * The reply as one of the client's adapters (through `library`): the client then handles it as
   * one it received itself. A request that got no reply is sent by `fallback`, with the same body.
   */
  adapterWith(library: HttpClientModule, fallback: AxiosAdapter): AxiosAdapter;
}

/** The statuses the pipeline accepts as a reply (the client's status check). */
export function isAcceptedStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** What the client's adapters say about the request a reply answers. */
export interface EarlyRequest {
  url: string;
  method: string;
  data: unknown;
  headers: Record<string, string>;
}

/**
 * The reply as the client would hand it to its response hook, before decoding (`data` is the
 * text). For replies the pipeline takes without the client's code.
 */
export function earlyResponseOf(reply: EarlyReply, request: EarlyRequest): AxiosResponse {
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of reply.headers) headers[name.toLowerCase()] = value;
  // A browser hides set-cookie; the cookie the reply set, read when it came, stands in for it, so
  // that the response hook does not read the jar after later replies may have changed it.
  if (reply.csrfCookie !== undefined)
    headers['set-cookie'] = [`${CSRF_COOKIE}=${reply.csrfCookie}`];
  return {
    data: reply.text,
    status: reply.status,
    statusText: reply.statusText,
    headers,
    config: request as unknown as InternalAxiosRequestConfig,
    request: { responseURL: reply.url },
  };
}

const taken = new WeakSet<EarlyExchange>();

function headerOf(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers))
    if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/** The request without its random id, as text: two requests that differ only there are the same. */
function requestKey(envelope: JsonMap): string {
  const { id: _id, ...rest } = envelope;
  return JSON.stringify(rest);
}

function parsedBody(exchange: EarlyExchange): JsonMap | null {
  try {
    const value: unknown = JSON.parse(exchange.body);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as JsonMap)
      : null;
  } catch {
    return null;
  }
}

/** The reply as the HTTP client's adapters hand it on, with their status check. */
function responseOf(
  { AxiosError, AxiosHeaders }: HttpClientModule,
  reply: EarlyReply,
  config: Parameters<AxiosAdapter>[0],
): AxiosResponse {
  const request = { responseURL: reply.url };
  const headers = new AxiosHeaders(Object.fromEntries(reply.headers));
  // A browser hides set-cookie; the cookie the reply set, read when it came, stands in for it, so
  // that the response hook does not read the jar after later replies may have changed it.
  if (reply.csrfCookie !== undefined)
    headers.set('set-cookie', [`${CSRF_COOKIE}=${reply.csrfCookie}`]);
  const response: AxiosResponse = {
    data: reply.text,
    status: reply.status,
    statusText: reply.statusText,
    headers,
    config,
    request,
  };
  const accepted = config.validateStatus ? config.validateStatus(reply.status) : true;
  if (accepted) return response;
  const code =
    reply.status >= 400 && reply.status < 500
      ? AxiosError.ERR_BAD_REQUEST
      : AxiosError.ERR_BAD_RESPONSE;
  throw new AxiosError(
    `Request failed with status code ${reply.status}`,
    code,
    config,
    request,
    response,
  );
}

/**
 * The start-up script's exchange for this request, when it sent the same request (same path,
 * same envelope but for its id, same session and CSRF headers) and nobody has taken it yet.
 * Its reply then goes through the client as if the client had received it. An exchange that never
 * got a reply is sent again by `fallback`, with the same body.
 */
export function adoptEarlyExchange(
  path: string,
  data: JsonMap,
  headers: Record<string, string>,
): AdoptedExchange | null {
  let adopted: AdoptedExchange | null = null;
  for (const exchange of earlyExchanges()) {
    if (taken.has(exchange) || exchange.path !== path) continue;
    // Once the pipeline has asked for a path, an exchange for it that did not fit is not for
    // anybody any more.
    taken.add(exchange);
    const body = parsedBody(exchange);
    if (adopted || !body || requestKey(body) !== requestKey(data)) continue;
    const sameCredentials = [CSRF_HEADER, SESSION_HEADER].every(
      (name) => headerOf(exchange.headers, name) === headerOf(headers, name),
    );
    if (!sameCredentials) continue;
    adopted = {
      data: body,
      reply: exchange.reply,
      adapterWith: (library, fallback) => async (config) => {
        const reply = await exchange.reply;
        return reply ? responseOf(library, reply, config) : fallback(config);
      },
    };
  }
  return adopted;
}
