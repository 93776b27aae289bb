// Builds the client into dist/ without ever leaving it half-written, so a running service keeps
// answering: Vite builds into a staging folder, each text file gets a brotli and a gzip twin,
// then the files move into dist/ with index.html last. The files of the previous builds stay
// (their names are hashes), so a page that is still open can load its chunks.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  rmdirSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|ico|map|webmanifest|xml|wasm)$/;
const TWINS = ['.br', '.gz'];
const MANIFEST = '.builds.json';
const STAGING = /^\.staging-(\d+)$/;
const SHELL = 'index.html';

/** Every file under `dir`, as paths relative to it, without the dot entries at its top. */
export function listFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1))
    .filter((path) => !path.startsWith('.'))
    .sort();
}

/** Writes `<file>.br` and `<file>.gz` beside each text file where they save a tenth or more. */
export function precompress(dir) {
  for (const path of listFiles(dir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const file = join(dir, path);
    const plain = readFileSync(file);
    const twins = {
      '.br': brotliCompressSync(plain, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
        },
      }),
      '.gz': gzipSync(plain, { level: constants.Z_BEST_COMPRESSION }),
    };
    for (const [suffix, packed] of Object.entries(twins)) {
      if (packed.length < plain.length * 0.9) writeFileSync(file + suffix, packed);
    }
  }
}

function readManifest(dist) {
  try {
    const builds = JSON.parse(readFileSync(join(dist, MANIFEST), 'utf8'));
    if (Array.isArray(builds) && builds.every(Array.isArray)) return builds;
  } catch {
    // No manifest yet: what is in dist/ counts as one earlier build.
  }
  const files = listFiles(dist);
  return files.length > 0 ? [files] : [];
}

function moveInto(staging, dist, path) {
  const target = join(dist, path);
  mkdirSync(dirname(target), { recursive: true });
  renameSync(join(staging, path), target);
}

/**
 * Moves a finished build from `staging` into `dist`: the shell (index.html) last, each plain
 * file after its twins, a twin the new build lacks removed. Files of the last `keep` builds stay;
 * older ones go.
 */
export function publish(staging, dist, keep = 3) {
  const files = listFiles(staging);
  const previous = readManifest(dist);
  const isTwin = (path) => TWINS.some((suffix) => path.endsWith(suffix));
  const shellLast = (a, b) => Number(a === SHELL) - Number(b === SHELL);
  for (const path of files.filter((p) => !isTwin(p)).sort(shellLast)) {
    for (const suffix of TWINS) {
      if (files.includes(path + suffix)) moveInto(staging, dist, path + suffix);
      else rmSync(join(dist, path + suffix), { force: true });
    }
    moveInto(staging, dist, path);
  }
  rmSync(staging, { recursive: true, force: true });

  const builds = [...previous, files].slice(-keep);
  writeFileSync(join(dist, `${MANIFEST}.next`), JSON.stringify(builds));
  renameSync(join(dist, `${MANIFEST}.next`), join(dist, MANIFEST));
  const kept = new Set(builds.flat());
  for (const path of listFiles(dist)) {
    if (!kept.has(path)) rmSync(join(dist, path));
  }
  removeEmptyFolders(dist);
}

function removeEmptyFolders(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
    const sub = join(dir, entry.name);
    removeEmptyFolders(sub);
    if (readdirSync(sub).length === 0) rmdirSync(sub);
  }
}

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Staging folders left by builds that died half-way. */
function removeAbandonedStaging(dist) {
  if (!existsSync(dist)) return;
  for (const name of readdirSync(dist)) {
    const pid = STAGING.exec(name)?.[1];
    if (pid && !isRunning(Number(pid))) rmSync(join(dist, name), { recursive: true, force: true });
  }
}

/** Runs Vite, precompresses, publishes. Returns false when Vite failed (dist/ is untouched). */
export function buildClient(root = fileURLToPath(new URL('..', import.meta.url))) {
  const dist = join(root, 'dist');
  removeAbandonedStaging(dist);
  const staging = join(dist, `.staging-${process.pid}`);
  const vite = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', staging, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit' },
  );
  if (vite.status !== 0) {
    rmSync(staging, { recursive: true, force: true });
    return false;
  }
  precompress(staging);
  publish(staging, dist);
  return true;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(buildClient() ? 0 : 1);
}
