export { TranslationsMessages, type MessageMap } from './translations_messages';
export { translate, lookupTranslation } from './translate';
