import type { Context } from '../context.ts';
import { prepared } from '../db/database.ts';
import type { ContentRow, ContentTotals } from './contents.ts';
import { firstInOrder } from './best.ts';
import { resemblance } from './features.ts';
import { historyOf, recordServed } from './history.ts';
import { rankingOf } from './ranking.ts';
import type { Viewer } from './viewer.ts';

const BATCH_SIZE = 10;

/**
 * The viewer's next batch: contents not yet shown or watched come first; among equals the
 * popular ones lead, each viewer likes some groups of contents more than others, and whatever
 * resembles a content marked "not interested" sinks.
 */
export function pull(ctx: Context, viewer: Viewer): ContentTotals[] {
  const history = historyOf(ctx, viewer.key);
  const ranking = rankingOf(ctx);
  const ids = history.round.next(ranking, history, BATCH_SIZE);
  recordServed(ctx, viewer.key, ids);
  return ids.map((id) => ranking.totalsOf(id)!);
}

/**
 * Contents like `source`, most shared actors, producers and classifications first, then the most
 * viewed. Each call gives the next batch for this viewer; `restart` begins the list again. The
 * candidates are the ranking's visible contents, scored in memory: a pull's cost, not a read of
 * the catalogue from the database (half a second a call at 24,000 contents).
 */
export function similar(
  ctx: Context,
  viewer: Viewer,
  source: ContentRow,
  restart: boolean,
): ContentTotals[] {
  if (restart) {
    prepared(ctx.db, 'DELETE FROM similar_served WHERE viewer = ? AND source_id = ?').run(
      viewer.key,
      source.id,
    );
  }
  const served = new Set(
    (
      prepared(
        ctx.db,
        'SELECT content_id FROM similar_served WHERE viewer = ? AND source_id = ?',
      ).all(viewer.key, source.id) as { content_id: number }[]
    ).map((row) => row.content_id),
  );
  // turned down or reported unavailable by the viewer
  const { excluded } = historyOf(ctx, viewer.key);
  const features = ctx.features.get(source.id);
  const candidates = function* () {
    for (const { totals } of rankingOf(ctx).visible()) {
      const { id } = totals;
      if (id === source.id || served.has(id) || excluded.has(id)) continue;
      yield { totals, score: resemblance(features, ctx.features.get(id)) };
    }
  };
  const ranked = firstInOrder(
    candidates(),
    BATCH_SIZE,
    (a, b) =>
      a.score > b.score ||
      (a.score === b.score &&
        (a.totals.total_views > b.totals.total_views ||
          (a.totals.total_views === b.totals.total_views && a.totals.id < b.totals.id))),
  ).map(({ totals }) => totals);
  const record = prepared(
    ctx.db,
    'INSERT INTO similar_served (viewer, source_id, content_id) VALUES (?, ?, ?)',
  );
  ctx.db.transaction(() => ranked.forEach(({ id }) => record.run(viewer.key, source.id, id)))();
  return ranked;
}
