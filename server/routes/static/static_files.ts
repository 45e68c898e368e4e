// Serves the built client (dist/) at '/': index.html for '/', files with their content types, and
// index.html for extension-less paths (client-side routes). Paths cannot leave the directory.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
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

/**
 * The policy of an HTML page. The app and the API share one origin; inline styles are needed by
 * Ionic's components; an inline script runs only when it is exactly one the page was built with
 * (its hash is listed).
 */
function htmlPolicy(inlineScriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes.map((hash) => `'sha256-${hash}'`)].join(' '),
    ...HTML_CSP_REST,
  ].join('; ');
}

const HTML_CSP_REST = [
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "frame-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
];

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The code of each inline script of a page (scripts with a `src` and empty ones left out). */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .map((match) => match[1] ?? '')
    .filter((code) => code.trim() !== '');
}

/** The base64 SHA-256 of each inline script of a page, as a policy lists them. */
export function inlineScriptHashes(html: string): string[] {
  return inlineScripts(html).map((code) =>
    createHash('sha256').update(code, 'utf8').digest('base64'),
  );
}

const policies = new Map<string, { mtimeMs: number; policy: string }>();

/** The policy of the page at `path`, read again only when the file changed. */
async function policyFor(path: string, mtimeMs: number): Promise<string> {
  const known = policies.get(path);
  if (known?.mtimeMs === mtimeMs) return known.policy;
  const policy = htmlPolicy(inlineScriptHashes(await readFile(path, 'utf8')));
  policies.set(path, { mtimeMs, policy });
  return policy;
}

/** Hands over to the server's own 404 reply. */
function notFound(reply: FastifyReply): FastifyReply {
  reply.callNotFound();
  return reply;
}

async function fileAt(path: string): Promise<{ size: number; mtimeMs: number } | null> {
  try {
    const s = await stat(path);
    return s.isFile() ? { size: s.size, mtimeMs: s.mtimeMs } : null;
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
      reply
        .header('content-security-policy', await policyFor(target, file.mtimeMs))
        .header('cache-control', 'no-cache');
    } else if (path.startsWith('/assets/')) {
      reply.header('cache-control', 'public, max-age=31536000, immutable');
    } else {
      reply.header('cache-control', 'no-cache');
    }
    return reply.send(createReadStream(target));
  };
}
