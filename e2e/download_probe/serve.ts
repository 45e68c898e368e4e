// Builds the download probe page and serves it from a reference server of its own, so that the
// page and the attachments share one origin (browser tests and the download benchmark).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startServer, type RunningServer } from '../../server/app';

/** Builds the probe page into a fresh temporary folder and answers that folder. */
export async function buildDownloadProbe(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'download-probe-'));
  await build({
    root: import.meta.dirname,
    configFile: false,
    logLevel: 'warn',
    base: './',
    define: { __APP_BASE_URL__: JSON.stringify('') },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

/** A reference server on loopback with a fresh database and test routes, serving `distDir`. */
export function startProbeServer(distDir: string): Promise<RunningServer> {
  return startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    distDir,
    testRoutes: true,
    quiet: true,
  });
}
