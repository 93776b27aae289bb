/**
 * The heights of a list's rows with their running sums, in a Fenwick tree: the offset of a row and
 * the row at an offset take O(log n), a changed height O(log n). Rows not measured yet stand at
 * their estimate; a change of the row count or of the estimates rebuilds the tree in O(n).
 */
export class RowHeights {
  private readonly _measured = new Map<number, number>();
  private _estimate: (index: number) => number = () => 0;
  private _count = 0;
  private _heights = new Float64Array(0);
  private _tree = new Float64Array(1);
  private _total = 0;

  get count(): number {
    return this._count;
  }

  get total(): number {
    return this._total;
  }

  /** Takes `count` rows and `estimate` for the unmeasured ones; rebuilds only when either changed. */
  reset(count: number, estimate: (index: number) => number): void {
    if (count === this._count && estimate === this._estimate) return;
    this._count = count;
    this._estimate = estimate;
    this._heights = new Float64Array(count);
    this._tree = new Float64Array(count + 1);
    this._total = 0;
    for (let index = 0; index < count; index++) {
      const height = this._measured.get(index) ?? estimate(index);
      this._heights[index] = height;
      this._total += height;
      // the linear build: each node passes its sum on to its parent
      const node = index + 1;
      const sum = (this._tree[node] ?? 0) + height;
      this._tree[node] = sum;
      const parent = node + (node & -node);
      if (parent <= count) this._tree[parent] = (this._tree[parent] ?? 0) + sum;
    }
  }

  /** Forgets every measurement: the rows were replaced. */
  clear(): void {
    this._measured.clear();
    const count = this._count;
    this._count = -1;
    this.reset(count, this._estimate);
  }

  height(index: number): number {
    return this._heights[index] ?? 0;
  }

  /** Records a measured height; false when it is what the row already had. */
  set(index: number, height: number): boolean {
    const known = this._measured.get(index);
    this._measured.set(index, height);
    if (index >= this._count) return known !== height;
    const delta = height - (this._heights[index] ?? 0);
    if (delta === 0) return false;
    this._heights[index] = height;
    this._total += delta;
    for (let node = index + 1; node <= this._count; node += node & -node) {
      this._tree[node] = (this._tree[node] ?? 0) + delta;
    }
    return true;
  }

  /** Sum of the heights of the rows before `index`. */
  offset(index: number): number {
    let sum = 0;
    for (let node = Math.min(index, this._count); node > 0; node -= node & -node) {
      sum += this._tree[node] ?? 0;
    }
    return sum;
  }

  /** The row that `y` falls in (its offset <= y < its end); the row count past the last row. */
  rowAt(y: number): number {
    let position = 0;
    let remaining = y;
    let step = 1;
    while (step * 2 <= this._count) step *= 2;
    for (; step > 0; step >>= 1) {
      const next = position + step;
      const sum = this._tree[next];
      if (next <= this._count && sum !== undefined && sum <= remaining) {
        position = next;
        remaining -= sum;
      }
    }
    return position;
  }
}
