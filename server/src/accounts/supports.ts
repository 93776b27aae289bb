/*
 * Keeps problem reports from users in the supports table. Saving checks the three texts against
 * their bounds, inserts one row and builds the answering message from the same values, without
 * reading the row back. Listing returns plain rows instead of messages.
 */
import { create } from '@bufbuild/protobuf';
import { timestampFromMs } from '@bufbuild/protobuf/wkt';
import { SupportSchema, type Support } from '../../../src/apis/api/v1/service/users/users_pb.ts';
import type { Context } from '../context.ts';
import { prepared } from '../db/database.ts';
import { requireWithin } from '../http/texts.ts';

/** The bounds of a report's texts, in characters. */
export const PROBLEM_MAX = 5000;
export const FIELD_MAX = 200;

export interface SupportRow {
  id: number;
  user_id: number | null;
  problem: string;
  username: string;
  email: string;
  created_at: number;
}

/** Stores a problem report of `userId`, refusing a text over its bound; gives it back as stored. */
export function saveSupport(
  ctx: Context,
  userId: number,
  given: { problem: string; username: string; email: string },
): Support {
  const now = ctx.now();
  // All three checks come before the insert, so a refused text leaves no row behind.
  const problem = requireWithin(given.problem, PROBLEM_MAX, 'problem');
  const username = requireWithin(given.username, FIELD_MAX, 'username');
  const email = requireWithin(given.email, FIELD_MAX, 'email');
  const result = prepared(
    ctx.db,
    'INSERT INTO supports (user_id, problem, username, email, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, problem, username, email, now);
  // The table stores only a creation time, so both message times come from the one clock reading
  // that the row got.
  return create(SupportSchema, {
    id: BigInt(result.lastInsertRowid),
    problem,
    username,
    email,
    createdAt: timestampFromMs(now),
    updatedAt: timestampFromMs(now),
  });
}

/** The latest problem reports, newest first. */
export function latestSupports(ctx: Context, limit: number): SupportRow[] {
  // SQLite takes a negative LIMIT as no limit at all, so 0 or -5 becomes 1.
  return prepared(
    ctx.db,
    'SELECT id, user_id, problem, username, email, created_at FROM supports ORDER BY id DESC LIMIT ?',
  ).all(Math.max(1, limit)) as SupportRow[];
}
