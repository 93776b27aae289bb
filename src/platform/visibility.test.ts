/*
 * Tests `visibleFraction` with hand-made intersection entries that carry just the fields it reads.
 */
import { describe, expect, it } from 'vitest';
import { visibleFraction } from './visibility';

function entry(
  isIntersecting: boolean,
  whole: [number, number],
  seen: [number, number],
): IntersectionObserverEntry {
  const rect = ([width, height]: [number, number]) => ({ width, height }) as DOMRectReadOnly;
  return {
    isIntersecting,
    boundingClientRect: rect(whole),
    intersectionRect: rect(seen),
    intersectionRatio: (seen[0] * seen[1]) / (whole[0] * whole[1]),
  } as IntersectionObserverEntry;
}

describe('visibleFraction', () => {
  // The second row lacks 0.8 of a pixel, under the one-pixel allowance, so it counts as 1 although
  // its ratio is about 0.998. The third lacks 3.4 pixels and keeps its ratio, 336.6 / 340 = 0.99.
  it.each([
    ['fully inside', entry(true, [380, 340], [380, 340]), 1],
    ['short of full by a sub-pixel row', entry(true, [380, 340.4], [380, 339.6]), 1],
    ['cut by 1% of its height', entry(true, [380, 340], [380, 336.6]), 0.99],
    ['half shown', entry(true, [380, 340], [380, 170]), 0.5],
    ['outside', entry(false, [380, 340], [0, 0]), 0],
  ])('%s', (_name, observed, fraction) => {
    expect(visibleFraction(observed)).toBeCloseTo(fraction, 5);
  });
});
