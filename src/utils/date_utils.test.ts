/*
 * Pins the UTC text and the exact instant computed from seconds and nanos, for plain objects and a
 * generated message, on both sides of 1970.
 */
import { create } from '@bufbuild/protobuf';
import { TimestampSchema } from '@bufbuild/protobuf/wkt';
import { describe, expect, it } from 'vitest';
import { MomentDateUtils } from './date_utils';

describe('MomentDateUtils', () => {
  it.each([
    [1_735_700_400n, 0, '01-01 03:00'],
    [1_735_700_400n + 59n, 999_999_999, '01-01 03:00'],
    [1_719_791_999n, 0, '06-30 23:59'],
    [0n, 0, '01-01 00:00'],
    [-1n, 500_000_000, '12-31 23:59'],
  ])('seconds %s, nanos %s shows %s in UTC', (seconds, nanos, text) => {
    expect(MomentDateUtils.showMsgTime({ seconds, nanos })).toBe(text);
  });

  it('reads a generated Timestamp, truncating below the millisecond', () => {
    const at = create(TimestampSchema, { seconds: 1_735_700_400n, nanos: 123_456_789 });
    expect(MomentDateUtils.parse(at).toISOString()).toBe('2025-01-01T03:00:00.123Z');
    // -1,000,000 + 999 microseconds is -999,001; BigInt division cuts that to -999 with a
    // remainder, so one more is taken off, giving -1000 ms.
    expect(MomentDateUtils.parse({ seconds: -1n, nanos: 999_999 }).toISOString()).toBe(
      '1969-12-31T23:59:59.000Z',
    );
  });
});
