// The gate of every change. First the static checks side by side: types (client, service,
// scripts), formatting and lint; any finding ends the run there. Then every test: units and the
// service with Vitest, then the end-to-end scenarios in Chromium. Ends with one line
// "N passed, N failed" summing both test runs, with ", N skipped" when some were skipped.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import {
  browserRequired,
  browserRequiredMessage,
  findChromium,
  noChromiumMessage,
} from './find_chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const bin = (/** @type {string} */ name) => join(root, 'node_modules', '.bin', name);

/**
 * Runs a command from the repository root, its output shown as it comes or, with `quiet`,
 * kept and given back.
 * @param {string} command
 * @param {string[]} args
 * @param {{ quiet?: boolean, env?: NodeJS.ProcessEnv }} [options]
 * @returns {Promise<{ code: number, output: string }>}
 */
function run(command, args, { quiet = false, env = process.env } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      env,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ code: 1, output: `${output}${error.message}\n` }));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

/** @param {string} path */
function readJson(path) {
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

const checks = [
  { name: 'Type check of the client', command: bin('tsc'), args: ['-p', 'tsconfig.json'] },
  { name: 'Type check of the service', command: bin('tsc'), args: ['-p', 'server/tsconfig.json'] },
  { name: 'Type check of the scripts', command: bin('tsc'), args: ['-p', 'scripts/tsconfig.json'] },
  {
    name: 'Formatting (npm run format fixes it)',
    command: bin('prettier'),
    args: ['--check', '.'],
  },
  { name: 'Lint', command: bin('eslint'), args: ['.'] },
];

/** Runs the checks side by side; prints the output of those that fail. True when all pass. */
async function staticChecks() {
  const results = await Promise.all(
    checks.map((check) => run(check.command, check.args, { quiet: true })),
  );
  let clean = true;
  checks.forEach((check, index) => {
    const { code, output } = results[index];
    if (code === 0) return;
    clean = false;
    console.log(`${check.name} failed:`);
    console.log(output.trimEnd());
  });
  if (clean) console.log('Types, formatting and lint: clean.');
  return clean;
}

/** Test counts of the runs so far, and whether a runner stopped without reporting. */
const totals = { passed: 0, failed: 0, skipped: 0, broken: false };
/** Where each failed test is, named again above the summary, which may be all a log keeps. */
const failures = /** @type {string[]} */ ([]);

/** @param {string} reports */
async function unitTests(reports) {
  const report = join(reports, 'unit.json');
  const { code } = await run(
    bin('vitest'),
    ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    { env: runnerEnv },
  );
  const result = readJson(report);
  if (result) {
    totals.passed += result.numPassedTests;
    totals.failed += result.numFailedTests;
    totals.skipped += result.numPendingTests + result.numTodoTests;
    for (const file of result.testResults) {
      const path = relative(root, file.name);
      const failed = file.assertionResults.filter((test) => test.status === 'failed');
      for (const test of failed) failures.push(`${path} › ${test.fullName}`);
      if (failed.length === 0 && file.status === 'failed') {
        failures.push(`${path}: ${(file.message || 'did not run').split('\n')[0]}`);
      }
    }
  }
  if (code !== 0 && (!result || result.numFailedTests === 0)) totals.broken = true;
}

/**
 * The number of scenarios the end-to-end run holds, as Playwright lists them without a browser.
 * @param {string} reports
 */
async function scenarioCount(reports) {
  const report = join(reports, 'e2e-list.json');
  await run(bin('playwright'), ['test', '--list', '--reporter=json'], {
    quiet: true,
    env: { ...runnerEnv, PLAYWRIGHT_JSON_OUTPUT_NAME: report },
  });
  /** @param {{ suites?: object[], specs?: { tests: unknown[] }[] }} suite @returns {number} */
  const count = (suite) =>
    (suite.specs ?? []).reduce((sum, spec) => sum + spec.tests.length, 0) +
    (suite.suites ?? []).reduce((sum, inner) => sum + count(inner), 0);
  const result = readJson(report);
  return result ? count(result) : 0;
}

/** @param {string} reports */
async function endToEndTests(reports) {
  if (!findChromium()) {
    console.log(noChromiumMessage);
    totals.skipped += await scenarioCount(reports);
    return;
  }
  const report = join(reports, 'e2e.json');
  const { code } = await run(bin('playwright'), ['test', '--reporter=list,json'], {
    env: { ...runnerEnv, PLAYWRIGHT_JSON_OUTPUT_NAME: report },
  });
  const result = readJson(report);
  if (result) {
    totals.passed += result.stats.expected + result.stats.flaky;
    totals.failed += result.stats.unexpected;
    totals.skipped += result.stats.skipped;
    /** @param {{ suites?: object[], specs?: object[] }} suite */
    const collect = (suite) => {
      for (const spec of suite.specs ?? []) {
        if (spec.tests.some((test) => test.status === 'unexpected')) {
          failures.push(`tests/e2e/${spec.file}:${spec.line} › ${spec.title}`);
        }
      }
      for (const inner of suite.suites ?? []) collect(inner);
    };
    collect(result);
  }
  if (code !== 0 && (!result || result.stats.unexpected === 0)) totals.broken = true;
}

function summary() {
  const { passed, failed, skipped } = totals;
  return `${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`;
}

// a stop asked for at the terminal reaches the runners too; the reports still go once they end
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => (totals.broken = true));
}

if (!(await staticChecks())) {
  console.log('No test was run: fix the findings above first.');
  console.log(summary());
  process.exit(1);
}
// CI runs every test: without a browser it ends here, before the long part
if (browserRequired() && !findChromium()) {
  console.log(browserRequiredMessage);
  console.log(summary());
  process.exit(1);
}
const reports = mkdtempSync(join(tmpdir(), 'glimvo-reports-'));
// What the runners, the services and the browsers they start put in the temporary folder (data
// folders, browser profiles) goes in one of this run, removed with it.
const scratch = join(reports, 'tmp');
mkdirSync(scratch);
const runnerEnv = { ...process.env, TMPDIR: scratch };
try {
  await unitTests(reports);
  await endToEndTests(reports);
} finally {
  rmSync(reports, { recursive: true, force: true });
}
if (failures.length > 0) console.log(['Failed:', ...failures].join('\n  '));
if (totals.broken) console.log('A test runner stopped before reporting all its results.');
console.log(summary());
process.exit(totals.failed > 0 || totals.broken ? 1 : 0);
