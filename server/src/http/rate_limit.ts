/**
 * Allowances per key (a device, an address, ...): each key may do `burst` things at once, and
 * gets one more back every `everyMs`. Past `maxKeys` keys the longest unused one is forgotten,
 * so memory stays bounded.
 */
export class RateLimit {
  private readonly used = new Map<string, { spent: number; at: number }>();

  constructor(
    readonly burst: number,
    readonly everyMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 50_000,
  ) {}

  /** What the key has spent, after the refill since its last use. */
  private spentBy(key: string, now: number): number {
    const entry = this.used.get(key);
    if (!entry) return 0;
    return Math.max(0, entry.spent - (now - entry.at) / this.everyMs);
  }

  /** Whether the key has something left, without spending it. */
  allows(key: string): boolean {
    return this.spentBy(key, this.now()) <= this.burst - 1;
  }

  /** Spends one of the key's allowance; false, and nothing spent, when none is left. */
  take(key: string): boolean {
    if (!this.allows(key)) return false;
    this.spend(key);
    return true;
  }

  /** Spends one of the key's allowance whether or not any is left. */
  spend(key: string): void {
    const now = this.now();
    const spent = this.spentBy(key, now) + 1;
    this.used.delete(key);
    this.used.set(key, { spent, at: now });
    if (this.used.size > this.maxKeys) this.used.delete(this.used.keys().next().value!);
  }

  /** Milliseconds until the key may do something again (0 when it may now). */
  waitMs(key: string): number {
    const over = this.spentBy(key, this.now()) - (this.burst - 1);
    return over <= 0 ? 0 : Math.ceil(over * this.everyMs);
  }
}
