/*
 * Fills a new database with a made-up catalogue in one transaction, and leaves one that already
 * has contents alone. Lookup rows go in first, with ids counted from 1 by list position; then a
 * loop builds each content, its translations, its links to people and classifications, and its
 * full-text row. All the choices come from one seeded generator shared by the helpers, so the
 * order and number of draws are part of the result: one more draw shifts what comes after it. Task
 * settings are written last and use no draws.
 */
import {
  AccessLocation,
  ContentStatus,
  ContentType,
} from '../../../src/apis/api/v1/service/contents/contents_pb.ts';
import { TaskType } from '../../../src/apis/api/v1/service/tasks/tasks_pb.ts';
import type { Db } from '../db/database.ts';
import { POINTS_CURRENCY, toUnits } from '../accounts/amount.ts';
import {
  actorNames,
  classificationValues,
  creatorNames,
  descriptions,
  producerNames,
  titleBases,
} from './seed_data.ts';

/** Contents in a fresh catalogue unless told otherwise. */
export const DEFAULT_CATALOGUE_SIZE = 240;
const CLIP_COUNT = 6;

/**
 * A fixed moment, not the clock: with the current time, two databases seeded on different days
 * would differ.
 */
const SEED_EPOCH = Date.UTC(2025, 0, 1);
const HOUR = 3_600_000;
/**
 * 32 characters, without I, O, 0 and 1, which are easily misread when a code is copied by hand.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Ids of long external videos whose watch page says the video is disabled. */
const DISABLED_CONTENT_IDS: readonly number[] = [9, 47, 88, 131, 190];

/** A small deterministic generator (mulberry32), so every fresh database holds the same catalogue. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each addition, which wraps
  // on overflow.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so `Math.floor(next() *
    // n)` is a valid index into a list of n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Draws without repeats: a picked item leaves the copied pool, and `items` itself stays unchanged.
 * Each pick costs one draw, and a `count` above the number of items gives them all, in random
 * order.
 */
function pickSome<T>(next: () => number, items: readonly T[], count: number): T[] {
  const pool = [...items];
  const picked: T[] = [];
  while (picked.length < count && pool.length > 0) {
    picked.push(pool.splice(Math.floor(next() * pool.length), 1)[0]!);
  }
  return picked;
}

/**
 * One draw decides both values, and the limits are cumulative: 6% short, 5% internal long, 4%
 * advertisements, the rest external long videos. A draw of 0.08 fails the first test and passes
 * the second, so it gives an internal long video.
 */
function contentKind(next: () => number): { type: ContentType; access: AccessLocation } {
  const draw = next();
  if (draw < 0.06) return { type: ContentType.SHORT_VIDEO, access: AccessLocation.EXTERNAL };
  if (draw < 0.11) return { type: ContentType.LONG_VIDEO, access: AccessLocation.INTERNAL };
  if (draw < 0.15) return { type: ContentType.ADVERTISEMENT, access: AccessLocation.EXTERNAL };
  return { type: ContentType.LONG_VIDEO, access: AccessLocation.EXTERNAL };
}

/**
 * Fills an empty database with `size` contents, their people and the task definitions; a larger
 * catalogue begins with the same contents as a smaller one. A database already seeded stays as it is.
 */
export function seedCatalogue(db: Db, size = DEFAULT_CATALOGUE_SIZE): void {
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM contents').get() as { n: number };
  if (seeded.n > 0) return;
  // All or nothing: the check above looks only for a content row, so a half-filled catalogue left
  // by an error would count as seeded and never be completed.
  db.transaction(() => insertCatalogue(db, size))();
}

/**
 * Expects empty tables, as it inserts explicit ids from 1. `size` only ends the loop and feeds no
 * draw, which is why a smaller catalogue is a prefix of a larger one.
 */
