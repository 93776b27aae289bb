import type { Context } from '../context.ts';
import { prepared } from '../db/database.ts';
import { clipChars } from '../http/texts.ts';
import type { ContentRow } from './contents.ts';
import { noteInHistory } from './history.ts';
import { rankingOf } from './ranking.ts';
import type { Viewer } from './viewer.ts';

export interface UrlReport {
  url: string;
  statusCode: number;
  reason: string;
}

const MAX_URL = 2000;
const MAX_REASON = 500;
const LISTED = 100;

/** Keeps one viewing of a content: the seconds the watch page stayed open. */
export function recordViewing(
  ctx: Context,
  viewer: Viewer,
  contentId: number,
  seconds: number,
  navigated: boolean,
): void {
  prepared(
    ctx.db,
    'INSERT INTO viewings (viewer, content_id, viewed_duration, is_navigated, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(viewer.key, contentId, seconds, navigated ? 1 : 0, ctx.now());
}

/**
 * Whether the service itself finds the content's watch page unavailable. Every watch page is one
 * of the sample site's, whose state the service knows; reports never decide it, however many
 * there are, since devices cost nothing to make.
 */
const pageIsGone = (content: ContentRow) => content.is_disabled === 1;

/**
 * A viewer's report that a content's watch page is unavailable. The content leaves that viewer's
 * lists at once, and everybody's when the service finds the page gone itself.
 */
export function reportUnavailable(
  ctx: Context,
  viewerKey: string,
  content: ContentRow,
  report: UrlReport,
): void {
  ctx.db.transaction(() => {
    prepared(
      ctx.db,
      'INSERT INTO url_reports (content_id, viewer, url, status_code, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      content.id,
      viewerKey,
      clipChars(report.url, MAX_URL),
      report.statusCode,
      clipChars(report.reason, MAX_REASON),
      ctx.now(),
    );
    if (pageIsGone(content)) {
      prepared(ctx.db, 'UPDATE contents SET hidden_at = ? WHERE id = ? AND hidden_at IS NULL').run(
        ctx.now(),
        content.id,
      );
      rankingOf(ctx).hide(content.id);
    }
  })();
  noteInHistory(ctx, viewerKey, (history) => history.reported(content.id));
}

/** The viewer's latest viewings and unavailable-video reports, newest first. */
export function ownReports(ctx: Context, viewerKey: string) {
  const viewings = prepared(
    ctx.db,
    `SELECT content_id AS contentId, viewed_duration AS viewedDuration, is_navigated AS isNavigated
     FROM viewings WHERE viewer = ? ORDER BY id DESC LIMIT ${LISTED}`,
  ).all(viewerKey) as { contentId: number; viewedDuration: number; isNavigated: number }[];
  const urlReports = prepared(
    ctx.db,
    `SELECT content_id AS contentId, url, status_code AS statusCode, reason
     FROM url_reports WHERE viewer = ? ORDER BY id DESC LIMIT ${LISTED}`,
  ).all(viewerKey) as ({ contentId: number } & UrlReport)[];
  return {
    viewings: viewings.map((row) => ({ ...row, isNavigated: row.isNavigated === 1 })),
    urlReports,
  };
}
