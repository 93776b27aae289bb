import { ContentStatus } from '../../../src/apis/api/v1/service/contents/contents_pb.ts';
import type { Context } from '../context.ts';
import type { Db } from '../db/database.ts';

/** A content's standing before any viewer's history: the log of its views. */
const popularityOf = (views: number) => Math.log10(views + 10);

/**
 * The contents every viewer may be offered, with their popularity: read from the database once
 * and kept up to date by the calls that change it, so no pull scores the catalogue afresh.
 */
export class Ranking {
  private readonly popularity = new Map<number, number>();

  constructor(db: Db) {
    const rows = db
      .prepare('SELECT id, total_views FROM contents WHERE status = ? AND hidden_at IS NULL')
      .all(ContentStatus.PUBLISHED) as { id: number; total_views: number }[];
    for (const row of rows) this.popularity.set(row.id, popularityOf(row.total_views));
  }

  /** Visible contents and their popularity, in catalogue order. */
  entries(): IterableIterator<[number, number]> {
    return this.popularity.entries();
  }

  isVisible(contentId: number): boolean {
    return this.popularity.has(contentId);
  }

  viewed(contentId: number, totalViews: number): void {
    if (this.popularity.has(contentId)) this.popularity.set(contentId, popularityOf(totalViews));
  }

  hide(contentId: number): void {
    this.popularity.delete(contentId);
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
