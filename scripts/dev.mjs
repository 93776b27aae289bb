// The development set-up: the service with reload on a free loopback port, and Vite's server,
// which proxies the service's paths to it and is the one address to open: on PORT when set,
// else on the first free port from 5173 up. The service builds its addresses from the page's
// origin, so they lead through the proxy.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const root = new URL('..', import.meta.url).pathname;
/** @param {string} name */
const bin = (name) => join(root, 'node_modules', '.bin', name);

/**
 * Listens on `port` of the loopback address for a moment: the port it got (a free one for 0),
 * or undefined when `port` is taken.
 * @param {number} port
 * @returns {Promise<number | undefined>}
 */
function tryPort(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(undefined));
    probe.listen(port, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : port));
    });
  });
}

if (process.env.PORT && (await tryPort(Number(process.env.PORT))) === undefined) {
  console.error(
    `Port ${process.env.PORT} is taken: stop what listens there, or set PORT to another port.`,
  );
  process.exit(1);
}

/**
 * The page's port: PORT when set, else the first free one from 5173 up.
 * @returns {Promise<number>}
 */
async function pagePort() {
  if (process.env.PORT) return Number(process.env.PORT);
  for (let port = 5173; port < 5273; port++) {
    if ((await tryPort(port)) !== undefined) return port;
  }
  console.error('No free port from 5173 to 5272: set PORT to one.');
  process.exit(1);
}
const pageOrigin = `http://127.0.0.1:${await pagePort()}`;
// the service keeps this port across its reloads
const servicePort = await tryPort(0);

/** @type {import('node:child_process').ChildProcess[]} */
const children = [];
/** @param {NodeJS.Signals} signal */
function stop(signal) {
  for (const child of children) if (child.exitCode === null) child.kill(signal);
}
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => stop(signal));
}
/**
 * @template {import('node:child_process').ChildProcess} T
 * @param {T} child
 */
function started(child) {
  children.push(child);
  child.on('exit', (code) => {
    stop('SIGTERM');
    process.exitCode ||= code ?? 0;
  });
  return child;
}

const service = started(
  spawn(bin('tsx'), ['watch', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['inherit', 'pipe', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(servicePort),
      SERVE_CLIENT: '0',
      // the addresses it hands out lead through the page's proxy, at the page's own origin
      PUBLIC_ORIGIN: pageOrigin,
    },
  }),
);
// The service's own address answers only the API: the page is Vite's, started once the service
// listens, so the first page load finds it.
let pageStarted = false;
createInterface({ input: service.stdout }).on('line', (line) => {
  if (!line.startsWith('Open http://')) console.log(line);
  else if (!pageStarted) {
    pageStarted = true;
    started(
      spawn(bin('vite'), [], {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          PORT: new URL(pageOrigin).port,
          SERVICE_URL: `http://127.0.0.1:${servicePort}`,
        },
      }),
    );
  }
});
