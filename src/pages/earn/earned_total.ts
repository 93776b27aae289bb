import type { Reward } from '../../apis/api/v1/service/tasks/tasks_pb';
import { NumberUtils } from '../../utils/number';

/** The sum of the rewards' amounts, formatted; "--" when any amount is not a number. */
export function earnedTotal(rewards: readonly Reward[]): string {
  let total = 0;
  for (const reward of rewards) {
    const amount = NumberUtils.parseAmount(reward.totalRewardAmount);
    if (amount === undefined) return NumberUtils.missingAmount;
    total += amount;
  }
  return NumberUtils.formatLocalizedNumber(total);
}
