// The order and batch details of the user's company (session required).
import type { FastifyPluginCallback } from 'fastify';
import { z } from 'zod';
import { userOf } from '../../plugins/session';
import { parseParams } from '../../plugins/rpc';

const orderDetailSchema = z.object({
  order_id: z
    .string({ invalid_type_error: '应为数字字符串' })
    .regex(/^\d{1,15}$/, { message: '应为数字字符串' }),
});

const batchDetailSchema = z.object({
  delivery_id: z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
});

export const detailRoutes: FastifyPluginCallback = (app, _opts, done) => {
  app.rpc('/app/order/order_detail', {
    csrf: true,
    handler: ({ request, params }) => {
      const user = userOf(request);
      const p = parseParams(orderDetailSchema, params);
      return app.records.orderDetail(user.company_id, Number(p.order_id), app.urlsFor(user));
    },
  });

  app.rpc('/app/order/delivery_info_detail', {
    csrf: true,
    handler: ({ request, params }) => {
      const user = userOf(request);
      const p = parseParams(batchDetailSchema, params);
      return app.records.batchDetail(user.company_id, p.delivery_id, app.urlsFor(user));
    },
  });
  done();
};
