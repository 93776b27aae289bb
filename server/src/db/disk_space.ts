import { statfsSync } from 'node:fs';

const OUT_OF_SPACE = new Set(['SQLITE_FULL', 'SQLITE_IOERR_SHMSIZE', 'ENOSPC', 'EDQUOT']);

/** Whether an error says that a write found no room: a full disk, quota or database limit. */
export function isOutOfSpace(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && OUT_OF_SPACE.has(code);
}

/** Whether the file system of `path` has no block left for this process; false when unknown. */
export function diskIsFull(path: string): boolean {
  try {
    return statfsSync(path).bavail === 0;
  } catch {
    return false;
  }
}

/** Says "out of space" at most once per `everyMs`, so a full disk does not flood the console. */
export function spaceAlarm(say: () => void, now: () => number, everyMs = 60_000): () => void {
  let last = -Infinity;
  return () => {
    if (now() - last < everyMs) return;
    last = now();
    say();
  };
}
