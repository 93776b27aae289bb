import websocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { loadFeatures } from './catalogue/features.ts';
import { flushServed } from './catalogue/history.ts';
import { seedCatalogue } from './catalogue/seed.ts';
import type { Context, ServiceConfig } from './context.ts';
import { openDatabase } from './db/database.ts';
import { allowOrigins, checkOrigins } from './http/cors.ts';
import { isOutOfSpace, spaceAlarm } from './db/disk_space.ts';
import { malformedRequest } from './http/client_error.ts';
import { codeOfStatus, outOfSpace, RpcCode, ServiceError } from './http/errors.ts';
import { RequestLog, type LogSink } from './http/log.ts';
import { clientFiles } from './http/client_files.ts';
import { securityHeaders } from './http/security_headers.ts';
import { compressAnswers } from './http/compression.ts';
import { boundConnections, CONNECTIONS_PER_ADDRESS } from './http/connections.ts';
import { mediaRoutes } from './media/routes.ts';
import { RealtimeHub } from './realtime/hub.ts';
import { realtimeRoute } from './realtime/route.ts';
import { serviceLimits } from './limits.ts';
import { adminRoutes } from './routes/admin.ts';
import { contentRoutes } from './routes/contents.ts';
import { deviceRoutes } from './routes/devices.ts';
import { recommenderRoutes } from './routes/recommenders.ts';
import { securityRoutes } from './routes/securities.ts';
import { taskRoutes } from './routes/tasks.ts';
import { tokenRoutes } from './routes/tokens.ts';
import { userRoutes } from './routes/users.ts';
import { siteRoutes } from './site/routes.ts';

export interface AppOptions extends Partial<ServiceConfig> {
  /** Folder of the client's production build; omitted when the client is served elsewhere. */
  clientDir?: string;
  /** The JSON log: one line per request and per event; omitted, nothing is logged. */
  logger?: { level: string; stream: LogSink };
  /** SQLite file, or ":memory:" (the default). */
  database?: string;
  /** Contents seeded into a fresh database (240 by default). */
  catalogueSize?: number;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** Enables the operator endpoints under /admin/ for callers presenting this token. */
  adminToken?: string;
  /** Origins of other pages that may call the service (the Android shell's); none by default. */
  corsOrigins?: readonly string[];
  /** Connections one network address may hold open at once (256 by default). */
  connectionsPerAddress?: number;
}

// Realtime requests are a few hundred bytes; a larger frame closes the connection (1009).
const MAX_FRAME_BYTES = 64 * 1024;

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  if (options.corsOrigins) checkOrigins(options.corsOrigins);
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new RequestLog(),
    clientErrorHandler: malformedRequest,
    // an address the router cannot read: the same error body as every other refusal
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply)
        .code(400)
        .send({ code: RpcCode.INVALID_ARGUMENT, message: error.message });
    },
  });
  boundConnections(app.server, options.connectionsPerAddress ?? CONNECTIONS_PER_ADDRESS);
  const db = openDatabase(options.database ?? ':memory:');
  seedCatalogue(db, options.catalogueSize);
  const now = options.now ?? Date.now;
  const ctx: Context = {
    db,
    now,
    config: {
      accessTokenTtl: options.accessTokenTtl ?? 3600,
      refreshTokenTtl: options.refreshTokenTtl ?? 30 * 86_400,
      startingPoints: options.startingPoints ?? '10',
      publicOrigin: options.publicOrigin,
    },
    hub: new RealtimeHub(),
    features: loadFeatures(db),
    limits: serviceLimits(now),
    log: (message) => app.log.info(message),
  };
  app.addHook('onClose', async () => {
    flushServed(ctx);
    db.close();
  });

  const noSpaceLeft = spaceAlarm(
    () => app.log.error('out of disk space: changes are refused until space is freed'),
    ctx.now,
  );
  app.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
    if (isOutOfSpace(error)) {
      noSpaceLeft();
      error = outOfSpace();
    }
    if (error instanceof ServiceError) {
      return reply.code(error.httpStatus).send({ code: error.code, message: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ code: codeOfStatus(status), message: error.message });
    }
    request.log.error(error);
    return reply.code(500).send({ code: RpcCode.INTERNAL, message: 'internal error' });
  });

  securityHeaders(app);
  compressAnswers(app);
  if (options.corsOrigins?.length) allowOrigins(app, options.corsOrigins);
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  realtimeRoute(app, ctx);
  deviceRoutes(app, ctx);
  tokenRoutes(app, ctx);
  securityRoutes(app, ctx);
  userRoutes(app, ctx);
  contentRoutes(app, ctx);
  recommenderRoutes(app, ctx);
  taskRoutes(app, ctx);
  siteRoutes(app, ctx);
  await mediaRoutes(app, ctx);
  if (options.adminToken) adminRoutes(app, ctx, options.adminToken);

  await clientFiles(app, options.clientDir);
  return app;
}
