/**
 * The first `count` items in the order `before` gives (true when `a` comes before `b`), found in
 * one pass that keeps only those: for a few out of a whole catalogue, without sorting it.
 */
export function firstInOrder<T>(
  items: Iterable<T>,
  count: number,
  before: (a: T, b: T) => boolean,
): T[] {
  const kept: T[] = [];
  if (count <= 0) return kept;
  for (const item of items) {
    if (kept.length === count && !before(item, kept[count - 1]!)) continue;
    let at = kept.length === count ? count - 1 : kept.length;
    while (at > 0 && before(item, kept[at - 1]!)) {
      kept[at] = kept[at - 1]!;
      at -= 1;
    }
    kept[at] = item;
  }
  return kept;
}
