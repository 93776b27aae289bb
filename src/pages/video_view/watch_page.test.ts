/*
 * Tables of cases pin down two pure checks: whether a page title carries a disabled marker, and
 * whether two addresses lead to the same page.
 */
import { describe, expect, it } from 'vitest';
import { isPageDisabled, samePage } from './watch_page';

describe('isPageDisabled', () => {
  it.each([
    ['Video Disabled - Sample Video Site', true],
    ['VIDEO DISABLED', true],
    ['this video disabled by the owner', true],
    ['取消播放视频', true],
    ['Video Disable', false],
    ['Funny cats - Sample Video Site', false],
  ])('%j: %s', (title, disabled) => {
    // Case is ignored and the marker may stand anywhere, but it must be whole: "Video Disable"
    // lacks the last letter and gives false.
    expect(isPageDisabled(title)).toBe(disabled);
  });
});

describe('samePage', () => {
  it.each([
    ['two absent addresses', '', '', true],
    ['an absent and a present address', '', 'https://video.example/watch/1', false],
    [
      'another subdomain of the same page',
      'https://m.video.example/w?v=1',
      'https://www.video.example/w?v=1',
      true,
    ],
    ['another query', 'https://video.example/w?v=1', 'https://video.example/w?v=2', false],
    ['the same text that does not parse', 'not an address', 'not an address', true],
    ['different texts that do not parse', 'not an address', 'no address', false],
  ])('%s: %s and %s give %s', (_name, a, b, same) => {
    // Text that does not parse is compared as it stands, so only identical strings match.
    expect(samePage(a, b)).toBe(same);
  });
});
