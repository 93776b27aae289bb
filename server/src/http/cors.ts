import type { FastifyInstance } from 'fastify';

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/;

/** The request headers the client sends, and the one answer header it reads. */
const ALLOWED_HEADERS =
  'Accept-Language, App-Version, Authorization, Content-Type, Device-Id, Device-Key';
const EXPOSED_HEADERS = 'Device-Key';
const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE';
const PREFLIGHT_MAX_AGE_S = 600;

/** Checks a list of origins such as capacitor://localhost or https://localhost; throws on any other text. */
export function checkOrigins(origins: readonly string[]): void {
  const bad = origins.find((origin) => !ORIGIN.test(origin));
  if (bad !== undefined) throw new Error(`CORS_ORIGINS: not an origin: ${bad}`);
}

/**
 * Answers pages of the given origins (the Android shell's) as the same origin is answered:
 * preflight requests, and the headers that let such a page read the answers.
 */
export function allowOrigins(app: FastifyInstance, origins: readonly string[]): void {
  checkOrigins(origins);
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    reply.header('Vary', 'Origin');
    if (origin === undefined || !allowed.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Expose-Headers', EXPOSED_HEADERS);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_S))
        .send();
    }
  });
}
