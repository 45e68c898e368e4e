// Routes that exist only on a server started for tests: the SMS codes issued, ending every
// session, moving a batch on, a large download and a download that always fails.
import type { FastifyPluginCallback } from 'fastify';
import { Readable } from 'node:stream';
import { sendJsonError } from '../../http_replies';
import { normaliseNumber } from '../../plugins/app/auth_repository';
import type { BatchMove } from '../../plugins/app/records_repository';
import { makePdf } from '../../seed/files';

interface MoveBody {
  delivery_no?: unknown;
  move?: BatchMove;
}

export const testRoutes: FastifyPluginCallback = (app, _opts, done) => {
  app.get('/__test__/sms_code', async (request, reply) => {
    const q = request.query as { area_code?: string; phone?: string };
    const number = normaliseNumber(q.area_code ?? '', q.phone ?? '');
    const issued = app.issuedCodes.get(`${number.areaCode}:${number.phone}`);
    const body = issued && issued.expiresAt > app.now().getTime() ? { code: issued.code } : {};
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(body));
  });

  app.post('/__test__/expire_sessions', async (_request, reply) => {
    app.sessions.expireAll();
    return reply.type('application/json; charset=utf-8').send('{"ok":true}');
  });

  // Moves a batch on between two visits of the app (see `Records.moveBatchOn`).
  app.post('/__test__/move_batch', async (request, reply) => {
    // Request bodies reach the routes as they came (the JSON-RPC envelope is read by its plugin).
    let body: MoveBody | null;
    try {
      const raw: unknown = request.body;
      body = JSON.parse(Buffer.isBuffer(raw) ? raw.toString('utf8') : String(raw)) as MoveBody;
    } catch {
      return sendJsonError(reply, 400, 'Not JSON');
    }
    const moved =
      typeof body?.delivery_no === 'string' &&
      typeof body.move?.state === 'string' &&
      app.records.moveBatchOn(body.delivery_no, {
        ...body.move,
        document: body.move.document && {
          ...body.move.document,
          content: makePdf(body.move.document.fileName, [body.delivery_no]),
        },
      });
    if (!moved) return sendJsonError(reply, 404, 'No such batch');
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
  done();
};
