/*
 * Checks how a logged text is sliced, counting the two quotes that JSON adds: 1698 characters
 * become 1700, hence lines of 800, 800 and 100, while an empty string gives none.
 */
import { describe, expect, it } from 'vitest';
import { formatCompactChunks } from './request_log';

describe('formatCompactChunks', () => {
  it.each([
    { length: 0, lines: [] },
    { length: 798, lines: [800] },
    { length: 1698, lines: [800, 800, 100] },
  ])('slices a JSON text of $length + 2 characters into lines of $lines', ({ length, lines }) => {
    const value = length === 0 ? '' : 'x'.repeat(length);

    const text = formatCompactChunks(value);

    expect(
      text
        .split('\n')
        .slice(0, -1)
        .map((line) => line.length),
    ).toEqual(lines);
    expect(text.endsWith('\n') || text === '').toBe(true);
  });
});
