// Serves the built client (dist/) at '/': index.html for '/', files with their content types, and
// index.html for extension-less paths (client-side routes). Paths cannot leave the directory.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

// The app and the API share one origin; inline styles are needed by Ionic's components.
const HTML_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "frame-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Hands over to the server's own 404 reply. */
function notFound(reply: FastifyReply): FastifyReply {
  reply.callNotFound();
  return reply;
}

async function fileAt(path: string): Promise<{ size: number } | null> {
  try {
    const s = await stat(path);
    return s.isFile() ? { size: s.size } : null;
  } catch {
    return null;
  }
}

export function makeStaticHandler(distDir: string | null) {
  const root = distDir ? resolve(distDir) : null;
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    if (!root) return notFound(reply);
    const rawPath = request.url.split('?')[0] ?? '/';
    let path: string;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      return notFound(reply);
    }
    if (path.includes('\0') || path.includes('\\')) return notFound(reply);
    let target = resolve(root, `.${path}`);
    if (target !== root && !target.startsWith(root + sep)) return notFound(reply);
    if (target === root || path.endsWith('/')) target = resolve(target, 'index.html');
    let file = await fileAt(target);
    if (!file && extname(path) === '') {
      target = resolve(root, 'index.html');
      file = await fileAt(target);
    }
    if (!file) return notFound(reply);
    const type = TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream';
    reply.header('content-type', type).header('content-length', file.size);
    if (type.startsWith('text/html')) {
      reply.header('content-security-policy', HTML_CSP).header('cache-control', 'no-cache');
    } else if (path.startsWith('/assets/')) {
      reply.header('cache-control', 'public, max-age=31536000, immutable');
    } else {
      reply.header('cache-control', 'no-cache');
    }
    return reply.send(createReadStream(target));
  };
}
