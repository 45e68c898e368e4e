// The paged order and batch lists of the user's company (session required).
import type { FastifyPluginCallback } from 'fastify';
import { z } from 'zod';
import { userOf } from '../../plugins/session';
import { BATCH_STATES, ORDER_STATES } from '../../plugins/app/record_texts';
import type { ListFilters } from '../../plugins/app/records_repository';
import { parseParams } from '../../plugins/rpc';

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

export const listRoutes: FastifyPluginCallback = (app, _opts, done) => {
  app.rpc('/app/order/my_order', {
    csrf: true,
    handler: ({ request, params }) => {
      const p = parseParams(orderListSchema, params);
      return app.records.listOrders(userOf(request).company_id, {
        ...listFilters(p),
        createUid: p.create_uid,
        amountFrom: p.order_amount_from,
        amountTo: p.order_amount_to,
      });
    },
  });

  app.rpc('/app/delivery/my_delivery', {
    csrf: true,
    handler: ({ request, params }) => {
      const p = parseParams(batchListSchema, params);
      return app.records.listBatches(userOf(request).company_id, {
        ...listFilters(p),
        supplierName: p.supplier_name,
        amountFrom: p.delivery_amount_from,
        amountTo: p.delivery_amount_to,
      });
    },
  });
  done();
};
