/** The bounds of the texts the user types, in characters, as the service holds them. */
export const TextBounds = {
  supportProblem: 5000,
  supportField: 200,
  searchTerm: 200,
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
