/*
 * Tests the admin tool from the outside, as a child process judged by its exit code and output.
 * Each test gets an empty temporary data folder, and the tool finds a service only after
 * `runningService` has started one and written its address and token there. The cases for usage
 * and bad arguments skip that step, which also shows that they need no service.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN_TOKEN, TestService } from './testing/harness.ts';

/**
 * `code` is null when a signal ended the process.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the admin tool as `npm run admin -- ...args` does, against the data folder `dataDir`. */
function admin(dataDir: string, ...args: string[]): Promise<Run> {
  // The script path is relative, so the tests must run from the repository root. DATA_DIR comes
  // after the spread in `env` to override an inherited value.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Waits for `close` rather than `exit`, because output may still be arriving when the process
  // exits.
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
}

let dataDir: string;
let service: TestService | undefined;

/** A data folder that leads the tool to a running service, as the service's own start writes it. */
async function runningService(): Promise<TestService> {
  service = await TestService.start();
  writeFileSync(
    join(dataDir, 'admin.json'),
    JSON.stringify({ url: service.base, token: ADMIN_TOKEN }),
  );
  return service;
}

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'glimvo-admin-'));
});

afterEach(async () => {
  // The service is closed before its folder goes, and the variable is cleared so that a later test
  // without a service does not close this one again.
  await service?.close();
  service = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

// each case starts the tool in a process of its own, which takes a while on a busy machine
describe('the admin tool', { timeout: 30_000 }, () => {
  // The extra brackets are needed because `each` spreads a row into parameters: the two rows are
  // an empty argument list and `--help`.
  it.each([[[]], [['--help']]])('prints its usage and ends well when asked %j', async (args) => {
    const run = await admin(dataDir, ...args);
    expect(run).toMatchObject({ code: 0, stderr: '' });
    expect(run.stdout).toMatch(/^Usage: npm run admin -- <command>/);
  });

  // The first case fails in the tool's command switch, the second already in `parseArgs`; both
  // must end alike.
  it.each([
    [['frobnicate'], 'Unknown command "frobnicate".'],
    [['users', '--colour'], "Unknown option '--colour'"],
  ])('refuses %j with a line saying why, then its usage', async (args, reason) => {
    const run = await admin(dataDir, ...args);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(reason);
    expect(run.stderr).toContain('Usage: npm run admin');
  });

  it('says so when the service has no users, and lists them once there are', async () => {
    const running = await runningService();
    expect(await admin(dataDir, 'users')).toEqual({
      code: 0,
      stdout: 'No users yet.\n',
      stderr: '',
    });
    const { userId } = await running.newUser();
    const listed = await admin(dataDir, 'users');
    expect(listed.code).toBe(0);
    // The tab after the id makes the match exact: user 1 would not pass for user 12.
    expect(listed.stdout).toMatch(new RegExp(`^${userId}\\t`));
  });
});
