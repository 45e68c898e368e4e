// Attachment downloads and the users' pictures, each behind the token in its URL (the app sends no
// session with them).
import type { FastifyPluginCallback } from 'fastify';
import { sendJsonError } from '../../http_replies';

function contentDisposition(fileName: string): string {
  const ascii = fileName.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

export const fileRoutes: FastifyPluginCallback = (app, _opts, done) => {
  // The name after the id is for the user's eyes only, and may be long: a wildcard, not a
  // parameter (parameters are capped at 100 characters).
  app.get('/files/attachments/:id/*', async (request, reply) => {
    const { id } = request.params as { id: string };
    const file = app.files.attachment(id, (request.query as { token?: unknown }).token);
    if (!file) return sendJsonError(reply, 404, 'File not found');
    return (
      reply
        .header('content-type', file.mimetype)
        .header('content-length', file.content.length)
        .header('content-disposition', contentDisposition(file.fileName))
        // A shared device keeps no copy of the company's files.
        .header('cache-control', 'no-store')
        .send(file.content)
    );
  });

  app.get('/files/avatars/:file', async (request, reply) => {
    const png = app.files.avatar(
      (request.params as { file: string }).file,
      (request.query as { token?: unknown }).token,
    );
    if (!png) return sendJsonError(reply, 404, 'Not found');
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(png);
  });
  done();
};
