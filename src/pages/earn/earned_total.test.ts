/*
 * Checks the summing and formatting of reward amounts, including the empty list and amounts that
 * do not parse.
 */
import { create } from '@bufbuild/protobuf';
import { beforeAll, describe, expect, it } from 'vitest';
import { RewardSchema } from '../../apis/api/v1/service/tasks/tasks_pb';
import { setLocalePort } from '../../platform/locale';
import { MemoryLocale } from '../../testing/memory_locale';
import { earnedTotal } from './earned_total';

// Fixes the locale, since the expected comma and decimal point depend on it.
beforeAll(() => setLocalePort(new MemoryLocale(['en-US'])));

describe('earnedTotal', () => {
  // Binary floats add 0.1 and 0.2 to 0.30000000000000004, so that row also proves the rounding.
  it.each([
    [[], '0.00'],
    [['10', '2.5'], '12.5'],
    [['0.1', '0.2'], '0.3'],
    [['999', '1', '234.5'], '1,234.5'],
    [[' 3 '], '3'],
    [['10', ''], '--'],
    [['ten', '2'], '--'],
  ])('of the amounts %j is %s', (amounts, total) => {
    const rewards = amounts.map((totalRewardAmount) => create(RewardSchema, { totalRewardAmount }));
    expect(earnedTotal(rewards)).toBe(total);
  });
});
