/** Compact units, largest first; a unit is used when the quotient is 10 or more. */
const compactUnits: readonly [bigint, string][] = [
  [1_000_000_000_000n, 'T'],
  [1_000_000_000n, 'B'],
  [1_000_000n, 'M'],
  [1_000n, 'K'],
];

/**
 * A short count: "T", "B", "M" or "K" after the whole quotient, using the largest unit that
 * leaves at least 10 ("K" from 10,000 on); below 10,000 the plain digits. 1,500,000 gives 1500K.
 */
export function formatCompactNumber(n: bigint | number): string {
  const value = typeof n === 'bigint' ? n : Number.isFinite(n) ? BigInt(Math.trunc(n)) : 0n;
  if (value >= 10_000n) {
    for (const [unit, suffix] of compactUnits) {
      const quotient = value / unit;
      if (quotient >= 10n) return `${quotient}${suffix}`;
    }
  }
  return value.toString();
}
