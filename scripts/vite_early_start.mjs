// The early start of the built page: bundles the page's first lines (src/app/early/early_start.ts)
// into one plain script inline in index.html, before anything else loads, with the first screen's
// markup as the app's components draw it (scripts/first_screen_markup.mjs), adds the plain layer
// the first screen is drawn in, and inlines the entry's stylesheet so that the first paint waits
// for no other file. The app's entry is only preloaded: the first lines run it once the first
// screen is drawn, so that its evaluation does not hold up the first calls' answers (and run it
// at once should they fail). Only for builds: the development server serves the page as written.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { build } from 'vite';
import { firstScreenMarkup } from './first_screen_markup.mjs';

export const earlyEntry = 'src/app/early/early_start.ts';
const handoffGlobal = '__glimvoEarlyStart';
const layerId = 'early-start';

/** A script or style text that cannot end its own element early. */
function inlineSafe(text, tag) {
  return text.replaceAll(`</${tag}`, `<\\/${tag}`);
}

const messagesModule = 'src/translations/translations_messages.ts';
const appearanceModule = 'src/utils/theme/theme_mode.ts';
const layerStyles = 'src/app/early/early_layer.css';
const textsModule = 'src/app/early/first_screen_texts.ts';

/**
 * The translation table cut down to the texts of the plain first screen: the first lines carry
 * no more of it. Read from the one table, so the texts are the app's own.
 */
async function firstScreenMessages(root) {
  const { firstScreenTexts } = await tsImport(resolve(root, textsModule), import.meta.url);
  const { TranslationsMessages } = await tsImport(resolve(root, messagesModule), import.meta.url);
  const keys = {};
  for (const [locale, messages] of Object.entries(new TranslationsMessages().keys)) {
    keys[locale] = Object.fromEntries(
      firstScreenTexts.filter((text) => Object.hasOwn(messages, text)).map((t) => [t, messages[t]]),
    );
  }
  const table = resolve(root, messagesModule);
  return {
    name: 'glimvo-first-screen-messages',
    load(id) {
      if (id !== table) return undefined;
      return (
        `const keys = ${JSON.stringify(keys)};\n` +
        'export class TranslationsMessages { get keys() { return keys; } }\n'
      );
    },
  };
}

/**
 * The colour variables of both appearances, keyed by the attribute the first lines set from the
 * stored one, and the plain layer's own styles.
 */
async function firstScreenStyles(root) {
  const { rootColorVariables } = await tsImport(resolve(root, appearanceModule), import.meta.url);
  const block = (dark) =>
    Object.entries(rootColorVariables(dark))
      .map(([name, value]) => `${name}:${value}`)
      .join(';');
  return (
    `:root[data-appearance=dark]{${block(true)}}` +
    `:root[data-appearance=light]{${block(false)}}\n` +
    (await readFile(resolve(root, layerStyles), 'utf8'))
  );
}

async function bundleEarlyScript(config) {
  const output = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    envPrefix: config.envPrefix,
    logLevel: 'warn',
    publicDir: false,
    plugins: [await firstScreenMessages(config.root), firstScreenMarkup(config.root)],
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      reportCompressedSize: false,
      modulePreload: false,
      // the same rule as the app's build, so a file the app links (the logo) is linked here too,
      // under the same name
      assetsInlineLimit: config.build.assetsInlineLimit,
      rollupOptions: { input: earlyEntry, output: { format: 'iife' } },
    },
  });
  // an unwatched build gives its output, never a watcher
  const [first] = /** @type {import('vite').Rollup.RollupOutput[]} */ ([output].flat());
  const chunk = first.output.find((item) => item.type === 'chunk');
  if (chunk === undefined) throw new Error(`the build of ${earlyEntry} made no script`);
  return chunk.code.trim();
}

/** Replaces each stylesheet link of the bundle by a style element holding the sheet. */
function inlineStylesheets(html, bundle) {
  return html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+)"[^>]*>/g, (tag, file) => {
    const asset = bundle?.[file];
    if (!asset || asset.type !== 'asset') return tag;
    return `<style>${inlineSafe(String(asset.source), 'style')}</style>`;
  });
}

/**
 * Draws the first screen and hands the entry to the first lines; should they have failed, the
 * entry runs at once.
 */
function startScript(entry) {
  return (
    `(function(e){try{${handoffGlobal}.start(e)}catch(_){var s=document.createElement('script');` +
    `s.type='module';s.crossOrigin='';s.src=e;document.head.append(s)}})(${JSON.stringify(entry)})`
  );
}

export function earlyStart() {
  let config;
  return {
    name: 'glimvo-early-start',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const script = await bundleEarlyScript(config);
        const styles = await firstScreenStyles(config.root);
        let page = inlineStylesheets(html, context.bundle);
        let entry;
        page = page.replace(
          /<script type="module" crossorigin src="([^"]+)"><\/script>/,
          (_tag, src) => {
            entry = src;
            return `<link rel="modulepreload" crossorigin href="${src}">`;
          },
        );
        if (entry === undefined) throw new Error('index.html holds no entry script');
        // right after the meta elements and the title: the first calls leave as soon as possible
        page = page.replace(
          '</title>',
          `</title>\n    <style>${inlineSafe(styles, 'style')}</style>\n` +
            `    <script>${inlineSafe(script, 'script')}</script>`,
        );
        page = page.replace(
          '<div id="root"></div>',
          `<div id="root"></div>\n    <div id="${layerId}"></div>\n` +
            `    <script>${inlineSafe(startScript(entry), 'script')}</script>`,
        );
        return page;
      },
    },
  };
}
