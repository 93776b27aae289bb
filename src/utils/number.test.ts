/*
 * Pins down the number texts: compact counts, locale-formatted amounts, the placeholder for
 * malformed amounts, and balances padded to two fraction digits. Most tests are tables of input
 * and exact output. Those that depend on the locale install a `MemoryLocale` first, because the
 * locale port is shared by the whole module.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLocalePort } from '../platform/locale';
import { MemoryLocale } from '../testing/memory_locale';
import { ArgumentError, FormatError, NumberUtils } from './number';

describe('NumberUtils.formatCompactNumber', () => {
  // Quotients are cut, not rounded, and a unit needs at least 10 of itself: 9,999,999 holds only 9
  // million, so it falls back to 9999K. Negative values are below 10,000 and stay plain digits.
  it.each([
    [0n, '0'],
    [9_999n, '9999'],
    [10_000n, '10K'],
    [10_999n, '10K'],
    [999_999n, '999K'],
    [1_500_000n, '1500K'],
    [9_999_999n, '9999K'],
    [10_000_000n, '10M'],
    [25_000_000n, '25M'],
    [1_234_567_890n, '1234M'],
    [10_000_000_000n, '10B'],
    [12_000_000_000n, '12B'],
    [9_999_999_999_999n, '9999B'],
    [10_000_000_000_000n, '10T'],
    [9_223_372_036_854_775_807n, '9223372T'],
    [-5n, '-5'],
    [-20_000n, '-20000'],
    [-9_223_372_036_854_775_808n, '-9223372036854775808'],
  ])('%s gives %s', (n, text) => {
    expect(NumberUtils.formatCompactNumber(n)).toBe(text);
  });

  it('takes numbers the same way', () => {
    expect(NumberUtils.formatCompactNumber(25_000_000)).toBe('25M');
    expect(NumberUtils.formatCompactNumber(12_345.9)).toBe('12K');
  });
});

describe('NumberUtils.formatLocalizedNumber', () => {
  afterEach(() => setLocalePort(new MemoryLocale(['en-US'])));

  it.each([
    [1234.5, '1,234.5'],
    [10, '10'],
    [0.12345, '0.123'],
    [1234567.891, '1,234,567.891'],
    [-1500, '-1,500'],
    [0, '0.00'],
    [-0, '0.00'],
    ['0', '0.00'],
    ['0.0', '0.00'],
    ['1e3', '1,000'],
    ['  42.5\n', '42.5'],
    ['-.5', '-0.5'],
  ])('in en-US %j gives %s', (value, text) => {
    setLocalePort(new MemoryLocale(['en-US']));
    expect(NumberUtils.formatLocalizedNumber(value)).toBe(text);
  });

  // Hindi would normally group as 12,34,567, but the formatter inserts separators every three
  // digits itself. `Intl` rejects the malformed last tag, which leads to the en-US fallback.
  it.each([
    ['de-DE', '1.234.567,891'],
    ['fr-FR', '1\u202f234\u202f567,891'],
    ['hi-IN', '1,234,567.891'],
    ['zh-TW', '1,234,567.891'],
    ['not a locale', '1,234,567.891'],
  ])('in %s groups by three with the locale separators', (tag, text) => {
    setLocalePort(new MemoryLocale([tag]));
    expect(NumberUtils.formatLocalizedNumber(1234567.891)).toBe(text);
  });

  // `Number` alone would read an empty or blank text as 0 and "0x10" as 16, so the decimal pattern
  // has to refuse them first. The message quotes the text untrimmed.
  it.each(['abc', '', '  ', '1,000', '0x10', '12abc', 'NaN', 'Infinity'])(
    'raises a format error for the text %j',
    (text) => {
      expect(() => NumberUtils.formatLocalizedNumber(text)).toThrow(
        new FormatError(`Failed to convert string "${text}" to a number.`),
      );
    },
  );

  it.each([
    [10n, 'bigint'],
    [null, 'null'],
    [true, 'boolean'],
    [new Date(0), 'Date'],
  ])('raises an argument error for %s', (value, type) => {
    // The cast gets past the parameter type, so the runtime check is what answers.
    const call = () => NumberUtils.formatLocalizedNumber(value as unknown as number);
    expect(call).toThrow(ArgumentError);
    expect(call).toThrow(`Unsupported input type: ${type}.`);
  });
});

describe('NumberUtils.formatAmount', () => {
  it.each([
    ['10', '10'],
    ['1234.5', '1,234.5'],
    ['0', '0.00'],
    ['', '--'],
    ['  ', '--'],
    ['ten', '--'],
    ['1,000', '--'],
  ])('%j gives %s', (text, shown) => {
    setLocalePort(new MemoryLocale(['en-US']));
    expect(NumberUtils.formatAmount(text)).toBe(shown);
  });
});

describe('NumberUtils.formatDecimalWithMinTwoDigits', () => {
  // The text goes through a number first: "5.10" becomes 5.1 and is padded back to 5.10, and
  // digits beyond double precision are lost. "1e21" is written without a point and gets ".00"
  // appended, while "1.5e-7" already has more than one character after its point and stays as it
  // is.
  it.each([
    ['12', '12.00'],
    ['12.5', '12.50'],
    ['12.345', '12.345'],
    ['-3', '-3.00'],
    ['0.1', '0.10'],
    ['5.0', '5.00'],
    ['5.10', '5.10'],
    ['0.05', '0.05'],
    ['abc', '0.00'],
    ['', '0.00'],
    ['NaN', '0.00'],
    ['1e21', '1e+21.00'],
    ['0.00000015', '1.5e-7'],
    ['0.000001', '0.000001'],
    ['123456789012345678901', '123456789012345680000.00'],
    ['-0', '-0.00'],
    [' 7 ', '7.00'],
  ])('%j gives %j', (text, result) => {
    expect(NumberUtils.formatDecimalWithMinTwoDigits(text)).toBe(result);
  });
});
