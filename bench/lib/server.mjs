import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { root, tempDir } from './build.mjs';

/** A port that was free a moment ago. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the service did not answer at ${url}`);
}

/**
 * Starts the app's service (`scripts/start.mjs`, which builds the client when stale) on a free
 * port with a fresh data directory. `stop()` ends the process group it started. With
 * `client: false` only the service runs, without building or serving the client; `env` adds
 * settings (CATALOGUE_SIZE, ...); `dataDir` is where the service keeps its files.
 */
export async function startService({ client = true, env = {} } = {}) {
  const port = await freePort();
  const dataDir = tempDir('data-');
  const command = client ? ['scripts/start.mjs'] : ['--import', 'tsx', 'server/src/main.ts'];
  const child = spawn('node', command, {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ...(client ? {} : { SERVE_CLIENT: '0' }),
      ...env,
    },
  });
  const url = `http://127.0.0.1:${port}/`;
  const stop = () => {
    if (child.exitCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
  try {
    await waitUntilUp(client ? url : `${url}site/`, child, 180_000);
  } catch (error) {
    stop();
    throw error;
  }
  return { url, stop, pid: child.pid, dataDir };
}
