import { toUnits } from '../accounts/amount.ts';
import { charge } from '../accounts/wallet.ts';
import type { Context } from '../context.ts';
import type { ContentRow } from './contents.ts';
import { ensureInteraction, findInteraction, type InteractionRow } from './interactions.ts';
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
  return ctx.db.transaction(() => {
    const row = ensureInteraction(ctx, viewer, content.id);
    const now = ctx.now();
    let charged = false;
    if (on && row[flag] === 0) {
      if (row[paid] === 0) {
        charge(ctx, viewer.userId, toUnits(REACTION_PRICE), `${reaction} of content ${content.id}`);
        charged = true;
      }
      ctx.db
        .prepare(`UPDATE interactions SET ${flag} = 1, ${paid} = 1, updated_at = ? WHERE id = ?`)
        .run(now, row.id);
      ctx.db.prepare(`UPDATE contents SET ${total} = ${total} + 1 WHERE id = ?`).run(content.id);
    } else if (!on && row[flag] === 1) {
      ctx.db
        .prepare(`UPDATE interactions SET ${flag} = 0, updated_at = ? WHERE id = ?`)
        .run(now, row.id);
      ctx.db
        .prepare(`UPDATE contents SET ${total} = MAX(${total} - 1, 0) WHERE id = ?`)
        .run(content.id);
    }
    return { interaction: findInteraction(ctx, viewer.key, content.id)!, charged };
  })();
}

/** A viewing report (seconds watched) or a "not interested" mark. */
export function reportInteraction(
  ctx: Context,
  viewer: Viewer,
  content: ContentRow,
  viewedSeconds: number,
  notInterested: boolean,
): InteractionRow {
  return ctx.db.transaction(() => {
    const row = ensureInteraction(ctx, viewer, content.id);
    const now = ctx.now();
    if (notInterested) {
      ctx.db
        .prepare('UPDATE interactions SET is_not_interested = 1, updated_at = ? WHERE id = ?')
        .run(now, row.id);
    } else {
      ctx.db
        .prepare(
          `UPDATE interactions SET total_views = total_views + 1, total_viewed_duration = total_viewed_duration + ?,
             updated_at = ? WHERE id = ?`,
        )
        .run(viewedSeconds, now, row.id);
      ctx.db
        .prepare('UPDATE contents SET total_views = total_views + 1 WHERE id = ?')
        .run(content.id);
    }
    return findInteraction(ctx, viewer.key, content.id)!;
  })();
}
