/*
 * Checks that clipping counts an emoji as one character and leaves no half of it at the cut.
 */
import { describe, expect, it } from 'vitest';
import { charLength, clipChars } from './http/texts.ts';

/**
 * One code point but two UTF-16 units, so `abc` plus one face has a `length` of 5 yet fits a bound
 * of 4.
 */
const face = '\u{1F600}';

describe('texts at their bounds', () => {
  it.each([
    ['plain', 'abcdef', 4, 'abcd'],
    ['short enough', 'abc', 4, 'abc'],
    ['an emoji across the bound', `abc${face}${face}`, 4, `abc${face}`],
    ['emoji only', face.repeat(5), 3, face.repeat(3)],
  ])('cuts %s text at a character boundary', (_name, text, max, cut) => {
    const clipped = clipChars(text, max);
    expect(clipped).toBe(cut);
    expect(charLength(clipped)).toBeLessThanOrEqual(max);
    // a lone half of a surrogate pair does not survive encoding
    expect(new TextDecoder().decode(new TextEncoder().encode(clipped))).toBe(clipped);
  });
});
