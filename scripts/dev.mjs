/*
 * Runs the server in watch mode and Vite side by side, and ends them together: a signal to this
 * process goes to both, and when either exits the other is stopped.
 */
import { spawn } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const children = [
  spawn('npx', ['tsx', 'watch', 'server/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, SERVE_CLIENT: '0' },
  }),
  spawn('npx', ['vite'], { cwd: root, stdio: 'inherit' }),
];
function stop(signal) {
  for (const child of children) child.kill(signal);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
for (const child of children)
  child.on('exit', (code) => {
    stop('SIGTERM');
    // `code` is null when a signal ended the child, which counts as 0.
    process.exitCode = code ?? 0;
  });
