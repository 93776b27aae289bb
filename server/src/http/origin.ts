import type { FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';

/** The service's own address as this connection reached it (an interface of a wildcard listen). */
function ownOrigin(request: FastifyRequest): string {
  const { localAddress, localPort } = request.socket;
  const address = (localAddress ?? '127.0.0.1').replace(/^::ffff:(?=\d+\.)/, '');
  const host = address.includes(':') ? `[${address}]` : address;
  return `http://${host}${localPort === undefined ? '' : `:${localPort}`}`;
}

/**
 * The origin of the addresses the service hands out (pictures, previews, links): the public
 * origin setting, else the service's own address. Never a header of the caller's, which would
 * let a caller put its own site into answers that others are given.
 */
export function originOf(ctx: Context, request: FastifyRequest): string {
  return ctx.config.publicOrigin ?? ownOrigin(request);
}

/** The host (and port) part of `originOf`. */
export function hostOf(ctx: Context, request: FastifyRequest): string {
  return new URL(originOf(ctx, request)).host;
}

/** `text` as an origin the service may hand out: http or https, nothing after the port. */
export function parsePublicOrigin(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  const origin = url?.origin;
  if (!url || !/^https?:$/.test(url.protocol) || origin !== text.replace(/\/$/, '')) {
    throw new Error(
      `PUBLIC_ORIGIN must be an http or https origin such as https://example.com, not ${text}`,
    );
  }
  return origin;
}
