/*
 * Serves the sample site: an index, a watch page for each content, and a short share address that
 * redirects there. A handler finds the row by its code, reduces it to plain values and lets the
 * page builders render them.
 */
import type { FastifyInstance } from 'fastify';
import {
  clipPath,
  findContentByCode,
  peopleOf,
  thumbnailPath,
  watchableContents,
  watchPath,
  type ContentRow,
} from '../catalogue/contents.ts';
import { resemblance } from '../catalogue/features.ts';
import type { Context } from '../context.ts';
import { disabledPage, indexPage, missingPage, watchPage, type WatchLink } from './pages.ts';

const RELATED = 6;

export function siteRoutes(app: FastifyInstance, ctx: Context): void {
  const watchable = () => watchableContents(ctx);
  const link = (row: ContentRow): WatchLink => ({ href: watchPath(row), title: row.title });

  // Scores every other watchable row against this one and keeps the best. Equal scores fall back
  // to the lower id, so scores of 0.9 for id 7, 0.9 for id 3 and 0.4 for id 5 give the order 3, 7,
  // 5.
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
    // A disabled video still answers 200, with its state told in the title; only an unknown code
    // gives 404.
    if (row.is_disabled === 1) return reply.type(html).send(disabledPage(related(row)));
    return reply.type(html).send(
      watchPage(
        row.title,
        {
          preview: clipPath(row.clip),
          poster: thumbnailPath(row.id),
          description: row.description,
          people: peopleOf(ctx, row.id),
        },
        related(row),
      ),
    );
  });

  // The address in share texts.
  app.get<{ Params: { code: string } }>('/c/:code', (request, reply) => {
    // Share codes match in either case: ab12 is looked up as AB12.
    const row = findContentByCode(ctx, request.params.code.toUpperCase());
    if (!row) return reply.code(404).type(html).send(missingPage());
    return reply.redirect(watchPath(row));
  });
}
