import { badRequest } from './errors.ts';

/** The length of a text in characters (code points), not in UTF-16 units. */
export function charLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** Refuses a text the caller typed that is longer than `max` characters, naming the bound. */
export function requireWithin(text: string, max: number, field: string): string {
  // a text of at most `max` UTF-16 units has at most `max` characters
  if (text.length > max && charLength(text) > max) {
    throw badRequest(`${field} is longer than ${max} characters`);
  }
  return text;
}

/** The text cut to at most `max` characters, never inside one. */
export function clipChars(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  let count = 0;
  for (const char of text) {
    if (count === max) break;
    end += char.length;
    count += 1;
  }
  return text.slice(0, end);
}
