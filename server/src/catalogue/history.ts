import type { Context } from '../context.ts';
import { prepared, type Db } from '../db/database.ts';
import { resemblance, type Features } from './features.ts';

/** A stable number in [0, 1) per viewer and content, so equal scores do not always tie the same way. */
function jitter(viewer: string, id: number): number {
  let hash = 2166136261;
  for (const char of `${viewer}#${id}`) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619);
  return (hash >>> 0) / 4294967296;
}

/**
 * What one viewer was shown or watched, turned down and reported: the viewer's own part of the
 * feed's scoring, read from the database once and then kept up to date by the calls that change it.
 */
export class History {
  /** Per content: how often it was served to or watched by the viewer. */
  readonly seen = new Map<number, number>();
  /** Contents never offered again: turned down or reported unavailable. */
  readonly excluded = new Set<number>();
  private readonly rejected = new Map<number, Features | undefined>();
  /** Per content: its jitter less the penalty for resembling what the viewer turned down. */
  private readonly adjustments = new Map<number, number>();

  constructor(
    private readonly features: Map<number, Features>,
    private readonly viewer: string,
  ) {}

  /** What the viewer's history adds to a content's popularity. */
  adjustment(id: number): number {
    let value = this.adjustments.get(id);
    if (value === undefined) {
      value = jitter(this.viewer, id);
      const features = this.features.get(id);
      for (const turnedDown of this.rejected.values()) {
        value -= 1.5 * resemblance(turnedDown, features);
      }
      this.adjustments.set(id, value);
    }
    return value;
  }

  shown(id: number, times = 1): void {
    this.seen.set(id, (this.seen.get(id) ?? 0) + times);
  }

  turnedDown(id: number): void {
    this.excluded.add(id);
    if (this.rejected.has(id)) return;
    this.rejected.set(id, this.features.get(id));
    this.adjustments.clear();
  }

  reported(id: number): void {
    this.excluded.add(id);
  }
}

function load(ctx: Context, viewer: string): History {
  const history = new History(ctx.features, viewer);
  const served = prepared(
    ctx.db,
    'SELECT content_id, served_count FROM impressions WHERE viewer = ?',
  ).all(viewer) as { content_id: number; served_count: number }[];
  for (const row of served) history.shown(row.content_id, row.served_count);
  const interactions = prepared(
    ctx.db,
    `SELECT content_id, total_views, is_not_interested FROM interactions
     WHERE viewer = ? AND (total_views > 0 OR is_not_interested = 1)`,
  ).all(viewer) as { content_id: number; total_views: number; is_not_interested: number }[];
  for (const row of interactions) {
    history.shown(row.content_id, row.total_views);
    if (row.is_not_interested === 1) history.turnedDown(row.content_id);
  }
  const reported = prepared(
    ctx.db,
    'SELECT DISTINCT content_id FROM url_reports WHERE viewer = ?',
  ).all(viewer) as { content_id: number }[];
  for (const row of reported) history.reported(row.content_id);
  return history;
}

/** Histories of the viewers seen last; the least recently used one goes first. */
const KEPT_VIEWERS = 2000;

class Histories {
  private readonly kept = new Map<string, History>();

  constructor(private readonly ctx: Context) {}

  of(viewer: string): History {
    let history = this.kept.get(viewer);
    if (history) {
      this.kept.delete(viewer);
    } else {
      history = load(this.ctx, viewer);
      if (this.kept.size >= KEPT_VIEWERS) this.kept.delete(this.kept.keys().next().value!);
    }
    this.kept.set(viewer, history);
    return history;
  }

  /** The viewer's history when it is kept; a change to one not kept is read with it later. */
  peek(viewer: string): History | undefined {
    return this.kept.get(viewer);
  }
}

const histories = new WeakMap<Db, Histories>();

function historiesOf(ctx: Context): Histories {
  let kept = histories.get(ctx.db);
  if (!kept) {
    kept = new Histories(ctx);
    histories.set(ctx.db, kept);
  }
  return kept;
}

/** The viewer's history for scoring a pull. */
export function historyOf(ctx: Context, viewer: string): History {
  return historiesOf(ctx).of(viewer);
}

/** Applies a change the database now holds to the viewer's kept history, if there is one. */
export function noteInHistory(
  ctx: Context,
  viewer: string,
  change: (history: History) => void,
): void {
  const history = historiesOf(ctx).peek(viewer);
  if (history) change(history);
}

interface Served {
  viewer: string;
  contentIds: number[];
  at: number;
}

const unwritten = new WeakMap<Db, Served[]>();

function writeServed(ctx: Context): void {
  const batch = unwritten.get(ctx.db) ?? [];
  unwritten.delete(ctx.db);
  if (batch.length === 0 || !ctx.db.open) return;
  const upsert = prepared(
    ctx.db,
    `INSERT INTO impressions (viewer, content_id, served_count, last_served_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (viewer, content_id) DO UPDATE SET served_count = served_count + 1,
       last_served_at = excluded.last_served_at`,
  );
  ctx.db.transaction(() => {
    for (const { viewer, contentIds, at } of batch) {
      for (const id of contentIds) upsert.run(viewer, id, at);
    }
  })();
}

/**
 * Notes that the contents were served to the viewer. The kept history changes at once; the
 * database gets every batch served in one turn of the event loop in one transaction, which
 * under load spares a commit per pull.
 */
export function recordServed(ctx: Context, viewer: string, contentIds: number[]): void {
  noteInHistory(ctx, viewer, (history) => contentIds.forEach((id) => history.shown(id)));
  let batch = unwritten.get(ctx.db);
  if (!batch) {
    batch = [];
    unwritten.set(ctx.db, batch);
    setImmediate(() => writeServed(ctx));
  }
  batch.push({ viewer, contentIds, at: ctx.now() });
}

/** Writes what was served and not yet written; for closing the database. */
export function flushServed(ctx: Context): void {
  writeServed(ctx);
}
