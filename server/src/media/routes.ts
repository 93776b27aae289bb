/*
 * Serves clip files from disk and draws thumbnails and avatars as SVG on request. Both picture
 * routes take an id from the file name, look the record up, and answer not-found alike for a
 * malformed name and for a missing record.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { fileURLToPath } from 'node:url';
import { findUser } from '../accounts/users.ts';
import { findContent } from '../catalogue/contents.ts';
import type { Context } from '../context.ts';
import { notFound } from '../http/errors.ts';
import { avatarSvg, thumbnailSvg } from './pictures.ts';

const clipsDir = fileURLToPath(new URL('../../media/clips', import.meta.url));
const DAY = 86_400;

export async function mediaRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  // The plugin takes `maxAge` in milliseconds, while the header set by hand below counts seconds,
  // hence `DAY * 1000`.
  await app.register(fastifyStatic, {
    root: clipsDir,
    prefix: '/media/clips/',
    decorateReply: false,
    maxAge: DAY * 1000,
  });

  app.get<{ Params: { file: string } }>('/media/thumbs/:file', (request, reply) => {
    // Fifteen digits at most keep the number under 2^53, so `Number` is exact.
    const id = /^(\d{1,15})\.svg$/.exec(request.params.file)?.[1];
    const content = id === undefined ? undefined : findContent(ctx, Number(id));
    if (!content) throw notFound('no such picture');
    return reply
      .type('image/svg+xml')
      .header('cache-control', `public, max-age=${DAY}`)
      .send(thumbnailSvg(content.id));
  });

  app.get<{ Params: { file: string } }>('/media/avatars/:file', (request, reply) => {
    // `u12.svg` and `12.svg` give the same avatar.
    const id = /^u?(\d{1,15})\.svg$/.exec(request.params.file)?.[1];
    const user = id === undefined ? undefined : findUser(ctx, Number(id));
    if (!user) throw notFound('no such picture');
    return reply
      .type('image/svg+xml')
      .header('cache-control', `public, max-age=${DAY}`)
      .send(avatarSvg(user.id, user.name));
  });
}
