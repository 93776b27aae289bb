import { ContentStatus } from '../../../src/apis/api/v1/service/contents/contents_pb.ts';
import type { Context } from '../context.ts';
import { prepared, type Db } from '../db/database.ts';
import type { ContentTotals } from './contents.ts';

/** A content's standing before any viewer's history: the log of its views. */
const popularityOf = (views: number) => Math.log10(views + 10);

const TOTALS = 'id, total_views, total_likes, total_bookmarks, total_comments, updated_at';

export interface Standing {
  popularity: number;
  totals: ContentTotals;
}

/**
 * The contents every viewer may be offered, with their totals and popularity: read from the
 * database once and read again for a content after each change of it, so that no pull reads or
 * scores the catalogue afresh.
 */
export class Ranking {
  private readonly standings = new Map<number, Standing>();

  constructor(private readonly db: Db) {
    const rows = prepared(
      db,
      `SELECT ${TOTALS} FROM contents WHERE status = ? AND hidden_at IS NULL ORDER BY id`,
    ).all(ContentStatus.PUBLISHED) as ContentTotals[];
    for (const totals of rows) this.set(totals);
  }

  private set(totals: ContentTotals): void {
    this.standings.set(totals.id, { popularity: popularityOf(totals.total_views), totals });
  }

  /** Visible contents with their popularity and totals, in catalogue order. */
  visible(): IterableIterator<Standing> {
    return this.standings.values();
  }

  /** The current totals of a visible content. */
  totalsOf(contentId: number): ContentTotals | undefined {
    return this.standings.get(contentId)?.totals;
  }

  /** Reads a content's totals again after they changed (call it once the change is committed). */
  changed(contentId: number): void {
    if (!this.standings.has(contentId)) return;
    const totals = prepared(this.db, `SELECT ${TOTALS} FROM contents WHERE id = ?`).get(
      contentId,
    ) as ContentTotals | undefined;
    if (totals) this.set(totals);
  }

  hide(contentId: number): void {
    this.standings.delete(contentId);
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
