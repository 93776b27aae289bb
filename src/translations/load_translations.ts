import { currentLocale } from '../platform/locale';
import { importOrAfresh } from '../platform/module_import';
import { logger } from '../utils/logger';
import { tableLocales } from './table_locales';
import { setTranslationTable, tableServes } from './translate';

/**
 * Puts the translation table in use when it has texts for the device's locale; only then is it
 * downloaded. Never rejects: should the table not load, the texts stay as they stand.
 */
export async function loadTranslations(): Promise<void> {
  if (!tableServes(tableLocales, currentLocale())) return;
  try {
    const { TranslationsMessages } = await importOrAfresh(() => import('./translations_messages'));
    setTranslationTable(new TranslationsMessages().keys);
  } catch (error) {
    logger.error('Loading the translations failed', error);
  }
}
