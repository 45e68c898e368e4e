// The built client at '/', so that the app and the API share one origin.
import type { FastifyPluginCallback } from 'fastify';
import { makeStaticHandler } from './static_files';

export const staticRoutes: FastifyPluginCallback<{ distDir: string | null }> = (
  app,
  { distDir },
  done,
) => {
  const serveStatic = makeStaticHandler(distDir);
  app.get('/', serveStatic);
  app.get('/*', serveStatic);
  done();
};
