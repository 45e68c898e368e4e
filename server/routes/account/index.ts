// The signed-in user and company (session required).
import type { FastifyPluginCallback } from 'fastify';
import { userOf } from '../../plugins/session';

export const accountRoutes: FastifyPluginCallback = (app, _opts, done) => {
  app.rpc('/web/account/info', {
    csrf: true,
    handler: ({ request }) => {
      const user = userOf(request);
      return {
        user_info: app.accounts.userInfo(user, app.urlsFor(user)),
        enterprise_info: app.accounts.enterpriseInfo(user.company_id),
      };
    },
  });
  done();
};
