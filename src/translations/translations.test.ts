import { describe, expect, it, vi } from 'vitest';
import { lookupTranslation, TranslationsMessages } from './index';

const table = new TranslationsMessages().keys;
const messages = new TranslationsMessages().messages;

/** `translate` of a fresh process whose device reports `locales`. */
async function deviceWith(...locales: string[]) {
  vi.resetModules();
  const port = await import('../platform/locale');
  const device = new port.MemoryLocale(locales);
  port.setLocalePort(device);
  const { translate } = await import('./index');
  return { translate, device };
}

describe('TranslationsMessages', () => {
  it('serves one shared map under the four Chinese locale names', () => {
    expect(Object.keys(table)).toEqual(['zh_CN', 'zh_TW', 'zh_HK', 'zh_MO']);
    for (const map of Object.values(table)) expect(map).toBe(messages);
  });

  it('holds the 90 texts, each with a Chinese value that keeps its placeholders', () => {
    const keys = Object.keys(messages);
    expect(keys.length).toBeGreaterThanOrEqual(90);
    const placeholders = (text: string) => text.match(/%[sd]|@\w+|\n/g) ?? [];
    for (const key of keys) {
      const value = messages[key];
      expect(value, key).toMatch(/\p{Script=Han}/u);
      expect(placeholders(value), key).toEqual(placeholders(key));
    }
  });

  it.each([
    ['You got +@amount @currency points!', '你獲得了 +@amount @currency 積分！'],
    [
      'Copy the code and open Glimvo app at %s/c/%s — video code: %s',
      '複製代碼並打開 Glimvo 應用程序 %s/c/%s — 視頻碼: %s',
    ],
    [
      'Your friend invites you to join Glimvo app %s to help him earn %s points!\nGlimvo - Your AI Private Video Recommender, Powered by ChatGPT and DeepSeek.',
      '你的朋友邀請你加入 Glimvo 應用程序 %s 幫助他賺取 %s 積分！\nGlimvo - 您的AI私密視頻推薦引擎，由 ChatGPT 和 DeepSeek 驅動。',
    ],
    ['Search in Glimvo', '在 Glimvo 搜索'],
    [
      'Please click the "Activate App" button on the invitation link to continue.',
      '請點擊邀請連結中的「激活應用程式」按鈕以繼續。',
    ],
    [
      'We apologize for the impact on your use and will remove this unavailable video.',
      '我們對影響您的使用表示歉意，並將刪除此不可用視頻。',
    ],
    [
      'Repeating likes or bookmarks will not deduct points multiple times.',
      '重複點讚或收藏不會多次扣除積分。',
    ],
    [
      'The verification code has been sent to your other logged-in device.',
      '驗證碼已發送至你其他已登入的裝置。',
    ],
    [
      'AI recommendation assistant based on ChatGPT and DeepSeek.',
      '基於 ChatGPT 和 DeepSeek 的 AI 推薦助手。',
    ],
    ['AI search based on ChatGPT and DeepSeek.', '基於 ChatGPT 和 DeepSeek 的 AI 搜尋。'],
    ['Clear Cache', '清除快取'],
    ['Clear cache', '清除快取'],
    ['Logout', '登出'],
    ['Log Out', '登出'],
    ['Delete all History', '刪除所有曆史'],
    ['Delete all history', '刪除所有曆史'],
    ['Play', '播放'],
    ['Earn', '賺取'],
    ['Profile', '我的'],
    ['Loading...', '載入中...'],
    ['Cancel', '取消'],
    ['OK', '確定'],
    ['Sign In & Sign Up', '登入與註冊'],
  ])('%j reads %j', (key, value) => {
    expect(messages[key]).toBe(value);
  });

  it.each([
    'Coming soon',
    'Yesterday',
    'Today',
    'Reload',
    'Insufficient funds!',
    'Total earned points',
    'Delete all history successfully',
  ])('keeps %j although it is rarely shown', (key) => {
    expect(Object.hasOwn(messages, key)).toBe(true);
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
    expect(lookupTranslation(maps, 'pt-AO', 'Hi')).toBe('Oi (BR)');
    expect(lookupTranslation(maps, 'fr-FR', 'Bye')).toBe('Bye (US)');
    expect(lookupTranslation(maps, 'fr-FR', 'Last')).toBe('Last (en)');
    expect(lookupTranslation(maps, 'fr-FR', 'Missing')).toBe('Missing');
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
    device.locales = ['en-US'];
    expect(translate('OK')).toBe('確定');
  });
});
