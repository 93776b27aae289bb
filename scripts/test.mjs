// Runs lint (which refuses upward imports and import circles), then every test: units and the
// service with Vitest, then the end-to-end scenarios in Chromium. Ends with one line
// "N passed, N failed" summing both test runs.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, noChromiumMessage } from './find_chromium.mjs';

const reports = mkdtempSync(join(tmpdir(), 'glimvo-test-'));
let passed = 0;
let failed = 0;
/**
 * Set when a runner exits with an error that its own report does not explain; it fails the run
 * even if the failed count is 0.
 */
let broken = false;

/**
 * Gives undefined for a missing or unparsable report, so that a runner that died early leads to
 * `broken` instead of an exception here.
 */
function readJson(path) {
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

const lint = spawnSync('npx', ['eslint', '.'], { stdio: 'inherit' });
/**
 * Only remembered: the tests still run after a lint failure, which then counts in the exit code.
 */
const lintFailed = lint.status !== 0;
if (lintFailed) console.log('Lint found problems (see above).');

const unitReport = join(reports, 'unit.json');
const unit = spawnSync(
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`],
  { stdio: 'inherit' },
);
const unitResult = readJson(unitReport);
if (unitResult) {
  passed += unitResult.numPassedTests;
  failed += unitResult.numFailedTests;
}
// Exit status 1 with two failed tests is an ordinary failure; status 1 with none, or with no
// report, means the runner itself broke.
if (unit.status !== 0 && (!unitResult || unitResult.numFailedTests === 0)) broken = true;

if (findChromium()) {
  const e2eReport = join(reports, 'e2e.json');
  const e2e = spawnSync('npx', ['playwright', 'test', '--reporter=list,json'], {
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport },
  });
  const e2eResult = readJson(e2eReport);
  if (e2eResult) {
    // Playwright calls a test flaky when it failed first and passed on a retry, so it counts as
    // passed.
    passed += e2eResult.stats.expected + e2eResult.stats.flaky;
    failed += e2eResult.stats.unexpected;
  }
  if (e2e.status !== 0 && (!e2eResult || e2eResult.stats.unexpected === 0)) broken = true;
} else {
  // Skipping the scenarios does not by itself fail the run.
  console.log(noChromiumMessage);
}

if (broken) console.log('A test runner stopped with an error before reporting its results.');
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken || lintFailed ? 1 : 0);
