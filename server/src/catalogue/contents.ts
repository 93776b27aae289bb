/*
 * Reads contents from the database and turns them into the API's messages and JSON.
 * `contentMessage` joins a row with its seeded details and the viewer's marks; `contentJsonText`
 * and `contentListJson` give the same content as JSON for single answers and lists. Two caches per
 * database carry the load: one for details, never refreshed, and one for finished JSON, rebuilt
 * when a total, `updated_at` or the origin differs. The cached JSON is built for no viewer, and
 * likes and bookmarks are laid over it per request, so one viewer's marks must never enter the
 * cache.
 */
import { create, type JsonObject } from '@bufbuild/protobuf';
import { timestampFromMs } from '@bufbuild/protobuf/wkt';
import { AdvertisementSchema } from '../../../src/apis/api/v1/service/advertisements/advertisements_pb.ts';
import {
  AccessLocation,
  ClassificationSchema,
  ContentSchema,
  ContentStatus,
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
import { toProto3Json } from '../../../src/apis/codec.ts';
import { requireUserRow, userMessage, type UserRow } from '../accounts/users.ts';
import type { Context } from '../context.ts';
import { prepared, type Db } from '../db/database.ts';
import { notFound } from '../http/errors.ts';
import { findInteraction, marksOf, type InteractionRow } from './interactions.ts';
import type { Viewer } from './viewer.ts';

/**
 * A row as SQLite returns it. `type`, `status` and `access_location` hold enum numbers, and the
 * publish, creation and update times are milliseconds since the epoch, which is what
 * `timestampFromMs` takes.
 */
export interface ContentRow {
  id: number;
  code: string;
  type: ContentType;
  access_location: number;
  status: number;
  creator_id: number;
  language_code: string;
  title: string;
  description: string;
  duration: number;
  clip: number;
  is_disabled: number;
  /** When the content was taken out of everybody's lists as unavailable. */
  hidden_at: number | null;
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
  return prepared(ctx.db, 'SELECT * FROM contents WHERE id = ?').get(id) as ContentRow | undefined;
}

/** The columns of a content that change after the seed. */
export type ContentTotals = Pick<
  ContentRow,
  'id' | 'total_views' | 'total_likes' | 'total_bookmarks' | 'total_comments' | 'updated_at'
>;

/**
 * For callers to whom a missing content is a refusal; those who can go on without it use
 * `findContent` and get undefined.
 */
export function requireContent(ctx: Context, id: number): ContentRow {
  const row = findContent(ctx, id);
  if (!row) throw notFound(`no content ${id}`);
  return row;
}

export function findContentByCode(ctx: Context, code: string): ContentRow | undefined {
  return prepared(ctx.db, 'SELECT * FROM contents WHERE code = ?').get(code) as
    ContentRow | undefined;
}

/** Long videos on the outside site that are published, in catalogue order: what the site shows. */
export function watchableContents(ctx: Context): Pick<ContentRow, 'id' | 'code' | 'title'>[] {
  // The cast is not checked by the compiler: the selected columns and the `Pick` type have to be
  // changed together.
  return prepared(
    ctx.db,
    'SELECT id, code, title FROM contents WHERE type = ? AND access_location = ? AND status = ? ORDER BY id',
  ).all(ContentType.LONG_VIDEO, AccessLocation.EXTERNAL, ContentStatus.PUBLISHED) as Pick<
    ContentRow,
    'id' | 'code' | 'title'
  >[];
}

/** Names of the content's actors, then of its producers. */
export function peopleOf(ctx: Context, contentId: number): string[] {
  // The id is bound twice, once for each half of the query. UNION ALL keeps duplicates, so
  // somebody who is both actor and producer is named twice.
  const rows = prepared(
    ctx.db,
    `SELECT a.name FROM actors a JOIN content_actors ca ON ca.actor_id = a.id WHERE ca.content_id = ?
     UNION ALL
     SELECT p.name FROM producers p JOIN content_producers cp ON cp.producer_id = p.id WHERE cp.content_id = ?`,
  ).all(contentId, contentId) as { name: string }[];
  return rows.map((row) => row.name);
}

/**
 * These paths carry no origin; `contentMessage` puts it in front. The watch page is addressed by
 * the content's code, the thumbnail by its id and the clip by the separate `clip` number.
 */
export const watchPath = (row: Pick<ContentRow, 'code'>) => `/site/watch/${row.code}`;
export const thumbnailPath = (id: number) => `/media/thumbs/${id}.svg`;
export const clipPath = (clip: number) => `/media/clips/clip_${clip}.webm`;

/** What the seed gave a content and nothing changes later: texts, people, classes, creator. */
interface ContentDetails {
  translations: { field: string; language_code: string; text: string }[];
  actors: { id: number; name: string }[];
  producers: { id: number; name: string }[];
  classifications: { id: number; value: string }[];
  creator: UserRow;
}

/**
 * Keyed by the database object, so that services with databases of their own in one process do not
 * mix contents with equal ids, and a cache can be collected along with its database. Entries are
 * never dropped otherwise: code that begins to change a translation, a person, a classification or
 * a creator must also remove the entry, or readers keep seeing the old details.
 */
const detailCaches = new WeakMap<Db, Map<number, ContentDetails>>();

function detailsOf(ctx: Context, row: ContentRow): ContentDetails {
  let cache = detailCaches.get(ctx.db);
  if (!cache) {
    cache = new Map();
    detailCaches.set(ctx.db, cache);
  }
  let details = cache.get(row.id);
  if (details) return details;
  // Five look-ups, made once per content. The people and classifications are sorted by id to give
  // a stable order in the message.
  details = {
    translations: prepared(
      ctx.db,
      'SELECT field, language_code, text FROM content_translations WHERE content_id = ?',
    ).all(row.id) as ContentDetails['translations'],
    actors: prepared(
      ctx.db,
      'SELECT a.id, a.name FROM actors a JOIN content_actors ca ON ca.actor_id = a.id WHERE ca.content_id = ? ORDER BY a.id',
    ).all(row.id) as ContentDetails['actors'],
    producers: prepared(
      ctx.db,
      'SELECT p.id, p.name FROM producers p JOIN content_producers cp ON cp.producer_id = p.id WHERE cp.content_id = ? ORDER BY p.id',
    ).all(row.id) as ContentDetails['producers'],
    classifications: prepared(
      ctx.db,
      `SELECT c.id, c.value FROM classifications c JOIN content_classifications cc ON cc.classification_id = c.id
       WHERE cc.content_id = ? ORDER BY c.id`,
    ).all(row.id) as ContentDetails['classifications'],
    creator: requireUserRow(ctx, row.creator_id),
  };
  // Reached only when every look-up succeeded; if one throws, nothing is cached and the next call
  // starts afresh.
  cache.set(row.id, details);
  return details;
}

/** The content message for a viewer (`viewer` is the interaction key, or null for nobody). */
export function contentMessage(
  ctx: Context,
  row: ContentRow,
  origin: string,
  viewer: string | null,
): Content {
  const { translations, actors, producers, classifications, creator } = detailsOf(ctx, row);
  // The translations of all fields are loaded as one list, and each call picks out its own:
  // `title` rows and `description` rows go to separate members of the video.
  const translated = (field: string) =>
    translations
      .filter((t) => t.field === field)
      .map((t) => create(TranslateSchema, { languageCode: t.language_code, text: t.text }));
  // Without a viewer, or without a stored interaction, both marks come out false through the
  // optional chaining below.
  const interaction = viewer === null ? undefined : findInteraction(ctx, viewer, row.id);
  // One clip address serves as both the preview and the play URL.
  const preview = origin + clipPath(row.clip);
  // 64-bit fields take BigInt, hence the conversions of ids and totals. Tag ids of people are
  // shifted by kind: actor 7 becomes 1007 and producer 7 becomes 2007, which keeps the two apart
  // as long as actor ids stay below 1000 or so. Classifications keep their own id as the tag id.
  return create(ContentSchema, {
    id: BigInt(row.id),
    creatorId: BigInt(row.creator_id),
    creator: userMessage(creator, origin, false),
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

/** The cached JSON follows these: it is built again when one of them changed. */
const sameTotals = (a: ContentTotals, b: ContentTotals) =>
  a.total_views === b.total_views &&
  a.total_likes === b.total_likes &&
  a.total_bookmarks === b.total_bookmarks &&
  a.total_comments === b.total_comments &&
  a.updated_at === b.updated_at;

/**
 * A content's JSON form for nobody in particular, as last built: for one origin and one state.
 * Only the UTF-8 text is kept, the smallest form, for a catalogue of any size.
 */
interface SharedJson {
  /**
   * Part of the state because the text contains absolute URLs; a form built for one origin would
   * send clients of another to the wrong host.
   */
  origin: string;
  totals: ContentTotals;
  bytes: Buffer;
}

/**
 * Holds one form per content, not one per origin: a request for a different origin replaces the
 * entry, so the size is bounded by the catalogue.
 */
const jsonCaches = new WeakMap<Db, Map<number, SharedJson>>();

function sharedJson(ctx: Context, content: ContentTotals, origin: string): SharedJson {
  let cache = jsonCaches.get(ctx.db);
  if (!cache) {
    cache = new Map();
    jsonCaches.set(ctx.db, cache);
  }
  const cached = cache.get(content.id);
  // The caller's totals serve as the test of freshness. If the cached form was built at 4 likes
  // and the caller's row says 5, it is rebuilt; the next call with 5 takes it as it is. A change
  // that touches neither a total nor `updated_at` would go unnoticed here.
  if (cached?.origin === origin && sameTotals(cached.totals, content)) return cached;
  // Read again because the caller may hold only the totals, while the message needs the whole row.
  const row = requireContent(ctx, content.id);
  // The null viewer keeps personal marks out of the shared form.
  const json = toProto3Json(ContentSchema, contentMessage(ctx, row, origin, null));
  // Taken from the row just read, not from `content`: if the caller's totals were already
  // outdated, storing them would label new text with an old state. Only these fields are copied,
  // so the cache does not hold on to the row's title and description.
  const totals: ContentTotals = {
    id: row.id,
    total_views: row.total_views,
    total_likes: row.total_likes,
    total_bookmarks: row.total_bookmarks,
    total_comments: row.total_comments,
    updated_at: row.updated_at,
  };
  const built = { origin, totals, bytes: Buffer.from(JSON.stringify(json)) };
  cache.set(content.id, built);
  return built;
}

type Marks = Pick<InteractionRow, 'is_liked' | 'is_bookmarked'>;

/**
 * A row whose marks were both taken back counts as unmarked, like no row at all, and can use the
 * shared bytes untouched. The type guard lets callers hand the value to `withMarks` without
 * another check.
 */
const isMarked = (marks: Marks | undefined): marks is Marks =>
  marks?.is_liked === 1 || marks?.is_bookmarked === 1;

/**
 * The marks come after the spread and so replace what the shared form says. Both are written: a
 * content that is only liked gets `isLiked` true and `isBookmarked` false. The parsing and
 * printing this costs is spent on marked contents alone.
 */
function withMarks(shared: SharedJson, marks: Marks): string {
  return JSON.stringify({
    ...(JSON.parse(shared.bytes.toString('utf8')) as JsonObject),
    isLiked: marks.is_liked === 1,
    isBookmarked: marks.is_bookmarked === 1,
  });
}

/** The proto3 JSON text of `contentMessage` for the viewer, from the cached form when it is current. */
export function contentJsonText(
  ctx: Context,
  content: ContentTotals,
  origin: string,
  viewer: string | null,
): string {
  // Looked up on every call, since marks are not part of the cached state.
  const marks = viewer === null ? undefined : findInteraction(ctx, viewer, content.id);
  const shared = sharedJson(ctx, content, origin);
  return isMarked(marks) ? withMarks(shared, marks) : shared.bytes.toString('utf8');
}

const COMMA = Buffer.from(',');

/**
 * The proto3 JSON of a list of contents for the viewer, as the members of a JSON array (without
 * the brackets) in UTF-8 pieces, commas between them, for the caller to join once: the cached
 * forms are used as they are, with one look-up of the viewer's marks.
 */
export function contentListJson(
  ctx: Context,
  contents: ContentTotals[],
  origin: string,
  viewer: Viewer,
): Buffer[] {
  // only a signed-in user likes or bookmarks
  const marks =
    viewer.userId === null
      ? new Map<number, Marks>()
      : marksOf(
          ctx,
          viewer.key,
          contents.map((content) => content.id),
        );
  // Pieces follow the order of `contents`, with a comma before each but the first: three contents
  // give five pieces, and an empty list gives none, which between the caller's brackets is still a
  // valid array.
  const parts: Buffer[] = [];
  for (const content of contents) {
    if (parts.length > 0) parts.push(COMMA);
    const shared = sharedJson(ctx, content, origin);
    // For a guest the map is empty, so this is undefined and no query for marks was made.
    const mark = marks.get(content.id);
    // An unmarked content contributes the cache's own buffer, not a copy. The caller may join the
    // pieces but must not write into them, as that would alter the JSON of later answers.
    parts.push(isMarked(mark) ? Buffer.from(withMarks(shared, mark)) : shared.bytes);
  }
  return parts;
}
