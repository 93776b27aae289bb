/*
 * Pins the order in which `findTranslatedTitle` chooses a title: the exact tag, then the first
 * entry of the same language, then nothing.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { TranslateSchema } from '../../apis/api/v1/service/videos/videos_pb';
import { findTranslatedTitle } from './title_translation';

/**
 * Keeps the given order, which matters because the first language match wins.
 */
const translates = (...entries: [string, string][]) =>
  entries.map(([languageCode, text]) => create(TranslateSchema, { languageCode, text }));

// A row holds its name, the entries, the device's language code and the expected title; 'zh-TW'
// against ['ZH-hk'] gives 'HK', since both reduce to "zh".
describe('findTranslatedTitle', () => {
  it.each([
    [
      'exact tag wins over an earlier language match',
      translates(['zh-HK', 'HK'], ['zh-TW', 'TW']),
      'zh-TW',
      'TW',
    ],
    [
      'language match when the region differs',
      translates(['en', 'EN'], ['zh-HK', 'HK']),
      'zh-TW',
      'HK',
    ],
    ['language match ignores case', translates(['ZH-hk', 'HK']), 'zh-TW', 'HK'],
    ['first of several language matches', translates(['zh-HK', 'HK'], ['zh-MO', 'MO']), 'zh', 'HK'],
    ['no translation for the language', translates(['ja', 'JA']), 'zh-TW', undefined],
    ['no translations at all', [], 'en', undefined],
    ['no registered device', translates(['en', 'EN']), undefined, undefined],
  ])('%s', (_name, entries, device, expected) => {
    expect(findTranslatedTitle(entries, device)).toBe(expected);
  });
});
