import type { Context } from '../context.ts';
import { prepared, type Db } from '../db/database.ts';
import { isOutOfSpace } from '../db/disk_space.ts';
import { FeatureTally, type Features } from './features.ts';
import { GROUPS, type Ranking } from './ranking.ts';
import { Round } from './round.ts';

/** A stable number in [0, 1) per viewer and group of contents: how much the viewer likes the group. */
function level(viewer: string, group: number): number {
  let hash = 2166136261;
  for (const char of `${viewer}#${group}`) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619);
  return (hash >>> 0) / 4294967296;
}

/** What turning a content down costs each content for every point of resemblance to it. */
const PENALTY = 1.5;

/** Rough sizes in memory, for the bound on what all kept histories hold. */
const BYTES = { history: 2048, entry: 48, setAside: 24 } as const;

/**
 * What one viewer was shown or watched, turned down and reported: the viewer's own part of the
 * feed's scoring, read from the database once and then kept up to date by the calls that change it.
 * It grows with what the viewer did, not with the catalogue.
 */
export class History {
  /** Per content: how often it was served to the viewer. */
  readonly served = new Map<number, number>();
  /** Per content: how often the viewer watched it. */
  private readonly viewed = new Map<number, number>();
  /** Contents never offered again: turned down or reported unavailable. */
  readonly excluded = new Set<number>();
  private readonly rejected = new Set<number>();
  private readonly rejectedFeatures = new FeatureTally();
  private readonly levels = new Float64Array(GROUPS);
  /** Where the viewer's feed has got to. */
  readonly round = new Round();

  constructor(
    private readonly features: Map<number, Features>,
    viewer: string,
  ) {
    for (let group = 0; group < GROUPS; group++) this.levels[group] = level(viewer, group);
  }

  /** What the viewer's measure of a group adds to the popularity of its contents. */
  level(group: number): number {
    return this.levels[group]!;
  }

  /** What resembling the contents the viewer turned down takes off a content's score. */
  penalty(id: number): number {
    return PENALTY * this.rejectedFeatures.resemblance(this.features.get(id));
  }

  /** How often the content was served to or watched by the viewer. */
  seen(id: number): number {
    return (this.served.get(id) ?? 0) + (this.viewed.get(id) ?? 0);
  }

  /** Whether a round of contents seen `tier` times offers the content, besides those `chosen`. */
  offers(id: number, tier: number, chosen: readonly number[]): boolean {
    return !this.excluded.has(id) && this.seen(id) === tier && !chosen.includes(id);
  }

  /** The fewest times any content the viewer may be offered was seen, besides those `chosen`. */
  leastSeen(ranking: Ranking, chosen: readonly number[]): number | undefined {
    const known = this.served.size + this.viewed.size + this.excluded.size + chosen.length;
    // some visible content is in none of these: never seen
    if (known < ranking.size) return 0;
    let least: number | undefined;
    for (const { totals } of ranking.visible()) {
      const { id } = totals;
      if (this.excluded.has(id) || chosen.includes(id)) continue;
      const seen = this.seen(id);
      if (least === undefined || seen < least) least = seen;
      if (least === 0) break;
    }
    return least;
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
    this.rejected.add(id);
    this.rejectedFeatures.add(this.features.get(id));
    this.round.restart();
  }

  reported(id: number): void {
    this.excluded.add(id);
  }

  /** About how many bytes the history holds. */
  get bytes(): number {
    const entries =
      this.served.size +
      this.viewed.size +
      this.excluded.size +
      this.rejected.size +
      this.rejectedFeatures.size;
    return BYTES.history + BYTES.entry * entries + BYTES.setAside * this.round.setAside;
  }
}

/** Served counts as stored: pairs of 32-bit content id and count, or the JSON object of old. */
function readServed(stored: Buffer | string | undefined): [number, number][] {
  if (stored === undefined) return [];
  if (typeof stored === 'string') {
    return Object.entries(JSON.parse(stored) as object).map(([id, count]) => [
      Number(id),
      Number(count),
    ]);
  }
  const pairs: [number, number][] = [];
  for (let at = 0; at + 8 <= stored.length; at += 8) {
    pairs.push([stored.readInt32LE(at), stored.readInt32LE(at + 4)]);
  }
  return pairs;
}

function writeServed(served: Map<number, number>): Buffer {
  const pairs = new Int32Array(served.size * 2);
  let at = 0;
  for (const [id, count] of served) {
    pairs[at++] = id;
    pairs[at++] = count;
  }
  return Buffer.from(pairs.buffer, pairs.byteOffset, pairs.byteLength);
}

function load(ctx: Context, viewer: string): History {
  const history = new History(ctx.features, viewer);
  const served = prepared(ctx.db, 'SELECT counts FROM served_counts WHERE viewer = ?').get(
    viewer,
  ) as { counts: Buffer | string } | undefined;
  for (const [id, count] of readServed(served?.counts)) history.wasServed(id, count);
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

/** What the kept histories may hold together; the least recently used one goes first. */
const KEPT_BYTES = 64 * 1024 * 1024;

/** How long served counts wait in memory before they are written, at the most. */
const WRITE_DELAY_MS = 1000;

class Histories {
  private readonly kept = new Map<string, History>();
  /** The size of each kept history when it was last counted. */
  private readonly counted = new WeakMap<History, number>();
  private held = 0;
  /** Viewers whose served counts changed since they were last written. */
  private readonly unwritten = new Set<string>();
  private writing: NodeJS.Timeout | undefined;

  constructor(private readonly ctx: Context) {}

  of(viewer: string): History {
    let history = this.kept.get(viewer);
    if (history) {
      this.kept.delete(viewer);
      this.kept.set(viewer, history);
    } else {
      history = load(this.ctx, viewer);
      this.kept.set(viewer, history);
      this.count(history);
    }
    return history;
  }

  /** Counts a kept history's size again after it changed, and forgets the oldest beyond the bound. */
  count(history: History): void {
    const bytes = history.bytes;
    this.held += bytes - (this.counted.get(history) ?? 0);
    this.counted.set(history, bytes);
    // oldest first, each once: one the disk has no room to write stays
    for (const viewer of this.kept.keys()) {
      if (this.held <= KEPT_BYTES || this.kept.size <= 1) break;
      this.forget(viewer);
    }
  }

  private forget(viewer: string): void {
    // a history whose counts the disk has no room for stays in memory
    if (this.unwritten.has(viewer) && !this.written([viewer])) return;
    const history = this.kept.get(viewer)!;
    this.held -= this.counted.get(history) ?? 0;
    this.kept.delete(viewer);
  }

  /**
   * Counts the contents as served to the viewer: at once in memory, and in the database within a
   * second, one row per viewer however many pulls came meanwhile.
   */
  served(viewer: string, contentIds: number[]): void {
    const history = this.of(viewer);
    for (const id of contentIds) history.wasServed(id);
    this.count(history);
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
        if (history) upsert.run(viewer, writeServed(history.served));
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
  const histories = historiesOf(ctx);
  const history = histories.peek(viewer);
  if (!history) return;
  change(history);
  histories.count(history);
}

/** Notes that the contents were served to the viewer. */
export function recordServed(ctx: Context, viewer: string, contentIds: number[]): void {
  historiesOf(ctx).served(viewer, contentIds);
}

/** Writes the served counts not yet written; for closing the database. */
export function flushServed(ctx: Context): void {
  histories.get(ctx.db)?.flush();
}
