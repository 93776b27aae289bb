import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { RpcCode } from './errors.ts';
import { maskUrl } from './log.ts';
import { shellHeaders } from './security_headers.ts';

// A missing build asset is a 404, not the shell: a stale page must not run HTML as a script.
const NOT_CLIENT_ROUTES = /^\/(v1|admin|media|site|c|assets)(\/|$)/;

// The build names every file under assets/ by its content hash.
const HASHED = /^assets\/.+-[\w-]{8,}\.\w+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** How long a browser may keep a built file: forever when its name holds its hash. */
export function cacheControlFor(pathInBuild: string): string {
  const plain = pathInBuild
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return HASHED.test(plain) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the client's production build from `root`: brotli or gzip files written beside each
 * file at build time, hashed files cached for good, the rest revalidated. Files are looked up per
 * request, so a rebuild under the running service is served at once. Client routes get the shell;
 * anything else unknown is a 404 Status.
 */
export async function clientFiles(app: FastifyInstance, root: string | undefined): Promise<void> {
  const served = root !== undefined && existsSync(root) && statSync(root).isDirectory();
  if (served) {
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path, stat) => {
        reply.header('cache-control', cacheControlFor(relative(root, path)));
        if (/^index\.html(\.br|\.gz)?$/.test(relative(root, path))) shellHeaders(reply, path, stat);
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]!;
    const shell =
      served &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !NOT_CLIENT_ROUTES.test(path) &&
      existsSync(join(root, 'index.html'));
    if (shell) return reply.type('text/html').sendFile('index.html');
    return reply.code(404).send({
      code: RpcCode.NOT_FOUND,
      message: `no route for ${request.method} ${maskUrl(path)}`,
    });
  });
}
