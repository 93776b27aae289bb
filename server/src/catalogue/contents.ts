import { create } from '@bufbuild/protobuf';
import { timestampFromMs } from '@bufbuild/protobuf/wkt';
import { AdvertisementSchema } from '../../../src/apis/api/v1/service/advertisements/advertisements_pb.ts';
import {
  ClassificationSchema,
  ContentSchema,
  ContentType,
  TagSchema,
  TagType,
  type Content,
} from '../../../src/apis/api/v1/service/contents/contents_pb.ts';
import {
  ActorSchema,
  ProducerSchema,
  TranslateSchema,
  VideoSchema,
} from '../../../src/apis/api/v1/service/videos/videos_pb.ts';
import { requireUserRow, userMessage } from '../accounts/users.ts';
import type { Context } from '../context.ts';
import { notFound } from '../http/errors.ts';
import { findInteraction } from './interactions.ts';

export interface ContentRow {
  id: number;
  code: string;
  type: number;
  access_location: number;
  status: number;
  creator_id: number;
  language_code: string;
  title: string;
  description: string;
  duration: number;
  clip: number;
  is_disabled: number;
  reference_number: string;
  total_views: number;
  total_likes: number;
  total_bookmarks: number;
  total_comments: number;
  publish_time: number;
  created_at: number;
  updated_at: number;
}

export function findContent(ctx: Context, id: number): ContentRow | undefined {
  return ctx.db.prepare('SELECT * FROM contents WHERE id = ?').get(id) as ContentRow | undefined;
}

export function requireContent(ctx: Context, id: number): ContentRow {
  const row = findContent(ctx, id);
  if (!row) throw notFound(`no content ${id}`);
  return row;
}

export function findContentByCode(ctx: Context, code: string): ContentRow | undefined {
  return ctx.db.prepare('SELECT * FROM contents WHERE code = ?').get(code) as
    ContentRow | undefined;
}

export const watchPath = (row: ContentRow) => `/site/watch/${row.code}`;
export const thumbnailPath = (id: number) => `/media/thumbs/${id}.svg`;
export const clipPath = (clip: number) => `/media/clips/clip_${clip}.webm`;

/** The content message for a viewer (`viewer` is the interaction key, or null for nobody). */
export function contentMessage(
  ctx: Context,
  row: ContentRow,
  origin: string,
  viewer: string | null,
): Content {
  const translations = ctx.db
    .prepare('SELECT field, language_code, text FROM content_translations WHERE content_id = ?')
    .all(row.id) as { field: string; language_code: string; text: string }[];
  const translated = (field: string) =>
    translations
      .filter((t) => t.field === field)
      .map((t) => create(TranslateSchema, { languageCode: t.language_code, text: t.text }));
  const actors = ctx.db
    .prepare(
      'SELECT a.id, a.name FROM actors a JOIN content_actors ca ON ca.actor_id = a.id WHERE ca.content_id = ? ORDER BY a.id',
    )
    .all(row.id) as { id: number; name: string }[];
  const producers = ctx.db
    .prepare(
      'SELECT p.id, p.name FROM producers p JOIN content_producers cp ON cp.producer_id = p.id WHERE cp.content_id = ? ORDER BY p.id',
    )
    .all(row.id) as { id: number; name: string }[];
  const classifications = ctx.db
    .prepare(
      `SELECT c.id, c.value FROM classifications c JOIN content_classifications cc ON cc.classification_id = c.id
       WHERE cc.content_id = ? ORDER BY c.id`,
    )
    .all(row.id) as { id: number; value: string }[];
  const interaction = viewer === null ? undefined : findInteraction(ctx, viewer, row.id);
  const preview = origin + clipPath(row.clip);
  return create(ContentSchema, {
    id: BigInt(row.id),
    creatorId: BigInt(row.creator_id),
    creator: userMessage(requireUserRow(ctx, row.creator_id), origin, false),
    languageCode: row.language_code,
    contentCode: row.code,
    referenceNumber: row.reference_number,
    type: row.type,
    advertisement:
      row.type === ContentType.ADVERTISEMENT
        ? create(AdvertisementSchema, { id: BigInt(row.id) })
        : undefined,
    video: create(VideoSchema, {
      id: BigInt(row.id),
      title: row.title,
      titleTranslates: translated('title'),
      description: row.description,
      descriptionTranslates: translated('description'),
      duration: row.duration,
      thumbnailUrl: origin + thumbnailPath(row.id),
      previewUrl: preview,
      watchUrl: origin + watchPath(row),
      playUrl: preview,
      actors: actors.map((a) =>
        create(ActorSchema, { id: a.id, tagId: 1000 + a.id, name: a.name }),
      ),
      producers: producers.map((p) =>
        create(ProducerSchema, { id: p.id, tagId: 2000 + p.id, name: p.name }),
      ),
    }),
    accessLocation: row.access_location,
    classifications: classifications.map((c) =>
      create(ClassificationSchema, { id: c.id, value: c.value }),
    ),
    contentTags: classifications.map((c) =>
      create(TagSchema, { id: c.id, value: c.value, type: TagType.CLASSIFICATION }),
    ),
    totalViews: BigInt(row.total_views),
    totalLikes: BigInt(row.total_likes),
    totalBookmarks: BigInt(row.total_bookmarks),
    totalComments: BigInt(row.total_comments),
    isLiked: interaction?.is_liked === 1,
    isBookmarked: interaction?.is_bookmarked === 1,
    publishTime: timestampFromMs(row.publish_time),
    status: row.status,
    createdAt: timestampFromMs(row.created_at),
    updatedAt: timestampFromMs(row.updated_at),
  });
}
