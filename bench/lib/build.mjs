/*
 * Runs the Vite build synchronously from the project root, so callers can read the output once
 * `buildClient` returns.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const root = new URL('../..', import.meta.url).pathname;

export function tempDir(prefix) {
  return mkdtempSync(join(tmpdir(), `glimvo-bench-${prefix}`));
}

/** Builds the client into outDir with a manifest (and source maps when asked). */
export function buildClient(outDir, { sourcemap = false } = {}) {
  // Vite empties an outDir outside its root only when told to.
  const args = [
    'vite',
    'build',
    '--logLevel',
    'warn',
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--manifest',
  ];
  if (sourcemap) args.push('--sourcemap');
  const result = spawnSync('npx', args, { cwd: root, stdio: 'inherit' });
  // A null status, from a failed spawn or a signal, throws too.
  if (result.status !== 0) throw new Error('the client build failed');
}
