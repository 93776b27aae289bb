/*
 * Runs Playwright with the given arguments; without Chromium it exits 1 on CI and 0 elsewhere.
 */
import { spawnSync } from 'node:child_process';
import {
  browserRequired,
  browserRequiredMessage,
  findChromium,
  noChromiumMessage,
} from './find_chromium.mjs';

if (!findChromium()) {
  console.log(browserRequired() ? browserRequiredMessage : noChromiumMessage);
  process.exit(browserRequired() ? 1 : 0);
}
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
// The status is null when a signal ended the run.
process.exit(result.status ?? 1);
