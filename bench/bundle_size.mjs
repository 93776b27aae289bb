// Prints the gzip size of the critical path (the scripts and styles inline in index.html, the
// entry, its static imports, modulepreloads and render-blocking CSS) against the budget, and the
// chunk map: every lazy chunk with its size.
// `--by-source` also splits the critical JavaScript by the source file it came from.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildClient, tempDir } from './lib/build.mjs';
import { bySource } from './lib/source_sizes.mjs';

const budgetKb = 150;
const kb = (bytes) => (bytes / 1000).toFixed(1);

/** Files index.html loads before the first render: module scripts, modulepreloads, stylesheets. */
function htmlAssets(html) {
  const found = [];
  for (const match of html.matchAll(/<script[^>]*type="module"[^>]*src="\/([^"]+)"/g)) {
    found.push(match[1]);
  }
  for (const match of html.matchAll(
    /<link[^>]*rel="(?:modulepreload|stylesheet)"[^>]*href="\/([^"]+)"/g,
  )) {
    found.push(match[1]);
  }
  return found;
}

/**
 * The entry chunk with every chunk it imports statically, transitively. Their CSS is the one
 * index.html inlines or links.
 */
function staticClosure(manifest) {
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return files;
}

const outDir = tempDir('bundle-');
const bySourceWanted = process.argv.includes('--by-source');
buildClient(outDir, { sourcemap: bySourceWanted });

const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const critical = new Set([...staticClosure(manifest), ...htmlAssets(html)]);

const gzipOf = (file) => gzipSync(readFileSync(join(outDir, file))).length;
const rows = [...critical].map((file) => ({ file, gzip: gzipOf(file) }));
// what index.html carries inline counts as much as the files it loads
for (const [kind, pattern] of [
  ['js', /<script>([\s\S]*?)<\/script>/g],
  ['css', /<style>([\s\S]*?)<\/style>/g],
]) {
  [...html.matchAll(pattern)].forEach((match, index) => {
    rows.push({ file: `index.html inline ${kind} #${index + 1}`, gzip: gzipSync(match[1]).length });
  });
}
const js = rows.filter((row) => /(\.js| js #\d+)$/.test(row.file));
const css = rows.filter((row) => /(\.css| css #\d+)$/.test(row.file));
const jsTotal = js.reduce((sum, row) => sum + row.gzip, 0);
const cssTotal = css.reduce((sum, row) => sum + row.gzip, 0);

console.log('Critical path (gzip, 1 KB = 1000 bytes):');
for (const row of rows.sort((a, b) => b.gzip - a.gzip))
  console.log(`  ${kb(row.gzip).padStart(7)} KB  ${row.file}`);
console.log(
  `  JavaScript ${kb(jsTotal)} KB of ${budgetKb} KB budget: ${jsTotal <= budgetKb * 1000 ? 'within' : 'OVER'}`,
);
console.log(`  CSS ${kb(cssTotal)} KB; JavaScript + CSS ${kb(jsTotal + cssTotal)} KB`);

const lazy = Object.values(manifest)
  .map((chunk) => chunk.file)
  .filter(
    (file, index, all) =>
      file.endsWith('.js') && !critical.has(file) && all.indexOf(file) === index,
  )
  .map((file) => ({ file, gzip: gzipOf(file) }))
  .sort((a, b) => b.gzip - a.gzip);
const lazyTotal = lazy.reduce((sum, row) => sum + row.gzip, 0);
console.log(`Lazy chunks: ${lazy.length}, ${kb(lazyTotal)} KB gzip together:`);
for (const row of lazy) console.log(`  ${kb(row.gzip).padStart(7)} KB  ${row.file}`);

if (bySourceWanted) {
  console.log('Critical JavaScript by source (gzip share, estimated):');
  const files = js.filter((row) => row.file.endsWith('.js')).map((row) => row.file);
  for (const row of bySource(outDir, files).slice(0, 200)) {
    console.log(`  ${kb(row.gzip).padStart(7)} KB  ${row.source}`);
  }
}
