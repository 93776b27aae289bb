export type { MessageMap } from './translations_messages';
export {
  translate,
  translationLanguage,
  lookupTranslation,
  languageOfTranslations,
  setTranslationTable,
} from './translate';
