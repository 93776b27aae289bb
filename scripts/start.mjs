import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildIfStale } from './build_if_stale.mjs';

buildIfStale();

const root = new URL('..', import.meta.url).pathname;
// the service's own process, not a wrapper's: a signal passed on reaches it
const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM']))
  process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
