// Draws the plain first screen's markup with the app's own components (the shell's header and
// tab bar, the feed's card) in a server-side render, where every text is drawn as its text mark,
// and serves it as the module src/app/early/first_screen_markup_data.ts: to the build of the
// page's first lines and to the tests, so both use the markup the app draws.
import { resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { createServer } from 'vite';

export const markupDataModule = 'src/app/early/first_screen_markup_data.ts';
const markupModule = '/src/app/early/first_screen_markup.tsx';
const messagesModule = 'src/translations/translations_messages.ts';
const textsModule = 'src/app/early/first_screen_texts.ts';

/** A translation table that gives every text as its mark, for the markup's render. */
function textMarks(root) {
  const table = resolve(root, messagesModule);
  return {
    name: 'glimvo-first-screen-text-marks',
    load(id) {
      if (id !== table) return undefined;
      return (
        'const mark = (key) => `\\uE002${key}\\uE003`;\n' +
        'const marks = new Proxy({}, {\n' +
        "  getOwnPropertyDescriptor: (_, key) => typeof key === 'string'\n" +
        '    ? { value: mark(key), writable: false, enumerable: true, configurable: true } : undefined,\n' +
        "  get: (_, key) => (typeof key === 'string' ? mark(key) : undefined),\n" +
        '  has: () => true,\n' +
        '});\n' +
        'export class TranslationsMessages { get keys() { return { en_US: marks }; } }\n'
      );
    },
  };
}

/** The markup, drawn once per root; fails where it shows a text the first lines do not carry. */
export async function renderFirstScreenMarkup(root) {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins: [textMarks(root)],
  });
  try {
    const { firstScreenMarkup } = await server.ssrLoadModule(markupModule);
    const { markedTexts } = await server.ssrLoadModule('/src/app/early/first_screen_slots.ts');
    const markup = await firstScreenMarkup();
    const { firstScreenTexts } = await tsImport(resolve(root, textsModule), import.meta.url);
    const texts = markedTexts(JSON.stringify(markup));
    const missing = texts.filter((text) => !firstScreenTexts.includes(text));
    if (missing.length > 0) {
      throw new Error(`the first screen shows texts ${textsModule} lacks: ${missing.join(', ')}`);
    }
    return markup;
  } finally {
    await server.close();
  }
}

/** Serves the drawn markup as the markup data module. */
export function firstScreenMarkup(root) {
  const data = resolve(root, markupDataModule);
  let drawn;
  return {
    name: 'glimvo-first-screen-markup',
    async load(id) {
      if (id !== data) return undefined;
      drawn ??= renderFirstScreenMarkup(root);
      return `export const firstScreenMarkup = ${JSON.stringify(await drawn)};\n`;
    },
  };
}
