import type { Messages } from '@lingui/core';

/** Whether a value is a compiled message: texts and value tokens, a plural's cases compiled too. */
function isCompiledMessage(value: unknown): boolean {
  return Array.isArray(value) && value.every(isToken);
}

function isToken(token: unknown): boolean {
  if (typeof token === 'string') return true;
  if (!Array.isArray(token) || typeof token[0] !== 'string' || token.length > 3) return false;
  const [, type, format] = token as unknown[];
  if (type !== undefined && typeof type !== 'string') return false;
  if (format === undefined || format === null || typeof format === 'string') return true;
  if (typeof format !== 'object' || Array.isArray(format)) return false;
  return Object.entries(format).every(([choice, branch]) =>
    choice === 'offset'
      ? branch === undefined || typeof branch === 'number'
      : isCompiledMessage(branch),
  );
}

/**
 * A language's compiled words as its file holds them (scripts/textCatalogues.ts writes it): one
 * object of compiled messages by key. Anything else fails rather than reach the text library,
 * which would fail on it only as a screen draws.
 */
export function parseWords(text: string): Messages {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error('A file of words is no JSON', { cause: error });
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('A file of words holds no object of texts');
  }
  const wrong = Object.entries(parsed).find(([, message]) => !isCompiledMessage(message));
  if (wrong !== undefined)
    throw new Error(`A file of words holds no compiled text for ${wrong[0]}`);
  return parsed as Messages;
}
