import type { Context } from '../context.ts';
import { prepared, type Db } from '../db/database.ts';
import { isOutOfSpace } from '../db/disk_space.ts';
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
  /** Per content: how often it was served to the viewer. */
  readonly served = new Map<number, number>();
  /** Per content: how often the viewer watched it. */
  private readonly viewed = new Map<number, number>();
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

  /** How often the content was served to or watched by the viewer. */
  seen(id: number): number {
    return (this.served.get(id) ?? 0) + (this.viewed.get(id) ?? 0);
  }

  wasServed(id: number, times = 1): void {
    this.served.set(id, (this.served.get(id) ?? 0) + times);
  }

  watched(id: number, times = 1): void {
    this.viewed.set(id, (this.viewed.get(id) ?? 0) + times);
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
  const served = prepared(ctx.db, 'SELECT counts FROM served_counts WHERE viewer = ?').get(
    viewer,
  ) as { counts: string } | undefined;
  for (const [id, count] of Object.entries(JSON.parse(served?.counts ?? '{}') as object)) {
    history.wasServed(Number(id), Number(count));
  }
  const interactions = prepared(
    ctx.db,
    `SELECT content_id, total_views, is_not_interested FROM interactions
     WHERE viewer = ? AND (total_views > 0 OR is_not_interested = 1)`,
  ).all(viewer) as { content_id: number; total_views: number; is_not_interested: number }[];
  for (const row of interactions) {
    history.watched(row.content_id, row.total_views);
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

/** How long served counts wait in memory before they are written, at the most. */
const WRITE_DELAY_MS = 1000;

class Histories {
  private readonly kept = new Map<string, History>();
  /** Viewers whose served counts changed since they were last written. */
  private readonly unwritten = new Set<string>();
  private writing: NodeJS.Timeout | undefined;

  constructor(private readonly ctx: Context) {}

  of(viewer: string): History {
    let history = this.kept.get(viewer);
    if (history) {
      this.kept.delete(viewer);
    } else {
      history = load(this.ctx, viewer);
      if (this.kept.size >= KEPT_VIEWERS) this.forget(this.kept.keys().next().value!);
    }
    this.kept.set(viewer, history);
    return history;
  }

  private forget(viewer: string): void {
    // a history whose counts the disk has no room for stays in memory
    if (this.unwritten.has(viewer) && !this.written([viewer])) return;
    this.kept.delete(viewer);
  }

  /**
   * Counts the contents as served to the viewer: at once in memory, and in the database within a
   * second, one row per viewer however many pulls came meanwhile.
   */
  served(viewer: string, contentIds: number[]): void {
    const history = this.of(viewer);
    for (const id of contentIds) history.wasServed(id);
    this.unwritten.add(viewer);
    this.writing ??= setTimeout(() => this.flush(), WRITE_DELAY_MS).unref();
  }

  /** Writes every served count not yet written; with no room on the disk, tries again later. */
  flush(): void {
    clearTimeout(this.writing);
    this.writing = undefined;
    if (!this.written([...this.unwritten])) {
      this.writing = setTimeout(() => this.flush(), WRITE_DELAY_MS).unref();
    }
  }

  /** Writes the viewers' counts; false, with the counts still to write, when the disk is full. */
  private written(viewers: string[]): boolean {
    try {
      this.write(viewers);
      return true;
    } catch (error) {
      if (!isOutOfSpace(error)) throw error;
      for (const viewer of viewers) this.unwritten.add(viewer);
      return false;
    }
  }

  private write(viewers: string[]): void {
    if (viewers.length === 0 || !this.ctx.db.open) return;
    const upsert = prepared(
      this.ctx.db,
      `INSERT INTO served_counts (viewer, counts) VALUES (?, ?)
       ON CONFLICT (viewer) DO UPDATE SET counts = excluded.counts`,
    );
    this.ctx.db.transaction(() => {
      for (const viewer of viewers) {
        const history = this.kept.get(viewer);
        if (history) upsert.run(viewer, JSON.stringify(Object.fromEntries(history.served)));
        this.unwritten.delete(viewer);
      }
    })();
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

/** Notes that the contents were served to the viewer. */
export function recordServed(ctx: Context, viewer: string, contentIds: number[]): void {
  historiesOf(ctx).served(viewer, contentIds);
}

/** Writes the served counts not yet written; for closing the database. */
export function flushServed(ctx: Context): void {
  histories.get(ctx.db)?.flush();
}
