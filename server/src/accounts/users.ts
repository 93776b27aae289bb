/*
 * Finds, creates and presents user accounts. A new account gets a generated username, a display
 * name made from it, a picture path and a wallet, and is then read back as a row. Rows stay
 * internal: userMessage turns one into the message for clients and decides which fields the reader
 * gets.
 */
import { create } from '@bufbuild/protobuf';
import { timestampFromMs } from '@bufbuild/protobuf/wkt';
import { randomInt } from 'node:crypto';
import {
  UserSchema,
  UserStatus,
  type User,
} from '../../../src/apis/api/v1/service/users/users_pb.ts';
import type { Context } from '../context.ts';
import { prepared } from '../db/database.ts';
import { notFound } from '../http/errors.ts';
import { usernameWords } from './username_words.ts';
import { openWallet } from './wallet.ts';

export interface UserRow {
  id: number;
  name: string;
  username: string;
  email: string | null;
  photo_url: string;
  bio: string;
  is_bot: number;
  language_code: string;
  created_at: number;
  updated_at: number;
  /**
   * Null until startSession records a first sign-in.
   */
  last_login_at: number | null;
}

/**
 * Finds bots too, unlike the lookups by username and e-mail.
 */
export function findUser(ctx: Context, id: number): UserRow | undefined {
  return prepared(ctx.db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function requireUserRow(ctx: Context, id: number): UserRow {
  const user = findUser(ctx, id);
  if (!user) throw notFound(`no user ${id}`);
  return user;
}

export function findUserByUsername(ctx: Context, username: string): UserRow | undefined {
  return prepared(ctx.db, 'SELECT * FROM users WHERE username = ? AND is_bot = 0').get(username) as
    UserRow | undefined;
}

/**
 * The match is on the exact text, so pass the address as normaliseEmail gives it.
 */
export function findUserByEmail(ctx: Context, email: string): UserRow | undefined {
  return prepared(ctx.db, 'SELECT * FROM users WHERE email = ? AND is_bot = 0').get(email) as
    UserRow | undefined;
}

/** The latest accounts of people, newest first, for the admin tool. */
export function latestUsers(ctx: Context) {
  return prepared(
    ctx.db,
    'SELECT id, username, name, email FROM users WHERE is_bot = 0 ORDER BY id DESC LIMIT 50',
  ).all() as Pick<UserRow, 'id' | 'username' | 'name' | 'email'>[];
}

/**
 * Draws adjective_noun_number, the number from 1000 to 9999, until no row has that name. Bots'
 * names count as taken here.
 */
function freshUsername(ctx: Context): string {
  const { adjectives, nouns } = usernameWords;
  for (;;) {
    const name = `${adjectives[randomInt(adjectives.length)]}_${nouns[randomInt(nouns.length)]}_${randomInt(1000, 10000)}`;
    if (!prepared(ctx.db, 'SELECT 1 FROM users WHERE username = ?').get(name)) return name;
  }
}

/** Makes a person's account with its wallet. */
export function createUser(ctx: Context, email: string | null): UserRow {
  // No transaction is opened here: a caller that needs the account and wallet to appear together
  // must supply one, as signInOnDevice does around userOf.
  const now = ctx.now();
  const username = freshUsername(ctx);
  // Drops the number and capitalises the two words: quiet_river_4821 becomes Quiet River. This
  // relies on the words holding no underscore.
  const display = username
    .split('_')
    .slice(0, 2)
    .map((word) => word[0]!.toUpperCase() + word.slice(1))
    .join(' ');
  const result = prepared(
    ctx.db,
    `INSERT INTO users (name, username, email, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
  ).run(display, username, email, now, now);
  const id = Number(result.lastInsertRowid);
  // The path contains the row's id, which exists only after the insert.
  prepared(ctx.db, 'UPDATE users SET photo_url = ? WHERE id = ?').run(
    `/media/avatars/u${id}.svg`,
    id,
  );
  openWallet(ctx, id);
  // Reading back fills in the columns that the insert did not name.
  return requireUserRow(ctx, id);
}

/**
 * The user message. `origin` makes the picture address absolute; `own` adds the fields only the
 * user may read (the authenticator secret is never sent).
 */
export function userMessage(row: UserRow, origin: string, own: boolean): User {
  // An empty picture path stays empty instead of becoming the bare origin. A missing e-mail is
  // sent as empty text, while a missing last login leaves its field unset.
  return create(UserSchema, {
    id: BigInt(row.id),
    name: row.name,
    username: row.username,
    photoUrl: row.photo_url === '' ? '' : origin + row.photo_url,
    bio: row.bio,
    isBot: row.is_bot === 1,
    isVerified: row.is_bot === 1,
    status: UserStatus.ACTIVE,
    createdAt: timestampFromMs(row.created_at),
    ...(own
      ? {
          email: row.email ?? '',
          languageCode: row.language_code,
          updatedAt: timestampFromMs(row.updated_at),
          ...(row.last_login_at === null
            ? {}
            : { lastLoginTime: timestampFromMs(row.last_login_at) }),
        }
      : {}),
  });
}
