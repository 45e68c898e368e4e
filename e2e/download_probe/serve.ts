// Builds the download probe pages and serves them from a reference server of their own, so that
// the pages and the attachments share one origin (browser tests and the download benchmark).
import react from '@vitejs/plugin-react';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { startServer, type RunningServer } from '../../server/app';
import { makeAvatarPng } from '../../server/png';

/** Files of types the seed's attachments do not have, served beside the probe pages. */
export const SAMPLE_FILES = {
  image: 'samples/site_photo.png',
  sheet: 'samples/packing_list.csv',
} as const;

/** The spreadsheet sample's content. */
export const SHEET_TEXT = 'item,quantity,unit\nCarton A,12,pcs\nCarton B,8,pcs\n';

/** Builds the probe pages into a fresh temporary folder and answers that folder. */
export async function buildDownloadProbe(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'download-probe-'));
  const root = import.meta.dirname;
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    base: './',
    plugins: [react()],
    define: { __APP_BASE_URL__: JSON.stringify('') },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 4000,
      rolldownOptions: {
        input: { index: resolve(root, 'index.html'), links: resolve(root, 'links.html') },
      },
    },
  });
  mkdirSync(join(outDir, 'samples'));
  writeFileSync(join(outDir, SAMPLE_FILES.image), makeAvatarPng([16, 93, 50]));
  writeFileSync(join(outDir, SAMPLE_FILES.sheet), SHEET_TEXT);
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
