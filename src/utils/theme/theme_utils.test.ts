/*
 * Exercises the theme code as a newly started app would see it, because the applied mode and the
 * listeners are static state that would otherwise leak between tests. The start helper seeds the
 * stored setting, and boot wires the ports into new module instances, loads the settings and
 * returns the theme exports with the fakes. No mode is applied until a test calls ThemeUtils.start
 * or setThemeMode. The last group checks the design tokens as data.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DesignTokens } from './design_tokens';

/** A fresh process: settings loaded from `stored`, the device set to `deviceDark`. */
async function start(stored: string | undefined, deviceDark = false) {
  vi.resetModules();
  const { MemoryPreferences } = await import('../../testing/memory_preferences');
  const { MemorySystemAppearance } = await import('../../testing/memory_system_appearance');
  const prefs = new MemoryPreferences();
  // Written straight into the medium, so the value is there before Shared.load reads it, like a
  // setting left by an earlier run.
  if (stored !== undefined) prefs.medium.groups.texts.set('settings:theme', stored);
  return boot(prefs, new MemorySystemAppearance(deviceDark));
}

/**
 * Separate from start so that a test can boot a second time over preferences and a device it
 * already holds.
 */
async function boot(
  prefs: import('../../testing/memory_preferences').MemoryPreferences,
  device: import('../../testing/memory_system_appearance').MemorySystemAppearance,
) {
  // Drops the cached modules, so the imports below evaluate anew and ThemeUtils begins with no
  // applied mode and no listeners. The ports must be set after this, on the same module instances
  // that the theme code will import.
  vi.resetModules();
  const { setPreferencesPort } = await import('../../platform/preferences');
  const { setSystemAppearancePort } = await import('../../platform/system_appearance');
  setPreferencesPort(prefs);
  setSystemAppearancePort(device);
  const { Shared } = await import('../shared');
  // Has to finish before a test calls ThemeUtils.start, which reads the stored mode through
  // Shared.
  await Shared.load();
  const theme = await import('./index');
  return { ...theme, prefs, device, Shared };
}

describe('theme mode at start', () => {
  // The stored text is an index into system, light, dark. "7" is a number but past the end, while
  // "-1" and "light" fail the digits check; all three fall back to dark. Only "0" lets the device
  // setting decide.
  it.each([
    [undefined, false, 'dark', true],
    ['2', false, 'dark', true],
    ['1', true, 'light', false],
    ['0', false, 'system', false],
    ['0', true, 'system', true],
    ['7', false, 'dark', true],
    ['-1', false, 'dark', true],
    ['light', false, 'dark', true],
  ])('stored %j, device dark %s: mode %s, dark %s', async (stored, deviceDark, mode, dark) => {
    const { ThemeUtils, color } = await start(stored, deviceDark);
    ThemeUtils.start();
    expect(ThemeUtils.themeMode).toBe(mode);
    expect(ThemeUtils.isDark).toBe(dark);
    expect(color('themeMainBg').value).toBe(dark ? 0xff1b1924 : 0xffffffff);
  });

  it('uses the light map before any mode is applied', async () => {
    // Both the stored mode and the device say dark, yet the result is light: the stored choice
    // counts only once it is applied, and the root colours are written only then.
    const { ThemeUtils, color, device } = await start('2', true);
    expect(ThemeUtils.isDark).toBe(false);
    expect(color('blackText').value).toBe(0xff000000);
    expect(device.rootColors).toEqual({});
  });

  it('writes the active map as root custom properties', async () => {
    const { ThemeUtils, device } = await start(undefined);
    ThemeUtils.start();
    expect(Object.keys(device.rootColors)).toHaveLength(26);
    // The map holds profileBg as "#FF1E1E1E"; its alpha is FF, so the CSS form drops it and leaves
    // six digits.
    expect(device.rootColors).toMatchObject({
      '--themeMainBg': '#1B1924',
      '--profileBg': '#1E1E1E',
      '--blackText': '#FFFFFF',
    });
  });
});

