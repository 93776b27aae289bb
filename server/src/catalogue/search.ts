import type { Context } from '../context.ts';
import { prepared } from '../db/database.ts';
import { badRequest } from '../http/errors.ts';
import type { ContentRow } from './contents.ts';

export interface SearchFilters {
  isActor: boolean;
  isProducer: boolean;
}

export interface SearchHit {
  row: ContentRow;
  score: number;
}

/**
 * What separates words: white space and control characters. A NUL inside a quoted term would end
 * the FTS5 string early and make the expression unparsable.
 */
const WORD_SEPARATORS = /[\s\p{Cc}]+/u;

/**
 * Different words a search may hold. Each is a prefix term the full-text query looks up on the
 * event loop, a short one in much of the index: at 24,000 contents a hundred one-letter words
 * took a third of a second. A title has at most six words.
 */
export const MAX_SEARCH_WORDS = 10;

/**
 * An FTS5 expression from user text: every word becomes a quoted prefix term, so no word can act
 * as FTS syntax. Gives null when the text holds no word.
 */
function matchExpression(text: string, filters: SearchFilters): string | null {
  // a word given twice narrows nothing: the terms must all match
  const words = [
    ...new Map(
      text
        .split(WORD_SEPARATORS)
        .filter((word) => word !== '')
        .map((word) => [word.toLowerCase(), word]),
    ).values(),
  ];
  if (words.length === 0) return null;
  if (words.length > MAX_SEARCH_WORDS) {
    throw badRequest(`search text has more than ${MAX_SEARCH_WORDS} different words`);
  }
  const terms = words.map((word) => `"${word.replaceAll('"', '""')}"*`).join(' ');
  const columns = [filters.isActor && 'actors', filters.isProducer && 'producers'].filter(Boolean);
  const scope = columns.length === 0 ? 'title' : `{${columns.join(' ')}}`;
  return `${scope} : (${terms})`;
}

export function search(
  ctx: Context,
  text: string,
  filters: SearchFilters,
  limit: number,
  offset: number,
): { hits: SearchHit[]; total: number } {
  const expression = matchExpression(text, filters);
  if (expression === null) return { hits: [], total: 0 };
  const rows = prepared(
    ctx.db,
    `SELECT c.*, bm25(content_search) AS rank FROM content_search
       JOIN contents c ON c.id = content_search.rowid
       WHERE content_search MATCH ? ORDER BY rank, c.id LIMIT ? OFFSET ?`,
  ).all(expression, limit, offset) as (ContentRow & { rank: number })[];
  const { total } = prepared(
    ctx.db,
    'SELECT COUNT(*) AS total FROM content_search WHERE content_search MATCH ?',
  ).get(expression) as { total: number };
  return { hits: rows.map((row) => ({ row, score: -row.rank })), total };
}
