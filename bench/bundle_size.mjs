// Prints the gzip size of the critical path (entry, its static imports, modulepreloads and
// render-blocking CSS) against the budget, and the largest lazy chunks.
// `--by-source` also splits the critical JavaScript by the source file it came from.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildClient, tempDir } from './lib/build.mjs';
import { bySource } from './lib/source_sizes.mjs';

const budgetKb = 170;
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

/** The entry chunk with every chunk it imports statically, transitively, plus their CSS. */
function staticClosure(manifest) {
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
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
const js = rows.filter((row) => row.file.endsWith('.js'));
const css = rows.filter((row) => row.file.endsWith('.css'));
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
console.log(`Lazy chunks: ${lazy.length}, ${kb(lazyTotal)} KB gzip together; the largest:`);
for (const row of lazy.slice(0, 10)) console.log(`  ${kb(row.gzip).padStart(7)} KB  ${row.file}`);

if (bySourceWanted) {
  console.log('Critical JavaScript by source (gzip share, estimated):');
  for (const row of bySource(
    outDir,
    js.map((row) => row.file),
  ).slice(0, 200)) {
    console.log(`  ${kb(row.gzip).padStart(7)} KB  ${row.source}`);
  }
}
