/*
 * Compares the newest modification time among the client's sources with that of dist/index.html
 * and rebuilds when a source is newer.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildClient } from './build_client.mjs';

const root = new URL('..', import.meta.url).pathname;
const sources = [
  'src',
  'assets',
  'index.html',
  'vite.config.ts',
  'scripts/vite_early_start.mjs',
  'scripts/content_policy.mjs',
  'package.json',
  'public',
];

function newest(path) {
  // A missing source counts as time 0, so it cannot trigger a build.
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // Starting from the folder's own time catches deleted and renamed entries, which leave no newer
  // file behind.
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

/** Builds the client into dist/ when the build is missing or older than its sources. */
export function buildIfStale() {
  const built = join(root, 'dist', 'index.html');
  // A missing page gives 0, older than any existing source.
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  const sourcesAt = Math.max(...sources.map((s) => newest(join(root, s))));
  if (builtAt >= sourcesAt) return;
  console.log('Building the client...');
  if (!buildClient(root)) {
    console.error('The client build failed.');
    process.exit(1);
  }
}
