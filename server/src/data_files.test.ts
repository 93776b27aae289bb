/*
 * Checks the permission bits of the data folder and of the SQLite files in it, for a new folder
 * and for one that already exists with wider access.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDataDir } from './db/database.ts';
import { TestService } from './testing/harness.ts';

/**
 * The mask drops the file type bits, leaving only the permissions.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('the data folder and the database files', () => {
  const root = mkdtempSync(join(tmpdir(), 'glimvo-files-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['a new data folder', (dir: string) => dir],
    [
      'an existing one that everybody could read',
      (dir: string) => {
        mkdirSync(dir, { mode: 0o755 });
        writeFileSync(join(dir, 'glimvo.sqlite'), '', { mode: 0o644 });
        return dir;
      },
    ],
  ])('keeps %s and the database for this account only', async (_name, prepare) => {
    const dir = prepare(join(root, `data-${Math.random()}`));
    // Sets the folder's mode; the files get theirs when the service opens the database, so an
    // existing file goes from 0644 to 0600.
    openDataDir(dir);
    const file = join(dir, 'glimvo.sqlite');
    const service = await TestService.start({ database: file });
    try {
      await service.newUser(); // writes, so the journal files exist
      expect(modeOf(dir)).toBe(0o700);
      for (const suffix of ['', '-wal', '-shm']) expect(modeOf(file + suffix)).toBe(0o600);
    } finally {
      await service.close();
    }
  });
});
