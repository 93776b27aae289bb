/**
 * Reading a message in its proto3 JSON form without the schema, for the plain first screen: a
 * field under its JSON name or its original snake_case name, as the codec reads it, and the
 * field's default when it is absent or of another kind.
 */

export type JsonContent = Readonly<Record<string, unknown>>;

function snakeCase(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

export function fieldValue(message: JsonContent | undefined, name: string): unknown {
  if (!message) return undefined;
  return message[name] ?? message[snakeCase(name)];
}

function isObject(value: unknown): value is JsonContent {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function objectField(
  message: JsonContent | undefined,
  name: string,
): JsonContent | undefined {
  const value = fieldValue(message, name);
  return isObject(value) ? value : undefined;
}

export function objectList(message: JsonContent | undefined, name: string): JsonContent[] {
  const value = fieldValue(message, name);
  return Array.isArray(value) ? value.filter(isObject) : [];
}

export function textField(message: JsonContent | undefined, name: string): string {
  const value = fieldValue(message, name);
  if (typeof value === 'string') return value;
  // 64-bit integers may come as JSON numbers too
  return typeof value === 'number' ? String(value) : '';
}

export function boolField(message: JsonContent | undefined, name: string): boolean {
  return fieldValue(message, name) === true;
}

/** Whether an enum field holds the member `memberName` or its `number`. */
export function enumIs(
  message: JsonContent | undefined,
  name: string,
  memberName: string,
  number: number,
): boolean {
  const value = fieldValue(message, name);
  return value === memberName || value === number;
}
