import type { FastifyRequest } from 'fastify';

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The host the caller reached us by, so addresses we hand out lead back to the same origin. */
export function hostOf(request: FastifyRequest): string {
  const host = request.host;
  return HOST.test(host) ? host : 'localhost';
}

export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${hostOf(request)}`;
}
