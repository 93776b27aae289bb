import { currentLocale } from '../platform/locale';
import { formatCompactNumber } from './compact_number';

/** A text that does not hold a number. */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** A value of a kind the operation does not take. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

/** A decimal number, optionally signed, with optional fraction and exponent; blanks around it. */
const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The finite number a text holds, or undefined. */
function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  return decimalPattern.test(trimmed) ? Number(trimmed) : undefined;
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value;
  return (value as { constructor?: { name?: string } }).constructor?.name ?? 'object';
}

type DecimalFormat = (value: number) => string;

/** `#,##0.###` in the conventions of `tag`: its separators and digits, groups of three. */
function decimalFormat(tag: string | undefined): DecimalFormat {
  let plain: Intl.NumberFormat;
  try {
    plain = new Intl.NumberFormat(tag, { maximumFractionDigits: 3, useGrouping: false });
  } catch {
    plain = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3, useGrouping: false });
  }
  const { locale, numberingSystem } = plain.resolvedOptions();
  const separator =
    new Intl.NumberFormat(locale, { numberingSystem, useGrouping: 'always' })
      .formatToParts(1_000_000)
      .find((part) => part.type === 'group')?.value ?? ',';
  const grouped = (digits: string) => digits.replace(/(?<=.)(?=(.{3})+$)/gu, separator);
  return (value) =>
    plain
      .formatToParts(value)
      .map((part) => (part.type === 'integer' ? grouped(part.value) : part.value))
      .join('');
}

export class NumberUtils {
  /** Shown in place of an amount the service sent as an empty or malformed text. */
  static readonly missingAmount = '--';

  private static _format: { tag: string | undefined; format: DecimalFormat } | undefined;

  /**
   * A short count: "T", "B", "M" or "K" after the whole quotient, using the largest unit that
   * leaves at least 10 ("K" from 10,000 on); below 10,000 the plain digits. 1,500,000 gives 1500K.
   */
  static formatCompactNumber(n: bigint | number): string {
    return formatCompactNumber(n);
  }

  /**
   * An amount in the device locale's decimal format, at most three fraction digits; zero is
   * "0.00". Raises `FormatError` for a text that is not a number and `ArgumentError` for
   * anything but a number or a text.
   */
  static formatLocalizedNumber(value: number | string): string {
    let number: number;
    if (typeof value === 'number') {
      number = value;
    } else if (typeof value === 'string') {
      const parsed = parseDecimal(value);
      if (parsed === undefined) {
        throw new FormatError(`Failed to convert string "${value}" to a number.`);
      }
      number = parsed;
    } else {
      throw new ArgumentError(`Unsupported input type: ${typeName(value)}.`);
    }
    if (number === 0) return '0.00';
    const tag = currentLocale();
    if (!this._format || this._format.tag !== tag) {
      this._format = { tag, format: decimalFormat(tag) };
    }
    return this._format.format(number);
  }

  /** The number an amount text holds (blanks around it allowed), or undefined when it holds none. */
  static parseAmount(text: string): number | undefined {
    return parseDecimal(text);
  }

  /** `formatLocalizedNumber` of an amount text, or "--" when the text holds no number. */
  static formatAmount(text: string): string {
    const number = parseDecimal(text);
    return number === undefined
      ? NumberUtils.missingAmount
      : NumberUtils.formatLocalizedNumber(number);
  }

  /**
   * A balance with at least two fraction digits, never cut: the number's shortest round-trip
   * text, padded. A text that is not a number gives "0.00".
   */
  static formatDecimalWithMinTwoDigits(text: string): string {
    const number = parseDecimal(text);
    if (number === undefined) return '0.00';
    let written = Object.is(number, -0) ? '-0' : String(number);
    if (Number.isInteger(number) && !written.includes('e')) written += '.0';
    const point = written.indexOf('.');
    if (point < 0) return `${written}.00`;
    return written.length - point - 1 === 1 ? `${written}0` : written;
  }
}
