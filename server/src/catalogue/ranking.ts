import { ContentStatus } from '../../../src/apis/api/v1/service/contents/contents_pb.ts';
import type { Context } from '../context.ts';
import { prepared, type Db } from '../db/database.ts';
import type { ContentTotals } from './contents.ts';

/** A content's standing before any viewer's history: the log of its views. */
const popularityOf = (views: number) => Math.log10(views + 10);

/** The catalogue falls into this many groups, each of which a viewer likes by a measure of its own. */
export const GROUPS = 64;

/** The group of a content: its id scattered over the groups (the top bits of a Fibonacci hash). */
export const groupOf = (id: number) => Math.imul(id, 0x9e3779b1) >>> (32 - Math.log2(GROUPS));

/** Whether a content of popularity `a` and id `aId` comes before one of `b` and `bId` in a group. */
export const comesBefore = (a: number, aId: number, b: number, bId: number) =>
  a > b || (a === b && aId < bId);

const TOTALS = 'id, total_views, total_likes, total_bookmarks, total_comments, updated_at';

/** A content that moved within its group: its popularity before and after (-Infinity: hidden). */
export interface Move {
  version: number;
  id: number;
  from: number;
  to: number;
}

/** Moves kept per group for the viewers who have not looked at the group since. */
const KEPT_MOVES = 128;

export interface Standing {
  popularity: number;
  totals: ContentTotals;
}

/**
 * The contents every viewer may be offered, with their totals and popularity: read from the
 * database once and read again for a content after each change of it, so that no pull reads or
 * scores the catalogue afresh. Each group keeps its contents in popularity order (most popular
 * first, then by id), and a version that changes whenever that order does.
 */
export class Ranking {
  private readonly standings = new Map<number, Standing>();
  private readonly groups: number[][] = Array.from({ length: GROUPS }, () => []);
  /** The popularity of each content of each group, beside its id. */
  private readonly popularities: number[][] = Array.from({ length: GROUPS }, () => []);
  readonly versions = new Uint32Array(GROUPS);
  private readonly moves: Move[][] = Array.from({ length: GROUPS }, () => []);

  constructor(private readonly db: Db) {
    const rows = prepared(
      db,
      `SELECT ${TOTALS} FROM contents WHERE status = ? AND hidden_at IS NULL ORDER BY id`,
    ).all(ContentStatus.PUBLISHED) as ContentTotals[];
    for (const totals of rows) {
      this.standings.set(totals.id, { popularity: popularityOf(totals.total_views), totals });
      this.groups[groupOf(totals.id)]!.push(totals.id);
    }
    this.groups.forEach((ids, group) => {
      ids.sort((a, b) => (this.precedes(a, b) ? -1 : 1));
      this.popularities[group] = ids.map((id) => this.standings.get(id)!.popularity);
    });
  }

  /** How many contents are visible. */
  get size(): number {
    return this.standings.size;
  }

  /** Visible contents with their popularity and totals, in catalogue order. */
  visible(): IterableIterator<Standing> {
    return this.standings.values();
  }

  /** The current totals of a visible content. */
  totalsOf(contentId: number): ContentTotals | undefined {
    return this.standings.get(contentId)?.totals;
  }

  /** The popularity of a visible content. */
  popularity(contentId: number): number | undefined {
    return this.standings.get(contentId)?.popularity;
  }

  /** The visible contents of a group, most popular first. */
  group(group: number): readonly number[] {
    return this.groups[group]!;
  }

  /** Their popularities, in the same order. */
  groupPopularities(group: number): readonly number[] {
    return this.popularities[group]!;
  }

  /**
   * Where a group's contents after the place of (`popularity`, `id`) begin: the first that a
   * content of that popularity and id would come before.
   */
  placeAfter(group: number, popularity: number, id: number): number {
    const ids = this.groups[group]!;
    const popularities = this.popularities[group]!;
    let low = 0;
    let high = ids.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const other = ids[middle]!;
      if (other === id || comesBefore(popularities[middle]!, other, popularity, id)) {
        low = middle + 1;
      } else high = middle;
    }
    return low;
  }

  /** A group's moves since `version`, oldest first; undefined when they are no longer all kept. */
  movesSince(group: number, version: number): readonly Move[] | undefined {
    const moves = this.moves[group]!;
    if (this.versions[group] === version) return [];
    const first = moves.findIndex((move) => move.version > version);
    if (first < 0 || moves[first]!.version !== version + 1) return undefined;
    return moves.slice(first);
  }

  /** Reads a content's totals again after they changed (call it once the change is committed). */
  changed(contentId: number): void {
    const standing = this.standings.get(contentId);
    if (!standing) return;
    const totals = prepared(this.db, `SELECT ${TOTALS} FROM contents WHERE id = ?`).get(
      contentId,
    ) as ContentTotals | undefined;
    if (!totals) return;
    const popularity = popularityOf(totals.total_views);
    if (popularity === standing.popularity) {
      standing.totals = totals;
      return;
    }
    this.leaveGroup(contentId);
    const group = groupOf(contentId);
    this.moved(group, contentId, standing.popularity, popularity);
    this.standings.set(contentId, { popularity, totals });
    const at = this.placeAfter(group, popularity, contentId);
    this.groups[group]!.splice(at, 0, contentId);
    this.popularities[group]!.splice(at, 0, popularity);
  }

  hide(contentId: number): void {
    const standing = this.standings.get(contentId);
    if (!standing) return;
    this.leaveGroup(contentId);
    this.moved(groupOf(contentId), contentId, standing.popularity, -Infinity);
    this.standings.delete(contentId);
  }

  private moved(group: number, id: number, from: number, to: number): void {
    this.versions[group]! += 1;
    const moves = this.moves[group]!;
    moves.push({ version: this.versions[group]!, id, from, to });
    if (moves.length > KEPT_MOVES) moves.shift();
  }

  private precedes(a: number, b: number): boolean {
    return comesBefore(this.standings.get(a)!.popularity, a, this.standings.get(b)!.popularity, b);
  }

  private leaveGroup(contentId: number): void {
    const group = groupOf(contentId);
    const { popularity } = this.standings.get(contentId)!;
    const at = this.placeAfter(group, popularity, contentId) - 1;
    this.groups[group]!.splice(at, 1);
    this.popularities[group]!.splice(at, 1);
  }
}

const rankings = new WeakMap<Db, Ranking>();

/** The ranking of the context's catalogue, made at its first use. */
export function rankingOf(ctx: Context): Ranking {
  let ranking = rankings.get(ctx.db);
  if (!ranking) {
    ranking = new Ranking(ctx.db);
    rankings.set(ctx.db, ranking);
  }
  return ranking;
}
