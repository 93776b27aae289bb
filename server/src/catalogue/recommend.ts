import type { Context } from '../context.ts';
import { prepared } from '../db/database.ts';
import type { ContentRow, ContentTotals } from './contents.ts';
import { Best } from './best.ts';
import { eachResemblance } from './features.ts';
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
  const ranking = rankingOf(ctx);
  const best = new Best<ContentTotals>(
    BATCH_SIZE,
    (a, b) => a.total_views > b.total_views || (a.total_views === b.total_views && a.id < b.id),
  );
  eachResemblance(ctx.features, source.id, (id, score) => {
    if (!best.admits(score) || id === source.id || served.has(id) || excluded.has(id)) return;
    const totals = ranking.totalsOf(id);
    if (totals) best.offer(totals, score);
  });
  const ranked = [...best.list];
  const record = prepared(
    ctx.db,
    'INSERT INTO similar_served (viewer, source_id, content_id) VALUES (?, ?, ?)',
  );
  ctx.db.transaction(() => ranked.forEach(({ id }) => record.run(viewer.key, source.id, id)))();
  return ranked;
}
