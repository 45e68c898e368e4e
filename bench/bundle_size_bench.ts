// The JavaScript a phone must fetch before the login screen is interactive, gzip-compressed,
// beside the whole build's JavaScript: how much of the app the first screen does without.
import { inlineScripts } from '../server/routes/static/static_files';
import { atMost } from './goal';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  distDir,
  launchChromium,
  startBenchServer,
  waitForInteractiveLogin,
} from './cold_start_bench';

function gzipBytes(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** Sizes in units of 1,024 bytes, as printed and as held to their goals. */
const KIB = 1024;
const GOAL_KIB = 110;

function kB(bytes: number): string {
  return `${(bytes / KIB).toFixed(1)} kB`;
}

/** Every file of the build under `dir`, with its path relative to dist/. */
function buildFiles(dir = distDir, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? buildFiles(join(dir, entry.name), `${prefix}${entry.name}/`)
      : [`${prefix}${entry.name}`],
  );
}

export default async function (): Promise<void> {
  const bench = await startBenchServer();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 400, height: 800 },
      isMobile: true,
    });
    const page = await context.newPage();
    await page.goto(bench.server.url);
    const interactive = await waitForInteractiveLogin(page);
    // What had fully arrived by then; what the page fetches afterwards (prefetches at idle) is not
    // needed before the login screen.
    const loaded = new Set(
      await page.evaluate(
        (at) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= at)
            .map((entry) => new URL(entry.name).pathname.replace(/^\/+/, ''))
            .filter((path) => path.endsWith('.js')),
        interactive,
      ),
    );
    await context.close();

    // Each file compressed once; the first-screen figures are read from here.
    const sizes = new Map(
      buildFiles()
        .filter((f) => f.endsWith('.js'))
        .map((f) => [f, gzipBytes(join(distDir, f))] as const),
    );
    const firstScreen = [...loaded].filter((f) => sizes.has(f));
    const sizeOf = (f: string): number => sizes.get(f) ?? 0;
    // The page's own inline script (the start-up requests) counts too.
    const html = readFileSync(join(distDir, 'index.html'), 'utf8');
    const inline = inlineScripts(html).join('');
    const inlineBytes = inline ? gzipSync(inline, { level: 9 }).length : 0;
    const firstBytes = firstScreen.reduce((sum, f) => sum + sizeOf(f), 0) + inlineBytes;
    const allBytes = [...sizes.values()].reduce((sum, bytes) => sum + bytes, 0);
    const largest = firstScreen
      .map((f) => [f, sizeOf(f)] as const)
      .sort((a, b) => b[1] - a[1])
      .map(([f, bytes]) => `${f.replace(/^assets\//, '')} ${kB(bytes)}`)
      .join(', ');

    console.log(
      `JavaScript loaded before the login screen is interactive: ${kB(firstBytes)} gzip in ${firstScreen.length} files and the page's inline script (${kB(inlineBytes)})` +
        `  ${atMost(firstBytes / KIB, GOAL_KIB, ' kB')}`,
    );
    console.log(
      `  whole build: ${kB(allBytes)} gzip in ${sizes.size} files (${((100 * firstBytes) / allBytes).toFixed(0)} % needed first)`,
    );
    console.log(`  first-screen files, largest first: ${largest}`);
  } finally {
    await browser.close();
    await bench.dispose();
  }
}
