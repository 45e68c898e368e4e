// Prints the Chromium that the browser tests will drive, so that a failure can be matched to it.
import { execFileSync } from 'node:child_process';
import { findChromium } from './chromium';

const path = findChromium();
const version = execFileSync(path, ['--version'], { stdio: ['ignore', 'pipe', 'ignore'] })
  .toString()
  .trim();
console.log(`Browser tests use ${version} (${path})`);
