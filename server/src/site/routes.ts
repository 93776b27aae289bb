/*
 * Registers the sample site's index and watch pages and the short share address on a Fastify app.
 * Watch and share requests look up a content by its code and answer with HTML or a redirect, or
 * with the missing page and 404. The index and the related lists share one map of links, built on
 * first use and keyed by content id.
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
import { Best } from '../catalogue/best.ts';
import { eachResemblance } from '../catalogue/features.ts';
import type { Context } from '../context.ts';
import { disabledPage, indexPage, missingPage, watchPage, type WatchLink } from './pages.ts';

const RELATED = 6;

export function siteRoutes(app: FastifyInstance, ctx: Context): void {
  const link = (row: Pick<ContentRow, 'code' | 'title'>): WatchLink => ({
    href: watchPath(row),
    title: row.title,
  });
  // which contents have a watch page, and their titles, never change after the seed
  let watchable: Map<number, WatchLink> | undefined;
  // The first call reads the catalogue; later calls reuse the map.
  const watchableLinks = () =>
    (watchable ??= new Map(watchableContents(ctx).map((row) => [row.id, link(row)])));

  /** The pages most like the content's, in one pass over the catalogue (not a sort of it). */
  const related = (row: ContentRow) => {
    const links = watchableLinks();
    // The comparison settles equal scores in favour of the lower id.
    const best = new Best<number>(RELATED, (a, b) => a < b);
    eachResemblance(ctx.features, row.id, (id, score) => {
      // The score test comes first and spares the map lookup for contents that could not enter the
      // list anyway.
      if (best.admits(score) && id !== row.id && links.has(id)) best.offer(id, score);
    });
    // Only ids found in links were offered, so the lookup cannot miss.
    return best.list.map((id) => links.get(id)!);
  };

  const html = 'text/html; charset=utf-8';

  app.get('/site/', (_request, reply) =>
    reply.type(html).send(indexPage([...watchableLinks().values()].slice(0, 40))),
  );
  app.get('/site', (_request, reply) => reply.redirect('/site/'));

  app.get<{ Params: { code: string } }>('/site/watch/:code', (request, reply) => {
    const row = findContentByCode(ctx, request.params.code);
    if (!row) return reply.code(404).type(html).send(missingPage());
    // A disabled content still answers 200 and still offers related pages.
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
    // Share codes may arrive in lower case, so they are raised before the lookup; the watch route
    // takes its code as given.
    const row = findContentByCode(ctx, request.params.code.toUpperCase());
    if (!row) return reply.code(404).type(html).send(missingPage());
    return reply.redirect(watchPath(row));
  });
}
