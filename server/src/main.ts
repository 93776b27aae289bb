import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isAmount, MAX_AMOUNT } from './accounts/amount.ts';
import { buildApp } from './app.ts';
import { openDataDir } from './db/database.ts';
import { diskIsFull, isOutOfSpace } from './db/disk_space.ts';
import { copyErrors, isLogLevel, LOG_LEVELS } from './http/log.ts';
import { RotatingLogFile } from './http/log_file.ts';
import { parsePublicOrigin } from './http/origin.ts';

const codeOf = (error: unknown) =>
  (error as { code?: string } | null)?.code ??
  (error instanceof Error ? error.message : String(error));

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const dataDir = process.env.DATA_DIR ?? '.data';
const inMemory = dataDir === ':memory:';
const clientDir =
  process.env.SERVE_CLIENT === '0'
    ? undefined
    : fileURLToPath(new URL('../../dist', import.meta.url));
const adminHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const accessTokenTtl = process.env.ACCESS_TOKEN_TTL;
if (accessTokenTtl !== undefined && !/^[1-9]\d*$/.test(accessTokenTtl)) {
  throw new Error(`ACCESS_TOKEN_TTL must be a whole number of seconds, not ${accessTokenTtl}`);
}
const startingPoints = process.env.STARTING_POINTS;
if (
  startingPoints !== undefined &&
  !(/^\d+(\.\d{1,6})?$/.test(startingPoints) && isAmount(startingPoints))
) {
  throw new Error(
    `STARTING_POINTS must be a decimal number of at most ${MAX_AMOUNT}, not ${startingPoints}`,
  );
}
// Connections the system may queue before the service takes them; the kernel caps it further
// (net.core.somaxconn). Node's own 511 overflows when hundreds of clients connect at once.
const listenBacklog = process.env.LISTEN_BACKLOG ?? '4096';
if (!/^[1-9]\d{0,5}$/.test(listenBacklog)) {
  throw new Error(`LISTEN_BACKLOG must be a whole number of connections, not ${listenBacklog}`);
}
// Connections one address may hold open at once; more for many phones behind one address.
const connectionsPerAddress = process.env.CONNECTIONS_PER_ADDRESS;
if (connectionsPerAddress !== undefined && !/^[1-9]\d{0,5}$/.test(connectionsPerAddress)) {
  throw new Error(
    `CONNECTIONS_PER_ADDRESS must be a whole number of connections, not ${connectionsPerAddress}`,
  );
}

const catalogueSize = process.env.CATALOGUE_SIZE;
if (catalogueSize !== undefined && !/^[1-9]\d{0,6}$/.test(catalogueSize)) {
  throw new Error(`CATALOGUE_SIZE must be a whole number from 1 to 9999999, not ${catalogueSize}`);
}
const logLevel = process.env.LOG_LEVEL;
if (logLevel !== undefined && !isLogLevel(logLevel)) {
  throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not ${logLevel}`);
}
const publicOrigin =
  process.env.PUBLIC_ORIGIN === undefined
    ? undefined
    : parsePublicOrigin(process.env.PUBLIC_ORIGIN);
const adminToken = inMemory ? undefined : randomBytes(32).toString('base64url');
// Origins of other pages (the Android shell's) allowed to call the service, comma-separated.
const corsOrigins = (process.env.CORS_ORIGINS ?? '')
  .split(',')
  .map((origin) => origin.trim())
  .filter((origin) => origin !== '');
if (!inMemory) openDataDir(resolve(dataDir));
// The JSON log goes to standard output at a chosen level; otherwise to a bounded file in the
// data folder, errors also to standard error.
const logFile =
  logLevel === undefined && !inMemory
    ? new RotatingLogFile(
        join(resolve(dataDir), 'logs', 'service.log'),
        undefined,
        undefined,
        (error) =>
          console.error(
            `The log file cannot be written (${codeOf(error)}): its lines are lost until it can.`,
          ),
      )
    : undefined;
// the file writes its lines at the end of each turn: the last ones are written on the way out
if (logFile) process.on('exit', () => logFile.close());
const logger = logFile
  ? { level: 'info', stream: copyErrors(logFile, process.stderr) }
  : logLevel !== undefined
    ? { level: logLevel, stream: process.stdout }
    : { level: 'error', stream: process.stderr };

const app = await buildApp({
  clientDir,
  logger,
  database: inMemory ? ':memory:' : join(resolve(dataDir), 'glimvo.sqlite'),
  accessTokenTtl: accessTokenTtl === undefined ? undefined : Number(accessTokenTtl),
  startingPoints,
  publicOrigin,
  catalogueSize: catalogueSize === undefined ? undefined : Number(catalogueSize),
  adminToken,
  corsOrigins,
  connectionsPerAddress:
    connectionsPerAddress === undefined ? undefined : Number(connectionsPerAddress),
});
try {
  await app.listen({ host, port, backlog: Number(listenBacklog) });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  if (code !== 'EADDRINUSE' && code !== 'EACCES') throw error;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${port} on ${host} is taken: stop what listens there, or set PORT to another port.`
      : `Port ${port} on ${host} may not be opened by this account: set PORT to another port.`,
  );
  process.exit(1);
}
const { port: boundPort } = app.server.address() as AddressInfo;

if (adminToken) {
  // The admin tool finds the service and its token here; only this account may read it.
  const adminFile = join(resolve(dataDir), 'admin.json');
  try {
    mkdirSync(resolve(dataDir), { recursive: true });
    writeFileSync(
      adminFile,
      JSON.stringify({
        url: `http://${adminHost.includes(':') ? `[${adminHost}]` : adminHost}:${boundPort}`,
        token: adminToken,
      }),
      {
        mode: 0o600,
      },
    );
    chmodSync(adminFile, 0o600);
  } catch (error) {
    if (!isOutOfSpace(error)) throw error;
    console.error(`The admin tool cannot reach the service: ${adminFile} could not be written.`);
  }
}
if (!inMemory && diskIsFull(resolve(dataDir))) {
  console.log(
    'The disk of the data folder is full: reads are answered, writes are refused until space is freed.',
  );
}
console.log('Sign-in codes sent by e-mail wait in the outbox: npm run admin -- outbox');
console.log(`Open http://${host}:${boundPort}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
