// The app's test fixtures plus the download probe: its pages built once per worker, and a
// reference server for each test that serves them beside the attachments (one origin for both).
import { rmSync } from 'node:fs';
import type { RunningServer } from '../../server/app';
import { test as base } from '../support/fixtures';
import { buildDownloadProbe, startProbeServer } from './serve';

export const probeTest = base.extend<{ probeServer: RunningServer }, { probeDist: string }>({
  probeDist: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const outDir = await buildDownloadProbe();
      await use(outDir);
      rmSync(outDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  probeServer: async ({ probeDist }, use) => {
    const running = await startProbeServer(probeDist);
    await use(running);
    await running.close();
  },
});
