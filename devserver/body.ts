/*
 * Checks for parsed JSON request bodies, which arrive as unknown. A handler first narrows the body
 * with objectBody, then reads members by key; whatever doesn't fit throws an HttpError 400 whose
 * message names the member or the body.
 */
import { HttpError } from './httpError';

export type JsonBody = Record<string, unknown>;

/** The request body as an object; members may come in any order. */
export function objectBody(body: unknown): JsonBody {
  // typeof gives 'object' for null and for arrays too, so both need a test of their own.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'Request body must be a JSON object');
  }
  return body as JsonBody;
}

export function requiredText(body: JsonBody, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new HttpError(400, `"${key}" must be a non-empty string`);
  }
  // Trimming only serves the emptiness test; the text goes back with its outer spaces.
  return value;
}

/** A JSON number (never a numeric string) within the given range. */
export function requiredNumber(body: JsonBody, key: string, min: number, max: number): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new HttpError(400, `"${key}" must be a number`);
  }
  if (value < min || value > max) {
    throw new HttpError(400, `"${key}" must be from ${min} to ${max}`);
  }
  return value;
}

export function optionalNumber(body: JsonBody, key: string): number | undefined {
  const value = body[key];
  // Only an absent member counts as not given: an explicit null is refused below. Ranges are left
  // to the caller.
  if (value === undefined) return undefined;
  if (typeof value !== 'number') throw new HttpError(400, `"${key}" must be a number`);
  return value;
}
