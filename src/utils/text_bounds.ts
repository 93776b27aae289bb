/** The bounds of the texts the user types, in characters, as the service holds them. */
export const TextBounds = {
  supportProblem: 5000,
  supportField: 200,
  searchTerm: 200,
  /** Different words of a search term, told apart as the service tells them. */
  searchWords: 10,
} as const;

/** The length of a text in characters (code points), not in UTF-16 units. */
export function charCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** Whether a text of `count` characters comes near enough to `max` to show a counter. */
export function nearBound(count: number, max: number): boolean {
  return count >= Math.floor(max * 0.9);
}

/** The different words of a search term: split at spaces and control characters, any case. */
export function searchWordCount(text: string): number {
  return new Set(
    text
      .split(/[\s\p{Cc}]+/u)
      .filter((word) => word !== '')
      .map((word) => word.toLowerCase()),
  ).size;
}
