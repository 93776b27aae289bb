/*
 * Turns source texts held in memory into a page that a browser can load over HTTP. buildPage
 * writes the texts to one temp dir, has Vite bundle them into a second and returns the second,
 * which is the dir to hand to serveStatic. The server reads the file afresh for each request, and
 * the caller ends it with the returned close.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join } from 'node:path';
import { build } from 'vite';
import { root, tempDir } from './build.mjs';

/**
 * Builds a production page from `files` (name -> text; index.html and its module among them)
 * with the project's React, into a temp dir; returns the dir.
 */
export async function buildPage(name, files) {
  const source = tempDir(`${name}-src-`);
  const outDir = tempDir(`${name}-out-`);
  for (const [file, text] of Object.entries(files)) await writeFile(join(source, file), text);
  const modules = join(root, 'node_modules');
  // The aliases send bare imports to the project's own packages wherever the sources lie;
  // 'react-dom/client' goes through the 'react-dom' entry by its prefix.
  await build({
    root: source,
    configFile: false,
    logLevel: 'warn',
    base: '/',
    resolve: {
      alias: {
        react: join(modules, 'react'),
        'react-dom': join(modules, 'react-dom'),
        'lucide-react': join(modules, 'lucide-react'),
      },
    },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Serves `dir` on a free loopback port. */
export function serveStatic(dir) {
  const server = createServer(async (request, response) => {
    // Only the pathname picks the file, so /?media=... still gets index.html.
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir)) {
      response.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(file);
      response.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    });
  });
}
