// The JSON-RPC envelope: bodies read by the RPC layer itself, the envelope and the CSRF token
// checked before a call's own work, and every failure answered as a JSON-RPC error (a plain JSON
// error off the RPC routes). No stack trace or internal code reaches a reply.
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { isBusyError } from '../../db';
import { sendJsonError, sendRpc } from '../../http_replies';
import type { JsonOut } from '../../json_writer';
import { shared } from '../shared';
import type { RpcId } from './envelope';
import { EnvelopeError, RpcCode, RpcError, errorBody, parseEnvelope, resultBody } from './envelope';

export { RpcCode, RpcError, parseParams } from './envelope';

export interface CallContext {
  request: FastifyRequest;
  reply: FastifyReply;
  params: Record<string, unknown>;
}

export interface Endpoint {
  /** Whether the call must carry a valid X-CSRF-TOKEN. */
  csrf: boolean;
  handler: (ctx: CallContext) => JsonOut | Promise<JsonOut>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Declares a JSON-RPC endpoint at `path` (POST). */
    rpc(path: string, endpoint: Endpoint): void;
    /** Resolves once no call handler is running (they may still touch the database). */
    rpcHandlersIdle(): Promise<void>;
  }
  interface FastifyRequest {
    rpcCall: { id: RpcId; params: Record<string, unknown> } | null;
  }
  interface FastifyContextConfig {
    rpc?: boolean;
  }
}

export function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export const rpcPlugin: FastifyPluginCallback<{ quiet: boolean }> = shared(
  (app, { quiet }, done) => {
    // Bodies are parsed by the RPC layer itself, so that every malformed body gets a JSON-RPC error.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
    app.decorateRequest('rpcCall', null);

    let running = 0;
    let idle: (() => void)[] = [];
    app.decorate('rpcHandlersIdle', () =>
      running === 0 ? Promise.resolve() : new Promise<void>((resolve) => idle.push(resolve)),
    );

    app.decorate('rpc', function (this: typeof app, path: string, endpoint: Endpoint) {
      this.post(path, {
        config: { rpc: true },
        // Before any hook of the route's context (such as the session's), so that every error
        // reply carries the envelope's id and a missing CSRF token is named first.
        preValidation: (request, _reply, next) => {
          try {
            request.rpcCall = parseEnvelope(request.body as Buffer | undefined);
            if (endpoint.csrf) request.server.csrf.check(header(request, 'x-csrf-token'));
            next();
          } catch (err) {
            next(err as Error);
          }
        },
        handler: async (request, reply) => {
          running++;
          try {
            const call = request.rpcCall ?? { id: null, params: {} };
            const result = await endpoint.handler({ request, reply, params: call.params });
            return sendRpc(reply, resultBody(call.id, result));
          } finally {
            running--;
            if (running === 0) {
              for (const resolve of idle) resolve();
              idle = [];
            }
          }
        },
      });
    });

    app.setErrorHandler((err: { statusCode?: number }, request, reply) => {
      if (!request.routeOptions.config.rpc) {
        const status =
          err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
        return sendJsonError(
          reply,
          status,
          status === 500 ? 'Internal server error' : 'Bad request',
        );
      }
      const id = request.rpcCall?.id ?? null;
      if (err instanceof EnvelopeError) return sendRpc(reply, errorBody(err.id, err.rpc));
      if (err instanceof RpcError) return sendRpc(reply, errorBody(id, err));
      if (isBusyError(err)) {
        return sendRpc(
          reply,
          errorBody(id, new RpcError(RpcCode.SERVER_BUSY, '服务器繁忙，请稍后再试', 'server_busy')),
        );
      }
      // Errors of the HTTP layer, before the envelope was read.
      if (err.statusCode && err.statusCode < 500) {
        const message =
          err.statusCode === 413
            ? '请求体过大'
            : err.statusCode === 415
              ? '不支持的请求内容类型，请使用 application/json'
              : '无效的请求';
        return sendRpc(reply, errorBody(null, new RpcError(RpcCode.INVALID_REQUEST, message)));
      }
      if (!quiet) {
        console.error(
          `internal error in ${request.url.split('?')[0] ?? ''}:`,
          err instanceof Error ? err.message : 'unknown',
        );
      }
      return sendRpc(
        reply,
        errorBody(id, new RpcError(RpcCode.INTERNAL_ERROR, '服务器内部错误', 'internal_error')),
      );
    });

    app.setNotFoundHandler((_request, reply) => sendJsonError(reply, 404, 'Not found'));
    done();
  },
);