function insertCatalogue(db: Db, size: number): void {
  const next = random(20250101);
  const insertActor = db.prepare('INSERT INTO actors (id, name) VALUES (?, ?)');
  actorNames.forEach((name, index) => insertActor.run(index + 1, name));
  const insertProducer = db.prepare('INSERT INTO producers (id, name) VALUES (?, ?)');
  producerNames.forEach((name, index) => insertProducer.run(index + 1, name));
  const insertClassification = db.prepare('INSERT INTO classifications (id, value) VALUES (?, ?)');
  classificationValues.forEach((value, index) => insertClassification.run(index + 1, value));

  const insertCreator = db.prepare(
    `INSERT INTO users (id, name, username, photo_url, bio, is_bot, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  // The username is the lower-case name with each run of other characters turned into one
  // underscore: "Pine Valley TV" becomes "pine_valley_tv".
  creatorNames.forEach((name, index) => {
    const id = index + 1;
    const username = name.toLowerCase().replace(/[^a-z0-9]+/g, '_');
    insertCreator.run(
      id,
      name,
      username,
      `/media/avatars/${id}.svg`,
      `Videos by ${name}.`,
      SEED_EPOCH,
      SEED_EPOCH,
    );
  });

  const insertContent = db.prepare(
    `INSERT INTO contents (id, code, type, access_location, status, creator_id, language_code, title,
       description, duration, clip, is_disabled, reference_number, total_views, total_likes,
       total_bookmarks, total_comments, publish_time, created_at, updated_at)
     VALUES (@id, @code, @type, @access, @status, @creator, @language, @title, @description, @duration,
       @clip, @disabled, @reference, @views, @likes, @bookmarks, @comments, @time, @time, @time)`,
  );
  const insertTranslation = db.prepare(
    'INSERT INTO content_translations (content_id, field, language_code, text) VALUES (?, ?, ?, ?)',
  );
  const insertContentActor = db.prepare(
    'INSERT INTO content_actors (content_id, actor_id) VALUES (?, ?)',
  );
  const insertContentProducer = db.prepare(
    'INSERT INTO content_producers (content_id, producer_id) VALUES (?, ?)',
  );
  const insertContentClassification = db.prepare(
    'INSERT INTO content_classifications (content_id, classification_id) VALUES (?, ?)',
  );
  const insertSearch = db.prepare(
    'INSERT INTO content_search (rowid, title, actors, producers) VALUES (?, ?, ?, ?)',
  );

  // Codes handed out in this run. A repeat is drawn again in full, which uses seven more draws.
  const codes = new Set<string>();
  for (let id = 1; id <= size; id++) {
    let code = '';
    while (code === '' || codes.has(code)) {
      // The app finds a copied code by its leading "T".
      code = `T${Array.from(
        { length: 7 },
        () => CODE_ALPHABET[Math.floor(next() * CODE_ALPHABET.length)],
      ).join('')}`;
    }
    codes.add(code);
    const kind = contentKind(next);
    const base = titleBases[Math.floor(next() * titleBases.length)]!;
    const episode = 1 + Math.floor(next() * 12);
    const title = base.en.replace('%d', String(episode));
    // Short videos last 15 to 59, everything else 60 to 7200; both branches use exactly one draw.
    const duration =
      kind.type === ContentType.SHORT_VIDEO
        ? 15 + Math.floor(next() * 45)
        : 60 + Math.floor(next() * 7141);
    const views = Math.floor(next() * 50_000);
    // The id alone is not enough: the kind is drawn, so a listed id that came out as another kind
    // stays enabled. No draw is used here.
    const disabled =
      DISABLED_CONTENT_IDS.includes(id) &&
      kind.type === ContentType.LONG_VIDEO &&
      kind.access === AccessLocation.EXTERNAL;
    // Properties are evaluated from top to bottom, so moving one that calls `next()` changes the
    // catalogue. Likes, bookmarks and comments are shares of the views: 10,000 views and a draw of
    // 0.5 give 400 likes. Clips repeat in a cycle, with id 6 on clip 6 and id 7 back on clip 1.
    // Each id is published an hour before the previous one, so id 1 is the newest.
    insertContent.run({
      id,
      code,
      type: kind.type,
      access: kind.access,
      status: ContentStatus.PUBLISHED,
      creator: 1 + Math.floor(next() * creatorNames.length),
      language: 'en',
      title,
      description: descriptions[Math.floor(next() * descriptions.length)]!,
      duration,
      clip: 1 + ((id - 1) % CLIP_COUNT),
      disabled: disabled ? 1 : 0,
      reference: `REF-${String(100000 + id)}`,
      views,
      likes: Math.floor(views * next() * 0.08),
      bookmarks: Math.floor(views * next() * 0.03),
      comments: Math.floor(views * next() * 0.01),
      time: SEED_EPOCH - id * HOUR,
    });
    // Drawn even for a base without translations, where the loop below then does nothing; this
    // keeps the number of draws independent of the title.
    const translated = next() < 0.7;
    const titleTexts = [title];
    if (translated) {
      for (const [language, text] of Object.entries(base.translations)) {
        const translatedTitle = text.replace('%d', String(episode));
        insertTranslation.run(id, 'title', language, translatedTitle);
        // Every translated title joins the English one in the search text, so the content can be
        // found in each language it has.
        titleTexts.push(translatedTitle);
      }
    }
    // The count argument is evaluated before the call, so its draw comes before the picks. The
    // result holds ids, not indexes.
    const actors = pickSome(
      next,
      actorNames.map((_, index) => index + 1),
      1 + Math.floor(next() * 3),
    );
    const producers = pickSome(
      next,
      producerNames.map((_, index) => index + 1),
      1 + Math.floor(next() * 2),
    );
    const classes = pickSome(
      next,
      classificationValues.map((_, index) => index + 1),
      1 + Math.floor(next() * 2),
    );
    actors.forEach((actor) => insertContentActor.run(id, actor));
    producers.forEach((producer) => insertContentProducer.run(id, producer));
    classes.forEach((value) => insertContentClassification.run(id, value));
    // The rowid must be the content id, because the search joins on it. Names are looked up with
    // `id - 1`, undoing the numbering above.
    insertSearch.run(
      id,
      titleTexts.join(' '),
      actors.map((actor) => actorNames[actor - 1]).join(' '),
      producers.map((producer) => producerNames[producer - 1]).join(' '),
    );
  }

  const insertSetting = db.prepare(
    'INSERT INTO task_settings (id, type, name, reward_amount, currency, target_url) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const settings: [TaskType, string, string, string][] = [
    [TaskType.DAILY_CHECKIN, 'Daily check-in', '1', ''],
    [TaskType.FRIEND_INVITATION, 'Invite a friend', '5', ''],
    [
      TaskType.TELEGRAM_CHANNEL_SUBSCRIPTION,
      'Join our Telegram channel',
      '2',
      'https://example.com/glimvo/telegram-channel',
    ],
    [
      TaskType.TELEGRAM_GROUP_JOIN,
      'Join our Telegram group',
      '2',
      'https://example.com/glimvo/telegram-group',
    ],
    [TaskType.X_FOLLOW, 'Follow us on X', '2', 'https://example.com/glimvo/x'],
    [TaskType.TIKTOK_FOLLOW, 'Follow us on TikTok', '2', 'https://example.com/glimvo/tiktok'],
    [TaskType.WALLET_DEPOSIT_FIRST, 'Make your first deposit', '10', ''],
  ];
  // The setting id is the place in the list, so reordering the entries renumbers them in a fresh
  // database.
  settings.forEach(([type, name, reward, target], index) =>
    insertSetting.run(index + 1, type, name, toUnits(reward), POINTS_CURRENCY, target),
  );
}
