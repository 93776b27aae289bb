import { currentLocale } from '../platform/locale';
import type { MessageMap } from './translations_messages';

interface LocaleName {
  language: string;
  region?: string;
}

const fallbackLocale: LocaleName = { language: 'en', region: 'US' };

/** Canonical language and region of a tag ("iw-TP" → he, TL); undefined when unreadable. */
function canonicalLocale(tag: string): LocaleName | undefined {
  try {
    const [canonical] = Intl.getCanonicalLocales(tag.replaceAll('_', '-'));
    if (canonical === undefined) return undefined;
    const { language, region } = new Intl.Locale(canonical);
    return language ? { language, region } : undefined;
  } catch {
    return undefined;
  }
}

const fullName = ({ language, region }: LocaleName) =>
  region ? `${language}_${region}` : language;

function entry(map: MessageMap | undefined, text: string): string | undefined {
  return map && Object.hasOwn(map, text) ? map[text] : undefined;
}

function mapOf(table: Readonly<Record<string, MessageMap>>, name: string): MessageMap | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

/** The first locale name that has `language` before its "_". */
function nameOfLanguage(
  table: Readonly<Record<string, MessageMap>>,
  language: string,
): string | undefined {
  return Object.keys(table).find((key) => key.split('_')[0] === language);
}

/** The first map whose locale name has `language` before its "_". */
function mapOfLanguage(
  table: Readonly<Record<string, MessageMap>>,
  language: string,
): MessageMap | undefined {
  const name = nameOfLanguage(table, language);
  return name === undefined ? undefined : table[name];
}

/**
 * The language tag of the texts shown in the locale `tag` ("zh-TW"): the locale of the map they
 * come from, else the language of the texts as they stand, English.
 */
export function languageOfTranslations(
  table: Readonly<Record<string, MessageMap>>,
  tag: string | undefined,
): string {
  const current = tag === undefined ? undefined : canonicalLocale(tag);
  if (!current) return fallbackLocale.language;
  const name = Object.hasOwn(table, fullName(current))
    ? fullName(current)
    : nameOfLanguage(table, current.language);
  return name === undefined ? fallbackLocale.language : name.replace('_', '-');
}

/**
 * `text` in the locale `tag`: the map of its full name, else of its language, else of the
 * fallback locale; the text itself when none has it.
 */
export function lookupTranslation(
  table: Readonly<Record<string, MessageMap>>,
  tag: string | undefined,
  text: string,
): string {
  const current = tag === undefined ? undefined : canonicalLocale(tag);
  if (!current) return text;
  return (
    entry(mapOf(table, fullName(current)), text) ??
    entry(mapOfLanguage(table, current.language), text) ??
    entry(mapOf(table, fullName(fallbackLocale)), text) ??
    entry(mapOf(table, fallbackLocale.language), text) ??
    text
  );
}

/**
 * Whether a table with maps for the locale names `names` has any text for the locale `tag`: a
 * map of its full name, of its language, or of the fallback locale.
 */
export function tableServes(names: readonly string[], tag: string | undefined): boolean {
  const current = tag === undefined ? undefined : canonicalLocale(tag);
  if (!current) return false;
  const wanted = [fullName(current), fullName(fallbackLocale), fallbackLocale.language];
  return names.some((name) => wanted.includes(name) || name.split('_')[0] === current.language);
}

const maxCachedTexts = 1000;

/**
 * The table in use (none until one is set: every text as it stands) and the device locale,
 * taken once, at first use; each text looked up once.
 */
class Translations {
  private static _table: Readonly<Record<string, MessageMap>> = {};
  private static _locale: string | undefined;
  private static _localeTaken = false;
  private static readonly _found = new Map<string, string>();

  static lookup(text: string): string {
    let found = this._found.get(text);
    if (found === undefined) {
      found = lookupTranslation(this._table, this._deviceLocale(), text);
      // texts of the service's messages come too: keep the cache from growing without bound
      if (this._found.size >= maxCachedTexts) this._found.clear();
      this._found.set(text, found);
    }
    return found;
  }

  static language(): string {
    return languageOfTranslations(this._table, this._deviceLocale());
  }

  static setTable(table: Readonly<Record<string, MessageMap>>): void {
    this._table = table;
    this._found.clear();
  }

  private static _deviceLocale(): string | undefined {
    if (!this._localeTaken) {
      this._locale = currentLocale();
      this._localeTaken = true;
    }
    return this._locale;
  }
}

/** Makes `table` the one `translate` reads from; texts looked up before are looked up again. */
export function setTranslationTable(table: Readonly<Record<string, MessageMap>>): void {
  Translations.setTable(table);
}

/** The language tag of the texts `translate` gives, for the document's `lang`. */
export function translationLanguage(): string {
  return Translations.language();
}

/**
 * `text` in the device's language. With `parameters`, every "@name" in the translated text is
 * then replaced by its value, one name after another in the given order.
 */
export function translate(text: string, parameters?: Readonly<Record<string, string>>): string {
  let result = Translations.lookup(text);
  for (const [name, value] of Object.entries(parameters ?? {})) {
    result = result.split(`@${name}`).join(value);
  }
  return result;
}
