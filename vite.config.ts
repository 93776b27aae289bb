import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { contentPolicy, securityHeaders } from './scripts/content_policy.mjs';
import { earlyStart } from './scripts/vite_early_start.mjs';

// `npm run dev` names the service it started; a bare `npx vite` uses the one `npm start` runs.
const serviceTarget = process.env.SERVICE_URL ?? 'http://127.0.0.1:8080';
// The service's own requests' Host stays the page's; `npm run dev` also gives the service the
// page's origin for the addresses it hands out, so they lead back through this proxy.
const toService = { target: serviceTarget, changeOrigin: false };
const pagePort = process.env.PORT ? Number(process.env.PORT) : 5173;

export default defineConfig({
  // the policy last: it lists the page's inline scripts as the other plugins leave them
  plugins: [react(), earlyStart(), contentPolicy({ devService: serviceTarget })],
  build: {
    outDir: 'dist',
    sourcemap: false,
    target: 'es2022',
    // Fonts load on demand by unicode range; inlining them would bloat the render-blocking CSS.
    // The logos are drawn by the app and by the page's first lines: one cached file serves both.
    assetsInlineLimit: (file: string) =>
      /\.woff2?$/.test(file) || /assets\/logo\//.test(file) ? false : undefined,
    // The first screen's budget is gzip size, which `npm run bench` measures; Vite's check of
    // minified size would only add a warning to every `npm start`.
    chunkSizeWarningLimit: 1024,
    modulePreload: {
      // A browser keeps a failed module download failed for the session, a preloaded module's
      // too, and a lazily loaded module can only be loaded again under a fresh address of its
      // own file: so its scripts load as its imports, never preloaded beside it, and a module
      // that failed offline has left none of them failed. Styles are still preloaded.
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'js' ? deps.filter((dep) => dep.endsWith('.css')) : deps,
    },
  },
  server: {
    host: '127.0.0.1',
    // PORT asks for that port; without it the next free one from 5173 up
    port: pagePort,
    strictPort: process.env.PORT !== undefined,
    // the page's policy travels in the page; what only a header can say is said here
    headers: securityHeaders,
    proxy: {
      '/v1/realtimes': { ...toService, ws: true },
      '/v1': toService,
      '/site': toService,
      '/media': toService,
      '/c/': toService,
    },
  },
});
