export { TranslationsMessages, type MessageMap } from './translations_messages';
export {
  translate,
  translationLanguage,
  lookupTranslation,
  languageOfTranslations,
} from './translate';
