export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A backend string-keyed map read member by member; a missing key reads as null. */
export function member(object: JsonObject, key: string): JsonValue {
  return Object.prototype.hasOwnProperty.call(object, key) ? (object[key] ?? null) : null;
}

/** Nesting shown in a text form before the rest is cut to "…": a value nested far deeper must not overflow the stack. */
const TEXT_FORM_DEPTH = 32;

/** Text form of a value: a string unchanged, a number in decimal, a missing value as "null". */
export function textForm(value: unknown): string {
  return textFormAt(value, 0);
}

function textFormAt(value: unknown, depth: number): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return String(value);
  if (depth >= TEXT_FORM_DEPTH) return '\u2026';
  const inner = (entry: unknown) => textFormAt(entry, depth + 1);
  if (Array.isArray(value)) return `[${value.map(inner).join(', ')}]`;
  const entries = Object.entries(value as Record<string, unknown>);
  return `{${entries.map(([k, v]) => `${k}: ${inner(v)}`).join(', ')}}`;
}

/** The member when it is an object; anything else, a missing member included, counts as an empty object. */
export function objectAt(object: JsonObject, key: string): JsonObject {
  const value = member(object, key);
  return isJsonObject(value) ? value : {};
}

/** A value's kind in words, for the messages of answers in the wrong shape. */
export function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return typeof value === 'string' ? `the text "${value}"` : `a ${typeof value}`;
}

/** The text form of a member, or null when the member is missing or null. */
export function optionalText(object: JsonObject, key: string): string | null {
  const value = member(object, key);
  return value === null ? null : textForm(value);
}
