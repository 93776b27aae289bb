/*
 * Checks the translation table against the code that uses it, and the lookup rules on the real
 * table and on small hand-made ones. The consistency tests parse the client's sources for texts
 * handed to `translate` and compare them with the table's keys. The pure lookups take table and
 * locale as arguments, so they use the modules imported here. `translate` and `loadTranslations`
 * keep state in their modules, so their tests reset the module registry, set a locale port and
 * only then import what they exercise.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it, vi } from 'vitest';
import { languageOfTranslations, lookupTranslation } from './index';
import { tableLocales } from './table_locales';
import { tableServes } from './translate';
import { TranslationsMessages } from './translations_messages';

const table = new TranslationsMessages().keys;
const messages = new TranslationsMessages().messages;

/** The client's source folder; tests run from the repository root. */
const sourceRoot = join(process.cwd(), 'src');

/** `translate` of a fresh process whose device reports `locales`, after the app's start-up load. */
async function deviceWith(...locales: string[]) {
  // The locale, the table and the texts found are held in static fields, so only freshly evaluated
  // modules give a clean start. Everything below is imported after the reset to share one set of
  // instances; a port set on an older copy of the locale module would not be seen.
  vi.resetModules();
  const port = await import('../platform/locale');
  const { MemoryLocale } = await import('../testing/memory_locale');
  const device = new MemoryLocale(locales);
  port.setLocalePort(device);
  const { loadTranslations } = await import('./load_translations');
  await loadTranslations();
  const { translate } = await import('./index');
  return { translate, device };
}

