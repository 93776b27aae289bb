import { tooMany } from './http/errors.ts';
import { RateLimit } from './http/rate_limit.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * How often one device, and one address, may do what costs the service or counts for others.
 * A bound per address holds where devices cost nothing to make; the one per device keeps a
 * single phone from using up the allowance of everyone behind its address.
 */
export interface Limits {
  /** Wrong sign-in codes: 5 at once from a device, then one per 12 minutes. */
  wrongCodesByDevice: RateLimit;
  /** Wrong sign-in codes: 10 at once from an address, then one per 6 minutes. */
  wrongCodesByAddress: RateLimit;
  /**
   * New anonymous accounts: 100 at once from an address, then one per 36 seconds. (A device
   * holds one account at a time: it is given to another only once that sign-in has lapsed.)
   */
  signUpsByAddress: RateLimit;
  /** Invitations paid to one inviter for sign-ups from one address: one a day. */
  invitationsByAddress: RateLimit;
  /** Viewing reports: 30 at once from a viewer, then one per 10 seconds. */
  viewingsByViewer: RateLimit;
  /** Viewing reports: 300 at once from an address, then two a second. */
  viewingsByAddress: RateLimit;
}

export function serviceLimits(now: () => number): Limits {
  return {
    wrongCodesByDevice: new RateLimit(5, 12 * MINUTE, now),
    wrongCodesByAddress: new RateLimit(10, 6 * MINUTE, now),
    signUpsByAddress: new RateLimit(100, 36_000, now),
    invitationsByAddress: new RateLimit(1, 24 * HOUR, now),
    viewingsByViewer: new RateLimit(30, 10_000, now),
    viewingsByAddress: new RateLimit(300, 500, now),
  };
}

/**
 * Spends one of each named allowance when every one has some left; otherwise spends none and
 * refuses with 429. A key left undefined (no device, say) is not counted.
 */
export function spendEach(allowances: [RateLimit, string | undefined][], refusal: string): void {
  const counted = allowances.filter((pair): pair is [RateLimit, string] => pair[1] !== undefined);
  if (!counted.every(([limit, key]) => limit.allows(key))) throw tooMany(refusal);
  for (const [limit, key] of counted) limit.spend(key);
}
