/*
 * Keeps one row per viewer and content with views, likes, bookmarks and the "not interested" mark,
 * and turns such rows into API messages. Writers first make sure the row exists and then update it
 * by its id, while the readers here look it up by viewer key. Flags are stored as 0 or 1 and
 * become booleans only in the message.
 */
import { create } from '@bufbuild/protobuf';
import { timestampFromMs } from '@bufbuild/protobuf/wkt';
import {
  InteractionSchema,
  InteractionSortOrder,
  type Content,
  type Interaction,
} from '../../../src/apis/api/v1/service/contents/contents_pb.ts';
import type { Context } from '../context.ts';
import { prepared } from '../db/database.ts';
import type { Page } from '../http/paging.ts';
import type { Viewer } from './viewer.ts';

export interface InteractionRow {
  id: number;
  viewer: string;
  user_id: number | null;
  device_id: number | null;
  content_id: number;
  total_views: number;
  total_viewed_duration: number;
  is_liked: number;
  is_bookmarked: number;
  /**
   * Set with the first like and left at 1 when the like is cleared, so liking again is not
   * charged; bookmark_paid works the same way.
   */
  like_paid: number;
  bookmark_paid: number;
  is_not_interested: number;
  created_at: number;
  updated_at: number;
}

export function findInteraction(
  ctx: Context,
  viewer: string,
  contentId: number,
): InteractionRow | undefined {
  return prepared(ctx.db, 'SELECT * FROM interactions WHERE viewer = ? AND content_id = ?').get(
    viewer,
    contentId,
  ) as InteractionRow | undefined;
}

/** The viewer's likes and bookmarks among the contents, by content id. */
export function marksOf(
  ctx: Context,
  viewer: string,
  contentIds: number[],
): Map<number, Pick<InteractionRow, 'is_liked' | 'is_bookmarked'>> {
  // The ids travel as one JSON array, so the SQL text stays the same for any number of them.
  // Contents with neither mark are absent from the map, and an empty list gives an empty map.
  const rows = prepared(
    ctx.db,
    `SELECT content_id, is_liked, is_bookmarked FROM interactions
     WHERE viewer = ? AND content_id IN (SELECT value FROM json_each(?))
       AND (is_liked = 1 OR is_bookmarked = 1)`,
  ).all(viewer, JSON.stringify(contentIds)) as Pick<
    InteractionRow,
    'content_id' | 'is_liked' | 'is_bookmarked'
  >[];
  return new Map(rows.map((row) => [row.content_id, row]));
}

/** The viewer's interaction with the content, made empty when there is none yet. */
export function ensureInteraction(ctx: Context, viewer: Viewer, contentId: number): InteractionRow {
  const now = ctx.now();
  // An existing row is left untouched, its timestamps included. Either way a row exists
  // afterwards, which is what the non-null assertion on the read below relies on.
  prepared(
    ctx.db,
    `INSERT INTO interactions (viewer, user_id, device_id, content_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (viewer, content_id) DO NOTHING`,
  ).run(viewer.key, viewer.userId, viewer.deviceId, contentId, now, now);
  return findInteraction(ctx, viewer.key, contentId)!;
}

export function interactionMessage(
  row: InteractionRow,
  contentType: number,
  content?: Content,
): Interaction {
  // A missing device or user id goes out as 0.
  return create(InteractionSchema, {
    id: BigInt(row.id),
    contentId: BigInt(row.content_id),
    contentType,
    content,
    deviceId: BigInt(row.device_id ?? 0),
    userId: BigInt(row.user_id ?? 0),
    totalViews: row.total_views,
    totalViewedDuration: row.total_viewed_duration,
    isLiked: row.is_liked === 1,
    isBookmarked: row.is_bookmarked === 1,
    createdAt: timestampFromMs(row.created_at),
    updatedAt: timestampFromMs(row.updated_at),
  });
}

/**
 * The id settles equal timestamps, so rows keep a fixed order from one page to the next. A sort
 * order not listed here falls back to SMART_ORDER.
 */
const ORDER: Record<number, string> = {
  [InteractionSortOrder.RECENT]: 'updated_at DESC, id DESC',
  [InteractionSortOrder.OLDEST]: 'updated_at ASC, id ASC',
};
/**
 * The sum puts contents both liked and bookmarked (2) before those with one mark (1), and those
 * before the merely watched (0).
 */
const SMART_ORDER = '(is_liked + is_bookmarked) DESC, total_views DESC, updated_at DESC, id DESC';

export interface InteractionFilter {
  isLiked: boolean;
  isBookmarked: boolean;
  sortOrder: InteractionSortOrder;
}

/**
 * A page of the viewer's interactions: the liked or bookmarked ones when asked for, else every
 * content the viewer watched, liked or bookmarked.
 */
export function listInteractions(
  ctx: Context,
  viewer: string,
  filter: InteractionFilter,
  paging: Page,
): { rows: InteractionRow[]; total: number } {
  // Asking for both kinds lists rows with either mark, not only rows with both.
  const kinds = [
    filter.isLiked && 'is_liked = 1',
    filter.isBookmarked && 'is_bookmarked = 1',
  ].filter(Boolean);
  // The parentheses keep the OR inside the viewer's condition; without them rows of other viewers
  // would match. A row that holds nothing but a "not interested" mark is left out.
  const which =
    kinds.length > 0
      ? `(${kinds.join(' OR ')})`
      : '(total_views > 0 OR is_liked = 1 OR is_bookmarked = 1)';
  const where = `WHERE viewer = ? AND ${which}`;
  const rows = prepared(
    ctx.db,
    `SELECT * FROM interactions ${where} ORDER BY ${ORDER[filter.sortOrder] ?? SMART_ORDER} LIMIT ? OFFSET ?`,
  ).all(viewer, paging.limit, paging.offset) as InteractionRow[];
  // Counts with the same condition but without the limit, so the total covers all pages.
  const { total } = prepared(ctx.db, `SELECT COUNT(*) AS total FROM interactions ${where}`).get(
    viewer,
  ) as { total: number };
  return { rows, total };
}
