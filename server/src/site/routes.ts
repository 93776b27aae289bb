import type { FastifyInstance } from 'fastify';
import {
  AccessLocation,
  ContentStatus,
  ContentType,
} from '../../../src/apis/api/v1/service/contents/contents_pb.ts';
import {
  clipPath,
  findContentByCode,
  thumbnailPath,
  watchPath,
  type ContentRow,
} from '../catalogue/contents.ts';
import { resemblance } from '../catalogue/features.ts';
import type { Context } from '../context.ts';
import { disabledPage, indexPage, missingPage, watchPage, type WatchLink } from './pages.ts';

const RELATED = 6;

export function siteRoutes(app: FastifyInstance, ctx: Context): void {
  const watchable = () =>
    ctx.db
      .prepare(
        'SELECT * FROM contents WHERE type = ? AND access_location = ? AND status = ? ORDER BY id',
      )
      .all(
        ContentType.LONG_VIDEO,
        AccessLocation.EXTERNAL,
        ContentStatus.PUBLISHED,
      ) as ContentRow[];
  const link = (row: ContentRow): WatchLink => ({ href: watchPath(row), title: row.title });

  const related = (row: ContentRow) => {
    const features = ctx.features.get(row.id);
    return watchable()
      .filter((other) => other.id !== row.id)
      .map((other) => ({ other, score: resemblance(features, ctx.features.get(other.id)) }))
      .sort((a, b) => b.score - a.score || a.other.id - b.other.id)
      .slice(0, RELATED)
      .map(({ other }) => link(other));
  };

  const html = 'text/html; charset=utf-8';

  app.get('/site/', (_request, reply) =>
    reply.type(html).send(indexPage(watchable().slice(0, 40).map(link))),
  );
  app.get('/site', (_request, reply) => reply.redirect('/site/'));

  app.get<{ Params: { code: string } }>('/site/watch/:code', (request, reply) => {
    const row = findContentByCode(ctx, request.params.code);
    if (!row) return reply.code(404).type(html).send(missingPage());
    if (row.is_disabled === 1) return reply.type(html).send(disabledPage(related(row)));
    const people = ctx.db
      .prepare(
        `SELECT a.name FROM actors a JOIN content_actors ca ON ca.actor_id = a.id WHERE ca.content_id = ?
         UNION ALL
         SELECT p.name FROM producers p JOIN content_producers cp ON cp.producer_id = p.id WHERE cp.content_id = ?`,
      )
      .all(row.id, row.id) as { name: string }[];
    return reply.type(html).send(
      watchPage(
        row.title,
        {
          preview: clipPath(row.clip),
          poster: thumbnailPath(row.id),
          description: row.description,
          people: people.map((p) => p.name),
        },
        related(row),
      ),
    );
  });

  // The address in share texts.
  app.get<{ Params: { code: string } }>('/c/:code', (request, reply) => {
    const row = findContentByCode(ctx, request.params.code.toUpperCase());
    if (!row) return reply.code(404).type(html).send(missingPage());
    return reply.redirect(watchPath(row));
  });
}
