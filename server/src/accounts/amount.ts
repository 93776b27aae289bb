/** The currency of the points: of every wallet, price and reward. */
export const POINTS_CURRENCY = 'GLMX';

/** Amounts are kept as whole millionths of a point, and travel as decimal text. */
const SCALE = 1_000_000;
const DECIMAL = /^(\d{1,12})(?:\.(\d{1,6}))?$/;

/** The largest amount held exactly: a count of units past it would be rounded. */
export const MAX_AMOUNT = fromUnits(Number.MAX_SAFE_INTEGER);

export function toUnits(text: string): number {
  const match = DECIMAL.exec(text.trim());
  if (!match) throw new RangeError(`not a decimal amount: ${text}`);
  const units = Number(match[1]) * SCALE + Number((match[2] ?? '').padEnd(6, '0'));
  if (!Number.isSafeInteger(units)) throw new RangeError(`more than ${MAX_AMOUNT}: ${text}`);
  return units;
}

/** Whether the text is an amount a wallet holds exactly. */
export function isAmount(text: string): boolean {
  try {
    toUnits(text);
    return true;
  } catch {
    return false;
  }
}

export function fromUnits(units: number): string {
  const sign = units < 0 ? '-' : '';
  const whole = Math.floor(Math.abs(units) / SCALE);
  const fraction = String(Math.abs(units) % SCALE)
    .padStart(6, '0')
    .replace(/0+$/, '');
  return fraction === '' ? `${sign}${whole}` : `${sign}${whole}.${fraction}`;
}
