import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { isOutOfSpace } from './disk_space.ts';
import { migrations } from './schema.ts';

export type Db = Database.Database;
export type Statement = Database.Statement;

/** Makes the service's data folder, or takes an existing one, readable by this account only. */
export function openDataDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

const OWNER_ONLY = 0o600;

/**
 * The database file and its journals for this account only. SQLite gives the journals the mode
 * of the database file, so a file made here with that mode keeps them private from the start.
 */
function restrictFiles(path: string): void {
  mkdirSync(dirname(path), { recursive: true });
  closeSync(openSync(path, 'a', OWNER_ONLY));
  for (const file of [path, `${path}-wal`, `${path}-shm`, `${path}-journal`]) {
    if (existsSync(file)) chmodSync(file, OWNER_ONLY);
  }
}

/**
 * Opens the database (a file path or ":memory:") and applies the schema steps it lacks. On a
 * disk without room for the write-ahead log's shared index, the index is kept in this process's
 * memory instead (no other process may open the file meanwhile), so the service still starts and
 * reads; writes find room again once space is freed.
 */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') restrictFiles(path);
  try {
    return openWith(path, false);
  } catch (error) {
    if (!isOutOfSpace(error)) throw error;
    return openWith(path, true);
  }
}

function openWith(path: string, exclusive: boolean): Db {
  const db = new Database(path);
  try {
    if (exclusive) db.pragma('locking_mode = EXCLUSIVE');
    configure(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

function configure(db: Db): void {
  db.pragma('journal_mode = WAL');
  // With a write-ahead log this stays consistent after a crash and spares a sync per commit.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
}

function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (let step = applied; step < migrations.length; step++) {
    db.transaction(() => {
      db.exec(migrations[step]!);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

const statements = new WeakMap<Db, Map<string, Statement>>();

/** The statement for `sql`, prepared on its first use and kept for the life of the database. */
export function prepared(db: Db, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}
