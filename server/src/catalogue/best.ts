/**
 * The best `count` of the items offered one by one: the highest score first, `tieBefore` deciding
 * between equal scores. `admits` tells from a score alone whether an item could be kept, so a
 * pass over a whole catalogue looks up only the few that could.
 */
export class Best<T> {
  private readonly items: T[] = [];
  private readonly scores: number[] = [];

  constructor(
    private readonly count: number,
    private readonly tieBefore: (a: T, b: T) => boolean,
  ) {}

  admits(score: number): boolean {
    return this.items.length < this.count || score >= this.scores[this.count - 1]!;
  }

  offer(item: T, score: number): void {
    if (this.count <= 0) return;
    const { items, scores } = this;
    const full = items.length === this.count;
    const comesBefore = (at: number) =>
      score > scores[at]! || (score === scores[at]! && this.tieBefore(item, items[at]!));
    if (full && !comesBefore(this.count - 1)) return;
    let at = full ? this.count - 1 : items.length;
    while (at > 0 && comesBefore(at - 1)) {
      items[at] = items[at - 1]!;
      scores[at] = scores[at - 1]!;
      at -= 1;
    }
    items[at] = item;
    scores[at] = score;
  }

  /** The items kept, best first. */
  get list(): readonly T[] {
    return this.items;
  }
}
