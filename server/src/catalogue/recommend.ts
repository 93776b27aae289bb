import { ContentStatus } from '../../../src/apis/api/v1/service/contents/contents_pb.ts';
import type { Context } from '../context.ts';
import type { ContentRow } from './contents.ts';
import { resemblance, type Features } from './features.ts';
import type { Viewer } from './viewer.ts';

const BATCH_SIZE = 10;

interface Candidate extends ContentRow {
  seen: number;
}

/** A stable number in [0, 1) per viewer and content, so equal scores do not always tie the same way. */
function jitter(viewer: string, id: number): number {
  let hash = 2166136261;
  for (const char of `${viewer}#${id}`) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619);
  return (hash >>> 0) / 4294967296;
}

function rejectedFeatures(ctx: Context, viewer: Viewer): Features[] {
  const rows = ctx.db
    .prepare('SELECT content_id FROM interactions WHERE viewer = ? AND is_not_interested = 1')
    .all(viewer.key) as { content_id: number }[];
  return rows
    .map((row) => ctx.features.get(row.content_id))
    .filter((f): f is Features => f !== undefined);
}

/**
 * The viewer's next batch: contents not yet shown or watched come first; among equals the
 * popular ones lead, and whatever resembles a content marked "not interested" sinks.
 */
export function pull(ctx: Context, viewer: Viewer): ContentRow[] {
  const candidates = ctx.db
    .prepare(
      `SELECT c.*, COALESCE(i.served_count, 0) + COALESCE(x.total_views, 0) AS seen
       FROM contents c
       LEFT JOIN impressions i ON i.viewer = @viewer AND i.content_id = c.id
       LEFT JOIN interactions x ON x.viewer = @viewer AND x.content_id = c.id
       WHERE c.status = @published AND COALESCE(x.is_not_interested, 0) = 0
         AND c.id NOT IN (SELECT content_id FROM url_reports)`,
    )
    .all({ viewer: viewer.key, published: ContentStatus.PUBLISHED }) as Candidate[];
  const rejected = rejectedFeatures(ctx, viewer);
  const score = (row: Candidate) => {
    const features = ctx.features.get(row.id);
    const penalty = rejected.reduce((sum, f) => sum + resemblance(f, features), 0);
    return Math.log10(row.total_views + 10) + jitter(viewer.key, row.id) - 1.5 * penalty;
  };
  const ranked = candidates
    .map((row) => ({ row, score: score(row) }))
    .sort((a, b) => a.row.seen - b.row.seen || b.score - a.score)
    .slice(0, BATCH_SIZE)
    .map(({ row }) => row);
  const record = ctx.db.prepare(
    `INSERT INTO impressions (viewer, content_id, served_count, last_served_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (viewer, content_id) DO UPDATE SET served_count = served_count + 1, last_served_at = excluded.last_served_at`,
  );
  const now = ctx.now();
  ctx.db.transaction(() => ranked.forEach((row) => record.run(viewer.key, row.id, now)))();
  return ranked;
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
    ctx.db
      .prepare('DELETE FROM similar_served WHERE viewer = ? AND source_id = ?')
      .run(viewer.key, source.id);
  }
  const candidates = ctx.db
    .prepare(
      `SELECT c.* FROM contents c
       LEFT JOIN interactions x ON x.viewer = @viewer AND x.content_id = c.id
       WHERE c.status = @published AND c.id != @source AND COALESCE(x.is_not_interested, 0) = 0
         AND c.id NOT IN (SELECT content_id FROM similar_served WHERE viewer = @viewer AND source_id = @source)
         AND c.id NOT IN (SELECT content_id FROM url_reports)`,
    )
    .all({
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
  const record = ctx.db.prepare(
    'INSERT INTO similar_served (viewer, source_id, content_id) VALUES (?, ?, ?)',
  );
  ctx.db.transaction(() => ranked.forEach((row) => record.run(viewer.key, source.id, row.id)))();
  return ranked;
}