/** Texts the code hands to `translate` as they stand; one for each text of a conditional too. */
function translatedTexts(): Map<string, string> {
  const texts = new Map<string, string>();
  // Paths are relative to `src`, so the last pattern drops only the top-level `testing` and `apis`
  // folders.
  const files = readdirSync(sourceRoot, { recursive: true, encoding: 'utf8' }).filter(
    (path) =>
      /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path) && !/^(testing|apis)\//.test(path),
  );
  for (const path of files) {
    const source = ts.createSourceFile(
      path,
      readFileSync(join(sourceRoot, path), 'utf8'),
      ts.ScriptTarget.Latest,
      true,
    );
    // `translate(a ? 'Yes' : (b ? 'No' : 'Maybe'))` yields three texts. A variable or a template
    // with substitutions matches no branch and adds nothing.
    const literals = (node: ts.Node): void => {
      if (ts.isStringLiteralLike(node)) texts.set(node.text, path);
      else if (ts.isConditionalExpression(node)) [node.whenTrue, node.whenFalse].forEach(literals);
      else if (ts.isParenthesizedExpression(node)) literals(node.expression);
    };
    const visit = (node: ts.Node): void => {
      if (
        ts.isCallExpression(node) &&
        ts.isIdentifier(node.expression) &&
        node.expression.text === 'translate' &&
        node.arguments[0] !== undefined
      ) {
        literals(node.arguments[0]);
      }
      // Goes into matched calls too, so a `translate` nested in another's arguments is found.
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return texts;
}

/** Texts that stay English on a Chinese device: the table has no entry for them. */
const englishOnly = new Set([
  'Bad certificate',
  'Connection error',
  'Connection timeout',
  'Copy Code',
  'Network or server error, please try again later',
  'Request cancelled',
  'Server errno: %d, please try again later',
  'Sign in',
  'Translate',
]);

describe('TranslationsMessages', () => {
  it('serves one shared map under the four Chinese locale names', () => {
    expect(Object.keys(table)).toEqual(['zh_CN', 'zh_TW', 'zh_HK', 'zh_MO']);
    // `toBe` compares identity: equal copies of the map would not pass.
    for (const map of Object.values(table)) expect(map).toBe(messages);
  });

  it('gives every entry a Chinese value that keeps its placeholders', () => {
    // Line breaks count as placeholders, and order matters: "%s of %d" gives ["%s", "%d"], so a
    // value that swaps the two fails.
    const placeholders = (text: string) => text.match(/%[sd]|@\w+|\n/g) ?? [];
    for (const [key, value] of Object.entries(messages)) {
      expect(value, key).toMatch(/\p{Script=Han}/u);
      expect(placeholders(value), key).toEqual(placeholders(key));
    }
  });

  it('has an entry for every text the code translates, but for the English-only ones', () => {
    const missing = [...translatedTexts()]
      .filter(([text]) => !Object.hasOwn(messages, text) && !englishOnly.has(text))
      .map(([text, path]) => `${path}: ${text}`);
    // Comparing the list itself makes a failure print each missing text with a file that uses it.
    expect(missing).toEqual([]);
  });

  it('has no entry for a text it keeps in English', () => {
    expect([...englishOnly].filter((text) => Object.hasOwn(messages, text))).toEqual([]);
  });
});

describe('languageOfTranslations', () => {
  // "zh-Hant-HK" loses its script and matches zh_HK directly. "zh-SG" has no map of its own, so
  // the first name with language zh, zh_CN, is taken. "not a locale" makes `Intl` throw, which is
  // caught and ends in "en".
  it.each([
    ['zh-TW', 'zh-TW'],
    ['zh_TW', 'zh-TW'],
    ['zh-Hant-HK', 'zh-HK'],
    ['cmn-TW', 'zh-TW'],
    ['zh-SG', 'zh-CN'],
    ['en-US', 'en'],
    ['fr-FR', 'en'],
    ['not a locale', 'en'],
    [undefined, 'en'],
  ])('on %s the texts are in %s', (tag, expected) => {
    expect(languageOfTranslations(table, tag)).toBe(expected);
  });
});

describe('lookupTranslation', () => {
  it.each([
    ['zh_TW', '取消'],
    ['zh-TW', '取消'],
    ['zh-CN', '取消'],
    ['zh-Hant-HK', '取消'],
    ['zh-SG', '取消'],
    ['zh', '取消'],
    ['cmn-TW', '取消'],
    ['en-US', 'Cancel'],
    ['en-GB', 'Cancel'],
    ['fr-FR', 'Cancel'],
    ['ja-JP', 'Cancel'],
    ['not a locale', 'Cancel'],
    [undefined, 'Cancel'],
  ])('on %s "Cancel" reads %j', (tag, expected) => {
    expect(lookupTranslation(table, tag, 'Cancel')).toBe(expected);
  });

  // "constructor", "__proto__" and "toString" are found on every plain object through its
  // prototype; the own-property check keeps them from being taken for entries. "cancel" shows that
  // keys are case-sensitive.
  it.each([
    'Sign in',
    'Copy Code',
    'Connection timeout',
    'Server errno: %d, please try again later',
    'cancel',
    'constructor',
    '__proto__',
    'toString',
  ])('leaves %j, which has no entry, unchanged on a Chinese device', (text) => {
    expect(lookupTranslation(table, 'zh-TW', text)).toBe(text);
  });

  it('matches the canonical form of deprecated subtags', () => {
    const hebrew = { he_TL: { Hello: 'שלום' } };
    expect(lookupTranslation(hebrew, 'iw-TP', 'Hello')).toBe('שלום');
    // Without a region the full name is just "he", which has no map; the language step then finds
    // he_TL.
    expect(lookupTranslation(hebrew, 'iw', 'Hello')).toBe('שלום');
  });

  it('uses the full name before the language and the fallback last', () => {
    const maps = {
      pt_BR: { Hi: 'Oi (BR)' },
      pt_PT: { Hi: 'Olá (PT)', Bye: 'Adeus' },
      en_US: { Hi: 'Hi (US)', Bye: 'Bye (US)', Only: 'Only (US)' },
      en: { Only: 'Only (en)', Last: 'Last (en)' },
    };
    expect(lookupTranslation(maps, 'pt-BR', 'Hi')).toBe('Oi (BR)');
    expect(lookupTranslation(maps, 'pt-PT', 'Bye')).toBe('Adeus');
    // the language step looks in the first map of that language only
    expect(lookupTranslation(maps, 'pt-BR', 'Bye')).toBe('Bye (US)');
    // No pt_AO map exists, so the language step takes pt_BR, which stands before pt_PT in key
    // order.
    expect(lookupTranslation(maps, 'pt-AO', 'Hi')).toBe('Oi (BR)');
    expect(lookupTranslation(maps, 'fr-FR', 'Bye')).toBe('Bye (US)');
    // Neither a French map nor en_US has this text, so the plain `en` map is reached.
    expect(lookupTranslation(maps, 'fr-FR', 'Last')).toBe('Last (en)');
    expect(lookupTranslation(maps, 'fr-FR', 'Missing')).toBe('Missing');
  });
});

describe('tableServes', () => {
  it.each([
    ['zh-TW', true],
    ['zh-Hant-HK', true],
    ['zh-SG', true],
    ['cmn-TW', true],
    ['en-US', false],
    ['fr-FR', false],
    ['not a locale', false],
    [undefined, false],
  ])('the table serves %s: %s', (tag, expected) => {
    expect(tableServes(tableLocales, tag)).toBe(expected);
  });

  it('counts a map of the fallback locale for every locale', () => {
    // A French device accepts fr_FR, en_US, en or a name whose language is fr; pt_BR below is none
    // of these.
    expect(tableServes(['en_US'], 'fr-FR')).toBe(true);
    expect(tableServes(['en'], 'ja-JP')).toBe(true);
    expect(tableServes(['pt_BR'], 'fr-FR')).toBe(false);
  });

  it('names the locales the table has maps for', () => {
    // `loadTranslations` decides on the download from `tableLocales` alone, so a name absent there
    // would leave its map unused. Order is compared too, since it decides which map a
    // language-only match takes.
    expect(Object.keys(table)).toEqual(tableLocales);
  });
});

describe('loadTranslations', () => {
  it('leaves the texts as they stand when the table cannot be loaded', async () => {
    vi.resetModules();
    const { setLocalePort } = await import('../platform/locale');
    const { MemoryLocale } = await import('../testing/memory_locale');
    // The locale must be one the table serves, or `loadTranslations` returns before it reaches the
    // failing import.
    setLocalePort(new MemoryLocale(['zh-TW']));
    // `doMock` is not hoisted and affects later imports only; that suffices because the table is
    // imported when `loadTranslations` runs.
    vi.doMock('./translations_messages', () => {
      throw new Error('offline');
    });
    try {
      const { loadTranslations } = await import('./load_translations');
      await expect(loadTranslations()).resolves.toBeUndefined();
      const { translate, translationLanguage } = await import('./index');
      expect(translate('Cancel')).toBe('Cancel');
      expect(translationLanguage()).toBe('en');
    } finally {
      // In `finally`, so that a failed assertion does not leave the table unloadable for the tests
      // that follow.
      vi.doUnmock('./translations_messages');
    }
  });

  it('looks up again the texts asked for before the table came', async () => {
    vi.resetModules();
    const { setLocalePort } = await import('../platform/locale');
    const { MemoryLocale } = await import('../testing/memory_locale');
    setLocalePort(new MemoryLocale(['zh-TW']));
    const { translate, translationLanguage } = await import('./index');
    // This lookup caches "Cancel" as its own translation; setting the table clears the cache,
    // without which the second lookup would repeat it.
    expect(translate('Cancel')).toBe('Cancel');
    const { loadTranslations } = await import('./load_translations');
    await loadTranslations();
    expect(translate('Cancel')).toBe('取消');
    expect(translationLanguage()).toBe('zh-TW');
  });
});

describe('translate', () => {
  const reward = 'You got +@amount @currency points!';
  const pairs = { amount: '1,000', currency: 'GLMX' };

  it.each([
    ['en-US', 'You got +1,000 GLMX points!'],
    ['zh-TW', '你獲得了 +1,000 GLMX 積分！'],
  ])('on %s fills the reward text', async (tag, expected) => {
    const { translate } = await deviceWith(tag);
    expect(translate(reward, pairs)).toBe(expected);
  });

  it('replaces names in the given order, literally', async () => {
    const { translate } = await deviceWith('en-US');
    expect(translate('Hello @name', { place: 'x' })).toBe('Hello @name');
    // `$&` and `$1` have special meaning in the replacement string of `replace`; splitting and
    // joining inserts them as they are, at each occurrence.
    expect(translate('@a and @a', { a: '$&$1' })).toBe('$&$1 and $&$1');
    expect(translate('@first', { first: '@second', second: 'done' })).toBe('done');
  });

  it('reads the text itself when the device reports no locale', async () => {
    const { translate } = await deviceWith();
    expect(translate('Cancel')).toBe('Cancel');
  });

  it('keeps the locale the device reported first', async () => {
    const { translate, device } = await deviceWith('zh-HK', 'en-US');
    expect(translate('OK')).toBe('確定');
    // The locale was taken at the first lookup, so a later change to the list has no effect on
    // these module instances.
    device.locales = ['en-US'];
    expect(translate('OK')).toBe('確定');
  });
});
