/** An integer text for "%d": bigints and integral numbers as digits, other numbers truncated. */
function integerText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(Math.trunc(value));
  return String(value);
}

/**
 * printf-style formatting with "%s" (any value as text), "%d" (an integer) and "%%" (a "%").
 * Placeholders beyond the given values stay as they are.
 */
export function sprintf(template: string, ...values: readonly unknown[]): string {
  let next = 0;
  return template.replace(/%([sd%])/g, (placeholder, kind: string) => {
    if (kind === '%') return '%';
    if (next >= values.length) return placeholder;
    const value = values[next++];
    return kind === 'd' ? integerText(value) : String(value);
  });
}
