import type { Context } from '../context.ts';
import { prepared } from '../db/database.ts';

export interface Mail {
  id: number;
  email: string;
  subject: string;
  body: string;
  createdAt: number;
}

const MAX_LISTED = 100;

/** The service sends no e-mail: messages wait in the outbox, where the admin tool reads them. */
export function queueMail(ctx: Context, email: string, subject: string, body: string): void {
  prepared(ctx.db, 'INSERT INTO outbox (email, subject, body, created_at) VALUES (?, ?, ?, ?)').run(
    email,
    subject,
    body,
    ctx.now(),
  );
}

/** The latest messages, newest first. */
export function latestMail(ctx: Context, limit: number): Mail[] {
  return prepared(
    ctx.db,
    'SELECT id, email, subject, body, created_at AS createdAt FROM outbox ORDER BY id DESC LIMIT ?',
  ).all(Math.max(1, Math.min(limit, MAX_LISTED))) as Mail[];
}
