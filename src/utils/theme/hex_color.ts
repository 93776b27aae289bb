import type { BarColor } from '../../platform/system_appearance';

const hex = (byte: number) => byte.toString(16).toUpperCase().padStart(2, '0');

/**
 * An ARGB colour read from a hex text: upper-cased, every "#" removed, "FF" put in front of
 * exactly six digits, then read as a number. Other lengths are read as they are, so "#fff" is
 * 0x00000FFF (transparent). Text that is not hex reads as 0.
 */
export class HexColor implements BarColor {
  /** ARGB: alpha in bits 24-31, then red, green, blue. */
  readonly value: number;

  constructor(text: string) {
    let digits = text.toUpperCase().replaceAll('#', '');
    if (digits.length === 6) digits = `FF${digits}`;
    this.value = /^[0-9A-F]+$/.test(digits) ? Number(BigInt(`0x${digits}`) & 0xffffffffn) : 0;
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** CSS hex form: "#RRGGBB" when opaque, else "#RRGGBBAA". */
  get css(): string {
    const rgb = `#${hex(this.red)}${hex(this.green)}${hex(this.blue)}`;
    return this.alpha === 0xff ? rgb : rgb + hex(this.alpha);
  }

  toString(): string {
    return this.css;
  }
}
