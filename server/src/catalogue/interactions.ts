import { create } from '@bufbuild/protobuf';
import { timestampFromMs } from '@bufbuild/protobuf/wkt';
import {
  InteractionSchema,
  type Content,
  type Interaction,
} from '../../../src/apis/api/v1/service/contents/contents_pb.ts';
import type { Context } from '../context.ts';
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
  return ctx.db
    .prepare('SELECT * FROM interactions WHERE viewer = ? AND content_id = ?')
    .get(viewer, contentId) as InteractionRow | undefined;
}

/** The viewer's interaction with the content, made empty when there is none yet. */
export function ensureInteraction(ctx: Context, viewer: Viewer, contentId: number): InteractionRow {
  const now = ctx.now();
  ctx.db
    .prepare(
      `INSERT INTO interactions (viewer, user_id, device_id, content_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (viewer, content_id) DO NOTHING`,
    )
    .run(viewer.key, viewer.userId, viewer.deviceId, contentId, now, now);
  return findInteraction(ctx, viewer.key, contentId)!;
}

export function interactionMessage(
  row: InteractionRow,
  contentType: number,
  content?: Content,
): Interaction {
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