describe('color', () => {
  // "toString" and "__proto__" exist on every plain object by inheritance, so they show that the
  // lookup accepts only a map's own keys.
  it.each(['settingsBg', 'toString', '__proto__', ''])(
    'gives transparent 00000FFF for the unmapped key %j in both appearances',
    async (key) => {
      const { ThemeUtils, color, cssColor } = await start('1');
      ThemeUtils.start();
      expect(color(key).value).toBe(0x00000fff);
      await ThemeUtils.setThemeMode('dark');
      expect(color(key).value).toBe(0x00000fff);
      // An unmapped key has no root property to refer to, so the colour itself is written out,
      // with the alpha 00 last.
      expect(cssColor(key)).toBe('#000FFF00');
    },
  );

  it('names the root property for mapped keys', async () => {
    const { cssColor } = await start(undefined);
    // Needs no applied mode: the result is only a reference, which the browser resolves against
    // the root's current value.
    expect(cssColor('dialogBg')).toBe('var(--dialogBg)');
  });
});

describe('following the system', () => {
  it('restyles at once when the device changes while the app runs', async () => {
    const { ThemeUtils, color, device } = await start('0', false);
    ThemeUtils.start();
    const changed = vi.fn();
    // Subscribed after start, so the notification that start itself sends is not counted.
    ThemeUtils.subscribe(changed);
    expect(device.rootColors['--themeMainBg']).toBe('#FFFFFF');

    // Nothing is awaited here: the listener call and the new root colours are expected as soon as
    // the assignment returns.
    device.dark = true;
    expect(changed).toHaveBeenCalledTimes(1);
    expect(ThemeUtils.isDark).toBe(true);
    expect(color('panelBg').value).toBe(0xff2a333c);
    expect(device.rootColors['--themeMainBg']).toBe('#1B1924');
  });

  it('ignores device changes while a fixed mode is applied', async () => {
    // ThemeUtils listens to the device in a fixed mode too, but its handler passes the change on
    // only while the applied mode is system.
    const { ThemeUtils, device } = await start('1', false);
    ThemeUtils.start();
    const changed = vi.fn();
    ThemeUtils.subscribe(changed);
    device.dark = true;
    expect(changed).not.toHaveBeenCalled();
    expect(ThemeUtils.isDark).toBe(false);
    expect(device.rootColors['--themeMainBg']).toBe('#FFFFFF');
  });

  it('reads light when the device cannot answer', async () => {
    const { ThemeUtils, device } = await start('0', true);
    ThemeUtils.start();
    // The device is dark, so false can only come from isDark catching the error.
    device.failure = new Error('no brightness here');
    expect(ThemeUtils.isDark).toBe(false);
  });
});

describe('setThemeMode', () => {
  it('applies before the store finishes and keeps the choice for the next start', async () => {
    const { ThemeUtils, prefs, device } = await start(undefined);
    ThemeUtils.start();
    const changed = vi.fn();
    ThemeUtils.subscribe(changed);

    // The promise is kept without awaiting it, because the mode is applied before setThemeMode
    // reaches its first await. The checks up to the await below therefore see the new mode while
    // the store may still be busy.
    const storing = ThemeUtils.setThemeMode('light');
    expect(ThemeUtils.isDark).toBe(false);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(device.rootColors['--themeMainBg']).toBe('#FFFFFF');
    await storing;
    // Light is index 1 in themeModes and system is index 0. Reordering that list would change the
    // meaning of settings already stored.
    expect(prefs.medium.groups.texts.get('settings:theme')).toBe('1');

    await ThemeUtils.setThemeMode('system');
    expect(prefs.medium.groups.texts.get('settings:theme')).toBe('0');
  });

  it('keeps the new mode in force when storing fails; the old one returns at the next start', async () => {
    const { ThemeUtils, prefs, device } = await start('1');
    ThemeUtils.start();
    prefs.medium.failWrites = true;
    // Awaiting this also proves that a failed store does not reject: a rejection would fail the
    // test here.
    await ThemeUtils.setThemeMode('dark');
    expect(ThemeUtils.isDark).toBe(true);

    const { MemoryPreferences } = await import('../../testing/memory_preferences');
    // New preferences over the same medium act as the next launch: "1" is still stored there,
    // since the write of dark failed.
    const next = await boot(new MemoryPreferences(prefs.medium), device);
    next.ThemeUtils.start();
    expect(next.ThemeUtils.themeMode).toBe('light');
  });
});

