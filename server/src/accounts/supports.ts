/*
 * Keeps problem reports and lists them back, newest first. Saving inserts the shortened texts and
 * builds the answer from those same values, so it matches the stored row without a second read.
 */
import { create } from '@bufbuild/protobuf';
import { timestampFromMs } from '@bufbuild/protobuf/wkt';
import { SupportSchema, type Support } from '../../../src/apis/api/v1/service/users/users_pb.ts';
import type { Context } from '../context.ts';
import { prepared } from '../db/database.ts';

const PROBLEM_MAX = 5000;
const FIELD_MAX = 200;

export interface SupportRow {
  id: number;
  user_id: number | null;
  problem: string;
  username: string;
  email: string;
  created_at: number;
}

/** Stores a problem report of `userId`, each text cut to its bound; gives it back as stored. */
export function saveSupport(
  ctx: Context,
  userId: number,
  given: { problem: string; username: string; email: string },
): Support {
  const now = ctx.now();
  // Longer text is cut, not refused: of 5003 UTF-16 units the last three are dropped. The name and
  // address below follow the same rule.
  const problem = given.problem.slice(0, PROBLEM_MAX);
  const username = given.username.slice(0, FIELD_MAX);
  const email = given.email.slice(0, FIELD_MAX);
  const result = prepared(
    ctx.db,
    'INSERT INTO supports (user_id, problem, username, email, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, problem, username, email, now);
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
  // SQLite reads a negative LIMIT as no limit at all, so anything under 1 is raised to 1.
  return prepared(
    ctx.db,
    'SELECT id, user_id, problem, username, email, created_at FROM supports ORDER BY id DESC LIMIT ?',
  ).all(Math.max(1, limit)) as SupportRow[];
}
