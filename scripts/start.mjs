/*
 * Calls buildIfStale, then runs the server as a child process that shares this terminal, passing
 * stop signals on to it.
 */
import { spawn } from 'node:child_process';
import { buildIfStale } from './build_if_stale.mjs';

buildIfStale();

const root = new URL('..', import.meta.url).pathname;
const child = spawn('npx', ['tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
// A child ended by a signal has a null code, which becomes exit code 1.
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
