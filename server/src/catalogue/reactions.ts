import { toUnits } from '../accounts/amount.ts';
import { charge } from '../accounts/wallet.ts';
import type { Context } from '../context.ts';
import { prepared } from '../db/database.ts';
import type { ContentRow } from './contents.ts';
import { ensureInteraction, findInteraction, type InteractionRow } from './interactions.ts';
import { noteInHistory } from './history.ts';
import { rankingOf } from './ranking.ts';
import { recordViewing } from './reports.ts';
import type { Viewer } from './viewer.ts';

export type Reaction = 'like' | 'bookmark';

/** What the first like or first bookmark of a content costs; repeating it is free. */
export const REACTION_PRICE = '1';

const columns = {
  like: { flag: 'is_liked', paid: 'like_paid', total: 'total_likes' },
  bookmark: { flag: 'is_bookmarked', paid: 'bookmark_paid', total: 'total_bookmarks' },
} as const;

/** Sets or clears the user's like or bookmark; tells whether this change was charged. */
export function react(
  ctx: Context,
  viewer: Viewer & { userId: number },
  content: ContentRow,
  reaction: Reaction,
  on: boolean,
): { interaction: InteractionRow; charged: boolean } {
  const { flag, paid, total } = columns[reaction];
  const result = ctx.db.transaction(() => {
    const row = ensureInteraction(ctx, viewer, content.id);
    const now = ctx.now();
    let charged = false;
    if (on && row[flag] === 0) {
      if (row[paid] === 0) {
        charge(ctx, viewer.userId, toUnits(REACTION_PRICE), `${reaction} of content ${content.id}`);
        charged = true;
      }
      prepared(
        ctx.db,
        `UPDATE interactions SET ${flag} = 1, ${paid} = 1, updated_at = ? WHERE id = ?`,
      ).run(now, row.id);
      prepared(ctx.db, `UPDATE contents SET ${total} = ${total} + 1 WHERE id = ?`).run(content.id);
    } else if (!on && row[flag] === 1) {
      prepared(ctx.db, `UPDATE interactions SET ${flag} = 0, updated_at = ? WHERE id = ?`).run(
        now,
        row.id,
      );
      prepared(ctx.db, `UPDATE contents SET ${total} = MAX(${total} - 1, 0) WHERE id = ?`).run(
        content.id,
      );
    }
    return { interaction: findInteraction(ctx, viewer.key, content.id)!, charged };
  })();
  rankingOf(ctx).changed(content.id);
  return result;
}

/** Longest viewing a report may count: a watch page open for a day. */
export const MAX_VIEWING_SECONDS = 24 * 3600;
/** An interaction's totals are 32-bit fields on the wire: they stop at the largest value. */
const MAX_TOTAL = 2_147_483_647;

/**
 * A viewing report (seconds watched, clamped to a day in the counts), kept as a viewing too, or
 * a "not interested" mark.
 */
export function reportInteraction(
  ctx: Context,
  viewer: Viewer,
  content: ContentRow,
  viewedSeconds: number,
  notInterested: boolean,
  navigated: boolean,
): InteractionRow {
  const row = ctx.db.transaction(() => {
    const row = ensureInteraction(ctx, viewer, content.id);
    const now = ctx.now();
    if (notInterested) {
      prepared(
        ctx.db,
        'UPDATE interactions SET is_not_interested = 1, updated_at = ? WHERE id = ?',
      ).run(now, row.id);
    } else {
      const seconds = Math.min(Math.max(viewedSeconds, 0), MAX_VIEWING_SECONDS);
      prepared(
        ctx.db,
        `UPDATE interactions SET total_views = MIN(total_views + 1, ${MAX_TOTAL}),
           total_viewed_duration = MIN(total_viewed_duration + ?, ${MAX_TOTAL}), updated_at = ?
         WHERE id = ?`,
      ).run(seconds, now, row.id);
      prepared(ctx.db, 'UPDATE contents SET total_views = total_views + 1 WHERE id = ?').run(
        content.id,
      );
      recordViewing(ctx, viewer, content.id, viewedSeconds, navigated);
    }
    return findInteraction(ctx, viewer.key, content.id)!;
  })();
  rankingOf(ctx).changed(content.id);
  noteInHistory(ctx, viewer.key, (history) =>
    notInterested ? history.turnedDown(content.id) : history.watched(content.id),
  );
  return row;
}