describe('customThemeData and design tokens', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
  ] as const)('builds the %s theme from its token section', async (brightness, name) => {
    const { ThemeUtils, designTokens } = await start(undefined);
    // Works without ThemeUtils.start: the theme is built from the two arguments and the tokens,
    // not from the applied mode.
    const theme = ThemeUtils.customThemeData(brightness, name);
    expect(theme.brightness).toBe(brightness);
    expect(theme.fontFamily).toBe('Roboto');
    expect(theme.textTheme).toEqual({
      titleLarge: { fontSize: 24, fontWeight: 600 },
      titleMedium: { fontSize: 20, fontWeight: 600 },
      titleSmall: { fontSize: 18, fontWeight: 600 },
    });
    // Compared by identity: the extension is the token section itself, not a copy, so changing it
    // would change the shared tokens.
    expect(theme.extension).toBe(designTokens[name]);
  });

  it('holds a dark and a light section of seven groups that differ only in colour', async () => {
    const { designTokenText } = await start(undefined);
    const tokens = JSON.parse(designTokenText) as Record<'dark' | 'light', DesignTokens>;
    // The order counts as well as the names, here and for the seven groups below.
    expect(Object.keys(tokens)).toEqual(['dark', 'light']);
    for (const section of [tokens.dark, tokens.light]) {
      expect(Object.keys(section)).toEqual([
        'ref',
        'color',
        'font',
        'fontFamily',
        'radius',
        'shadow',
        'spacer',
      ]);
      expect(Object.keys(section.ref)).toHaveLength(24);
      expect(Object.keys(section.color)).toHaveLength(63);
      expect(Object.keys(section.font)).toHaveLength(21);
      // Each ref value is the name of a palette entry in the same section; a misspelt one would
      // look up undefined.
      for (const target of Object.values(section.ref)) expect(section.color[target]).toBeDefined();
      for (const value of Object.values(section.color)) {
        expect(value).toMatch(/^#([0-9A-F]{6}|[0-9A-F]{8})$/);
      }
    }
    // Takes the palette out of both sections and compares what is left. The refs must match too,
    // so a name such as brandNormalColor points to the same entry in both themes and only that
    // entry's colour differs.
    const { color: _dark, ...darkRest } = tokens.dark;
    const { color: _light, ...lightRest } = tokens.light;
    expect(darkRest).toEqual(lightRest);
    expect(tokens.light.ref).toMatchObject({
      brandNormalColor: 'brandColor7',
      brandClickColor: 'brandColor8',
      errorNormalColor: 'errorColor6',
    });
    expect(tokens.light.font.fontDisplayLarge).toEqual({ size: 64, lineHeight: 72, fontWeight: 6 });
    // This entry has no fontWeight, and adding one would fail the comparison; readers of the
    // tokens must allow for its absence.
    expect(tokens.light.font.fontBodyExtraSmall).toEqual({ size: 10, lineHeight: 16 });
    expect(tokens.light.shadow.shadowsBase?.[0]).toEqual({
      color: '#0D000000',
      blurRadius: 10,
      spreadRadius: 1,
      offset: { x: 0, y: 1 },
    });
  });

  it.each([
    ['brandColor1', '#F2F3FF', '#001A57'],
    ['brandColor7', '#0052D9', '#8EABFF'],
    ['brandColor8', '#003CAB', '#B5C7FF'],
    ['errorColor6', '#D54941', '#F6685D'],
    ['warningColor5', '#E37318', '#BE5A00'],
    ['successColor5', '#2BA471', '#008858'],
    ['fontGyColor1', '#E6000000', '#FFFFFF'],
    ['fontWhColor1', '#FFFFFFFF', '#1B1924'],
    ['whiteColor1', '#FFFFFF', '#1B1924'],
    ['grayColor1', '#F3F3F3', '#181818'],
    ['grayColor14', '#181818', '#F3F3F3'],
  ])('palette entry %s is %s light and %s dark', async (entry, light, dark) => {
    const { designTokens } = await start(undefined);
    expect(designTokens.light.color[entry]).toBe(light);
    expect(designTokens.dark.color[entry]).toBe(dark);
  });
});
