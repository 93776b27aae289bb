import { ContentStatus } from '../../../src/apis/api/v1/service/contents/contents_pb.ts';
import type { Context } from '../context.ts';
import { prepared } from '../db/database.ts';
import type { ContentRow, ContentTotals } from './contents.ts';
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
 * Contents like `source`, most shared actors, producers and classifications first. Each call
 * gives the next batch for this viewer; `restart` begins the list again.
 */
export function similar(
  ctx: Context,
  viewer: Viewer,
  source: ContentRow,
  restart: boolean,
): ContentRow[] {
  if (restart) {
    prepared(ctx.db, 'DELETE FROM similar_served WHERE viewer = ? AND source_id = ?').run(
      viewer.key,
      source.id,
    );
  }
  const candidates = prepared(
    ctx.db,
    `SELECT c.* FROM contents c
       LEFT JOIN interactions x ON x.viewer = @viewer AND x.content_id = c.id
       WHERE c.status = @published AND c.id != @source AND COALESCE(x.is_not_interested, 0) = 0
         AND c.id NOT IN (SELECT content_id FROM similar_served WHERE viewer = @viewer AND source_id = @source)
         AND c.hidden_at IS NULL
         AND c.id NOT IN (SELECT content_id FROM url_reports WHERE viewer = @viewer)`,
  ).all({
    viewer: viewer.key,
    source: source.id,
    published: ContentStatus.PUBLISHED,
  }) as ContentRow[];
  const features = ctx.features.get(source.id);
  const ranked = candidates
    .map((row) => ({ row, score: resemblance(features, ctx.features.get(row.id)) }))
    .sort(
      (a, b) => b.score - a.score || b.row.total_views - a.row.total_views || a.row.id - b.row.id,
    )
    .slice(0, BATCH_SIZE)
    .map(({ row }) => row);
  const record = prepared(
    ctx.db,
    'INSERT INTO similar_served (viewer, source_id, content_id) VALUES (?, ?, ?)',
  );
  ctx.db.transaction(() => ranked.forEach((row) => record.run(viewer.key, source.id, row.id)))();
  return ranked;
}
