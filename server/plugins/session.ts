// The signed-in user of a call, resolved once in a hook for every route of the context that
// registers this plugin; a refused session is answered as a JSON-RPC error before the call runs.
import type { FastifyPluginCallback, FastifyRequest } from 'fastify';
import type { UserRow } from '../db';
import { header } from './rpc';
import { shared } from './shared';

declare module 'fastify' {
  interface FastifyRequest {
    sessionUser: UserRow | null;
  }
}

export const sessionPlugin: FastifyPluginCallback = shared((app, _opts, done) => {
  if (!app.hasRequestDecorator('sessionUser')) app.decorateRequest('sessionUser', null);
  app.addHook('preHandler', (request, _reply, next) => {
    try {
      request.sessionUser = request.server.sessions.requireUser(
        header(request, 'x-openerp-session-id'),
      );
      next();
    } catch (err) {
      next(err as Error);
    }
  });
  done();
});

/** The user of a call in a context with the session plugin. */
export function userOf(request: FastifyRequest): UserRow {
  const user = request.sessionUser;
  if (!user) throw new Error('route without the session plugin');
  return user;
}
