/*
 * Covers the helpers of Utils: duration texts, URL comparison, the site address derived from a
 * base URL, system bar colours and the translated share texts. The first three are tables of input
 * and expected result, so a new edge case is one more row. The bar colours depend on the static
 * theme mode, which the test sets itself, and the share texts on the locale, for which the modules
 * are loaded anew.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setSystemAppearancePort } from '../platform/system_appearance';
import { MemorySystemAppearance } from '../testing/memory_system_appearance';
import { MemoryLocale } from '../testing/memory_locale';
import { logger } from './logger';
import { color, HexColor, ThemeUtils } from './theme';
import { Utils } from './utils';

describe('Utils.formatDuration', () => {
  // Fractions of a second are dropped, not rounded, so 65.9 reads as 65. Hours appear from 3600 on
  // and without padding, whereas minutes and seconds keep two digits. Negative and NaN inputs read
  // as zero.
  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [59, '00:59'],
    [60, '01:00'],
    [65, '01:05'],
    [65.9, '01:05'],
    [3_599, '59:59'],
    [3_600, '1:00:00'],
    [3_661, '1:01:01'],
    [36_000, '10:00:00'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(Utils.formatDuration(seconds)).toBe(text);
  });
});

describe('Utils.urisEqualIgnoringSubdomain', () => {
  // URL itself drops a default port and lower-cases the host, so ":443" and "SITE.test" make no
  // difference, while the path keeps its case. Query order does not matter, and of a repeated name
  // the last value counts: "a=1&a=2" equals "a=2" but not "a=1".
  it.each([
    ['https://first.site.test/v', 'https://second.site.test/v', true],
    ['https://site.test/v?v=1', 'https://site.test/v?v=2', false],
    ['http://site.test/v', 'https://site.test/v', false],
    ['https://a.site.co.uk/v', 'https://b.other.co.uk/v', true],
    ['https://site.test/v', 'https://site.test:443/v', true],
    ['http://site.test/v', 'http://site.test:80/v', true],
    ['https://site.test:8443/v', 'https://site.test/v', false],
    ['https://site.test/v?a=1&b=2', 'https://site.test/v?b=2&a=1', true],
    ['https://site.test/v?a=1', 'https://site.test/v?a=1&b=2', false],
    ['https://site.test/v?a=1&a=2', 'https://site.test/v?a=2', true],
    ['https://site.test/v?a=1&a=2', 'https://site.test/v?a=1', false],
    ['https://site.test/v?flag', 'https://site.test/v?flag=', true],
    ['https://site.test/v?q=a%20b', 'https://site.test/v?q=a+b', true],
    ['https://site.test/v?q=Cat', 'https://site.test/v?q=cat', false],
    ['https://site.test/v#top', 'https://site.test/v#end', false],
    ['https://site.test/v', 'https://site.test/w', false],
    ['https://site.test/V', 'https://site.test/v', false],
    ['https://SITE.test/v', 'https://m.site.TEST/v', true],
    ['http://localhost/v', 'http://localhost/v', true],
    ['http://localhost/v', 'http://m.localhost/v', false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(Utils.urisEqualIgnoringSubdomain(new URL(a), new URL(b))).toBe(same);
  });
});

describe('Utils.extractDomainFromBaseUrl', () => {
  afterEach(() => vi.restoreAllMocks());

  // A first label of exactly "api" or "cdn" is dropped, along with port, path, query and fragment.
  // "apis" is another label, "eu.api" does not begin with it, and "api.test" stays whole because
  // only "test" would be left.
  it.each([
    ['https://api.site.test', 'https://site.test'],
    ['https://site.test', 'https://site.test'],
    ['https://api.test', 'https://api.test'],
    ['https://cdn.site.test:8443/path?q=1#f', 'https://cdn.site.test'],
    ['https://api.eu.site.test', 'https://eu.site.test'],
    ['http://api.site.test:8080', 'http://site.test'],
    ['https://apis.site.test', 'https://apis.site.test'],
    ['https://eu.api.site.test', 'https://eu.api.site.test'],
    ['http://localhost:5173', 'http://localhost'],
  ])('%s gives %s', (url, site) => {
    expect(Utils.extractDomainFromBaseUrl(url)).toBe(site);
  });

  it('gives the empty text and logs when the URL does not parse', () => {
    // The empty implementation keeps the expected error out of the test output; the hook above
    // restores the logger afterwards.
    const logged = vi.spyOn(logger, 'error').mockImplementation(() => {});
    expect(Utils.extractDomainFromBaseUrl('not a url')).toBe('');
    expect(logged).toHaveBeenCalledWith(expect.stringMatching(/^Error parsing URL: \w*Error/));
  });
});

describe('Utils.setSystemUIStyle', () => {
  it('uses the page colour of the appearance in force when no navigation colour is given', async () => {
    const device = new MemorySystemAppearance();
    setSystemAppearancePort(device);
    await ThemeUtils.setThemeMode('dark');

    Utils.setSystemUIStyle(new HexColor('#00000000'));
    expect(device.bars?.statusBar.value).toBe(0);
    // The dark themeMainBg is "#1B1924"; six digits get FF in front, which gives 0xff1b1924.
    expect(device.bars?.navigationBar.value).toBe(0xff1b1924);

    await ThemeUtils.setThemeMode('light');
    // "settingsBg" is in neither map, so color gives the transparent 0x00000fff. It must arrive
    // unchanged: a colour that was passed is used even when transparent, and the page colour steps
    // in only when none is given.
    Utils.setSystemUIStyle(color('profileBg'), color('settingsBg'));
    expect(device.bars?.statusBar.value).toBe(0xfff5f5f5);
    expect(device.bars?.navigationBar.value).toBe(0x00000fff);
  });
});

describe('Utils share templates', () => {
  it.each([
    [
      'en-US',
      'Copy the code and open Glimvo app at https://site.test/c/AB12 — video code: AB12',
      'Your friend invites you to join Glimvo app https://site.test/i/7 to help him earn 1,000 points!\nGlimvo - Your AI Private Video Recommender, Powered by ChatGPT and DeepSeek.',
    ],
    [
      'zh-TW',
      '複製代碼並打開 Glimvo 應用程序 https://site.test/c/AB12 — 視頻碼: AB12',
      '你的朋友邀請你加入 Glimvo 應用程序 https://site.test/i/7 幫助他賺取 1,000 積分！\nGlimvo - 您的AI私密視頻推薦引擎，由 ChatGPT 和 DeepSeek 驅動。',
    ],
  ])('on %s fill to the translated share texts', async (tag, video, invitation) => {
    // The Utils imported at the top belongs to the modules from before this reset. The locale port
    // is set first, then the translations are loaded, and only then is a new Utils imported, so
    // each row gets its own language.
    vi.resetModules();
    const locale = await import('../platform/locale');
    locale.setLocalePort(new MemoryLocale([tag]));
    const { loadTranslations } = await import('../translations/load_translations');
    await loadTranslations();
    const { Utils: FreshUtils } = await import('./utils');
    const { sprintf } = await import('./format');
    // The code is passed twice, once for the link and once for the label at the end.
    expect(sprintf(FreshUtils.shareTemplate1, 'https://site.test', 'AB12', 'AB12')).toBe(video);
    // The points arrive as text that is already grouped, so the template does no number
    // formatting.
    expect(sprintf(FreshUtils.shareTemplate2, 'https://site.test/i/7', '1,000')).toBe(invitation);
  });
});
