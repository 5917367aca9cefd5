import { DropPointError } from '@/core/dropPointError';
import { failureOf, troubleOf, type FailureKind } from '@/core/failures';
import { PlainException, SessionEnded } from '@/providers/authProvider';
import { QueueFull } from '@/providers/queueFull';

const SENTENCES: Partial<Record<FailureKind, string>> = {
  offline: 'No connection. Check your internet and try again.',
  timeout: 'The server did not answer in time. Check your connection and try again.',
  unreadable: "The server's answer could not be read. Try again in a moment.",
};
const SESSION_ENDED = 'Your session has ended. Please sign in again.';
const SOMETHING_WRONG = 'Something went wrong. Try again.';

/** A message is shown whole up to this length; a longer one is cut, so it reads as a message. */
const MESSAGE_LIMIT = 300;

/**
 * What the rider reads of a failure: the backend's own message, the role check's, or a sentence
 * of the app's; never a class name, a stack or a platform's text.
 */
export function errorText(error: unknown): string {
  if (error instanceof SessionEnded) return SESSION_ENDED;
  if (error instanceof PlainException) return `Exception: ${readable(error.message)}`;
  if (error instanceof DropPointError || error instanceof QueueFull) return readable(error.message);
  const failure = failureOf(error);
  if (failure.message !== null) return readable(failure.message);
  return SENTENCES[failure.kind] ?? SOMETHING_WRONG;
}

function readable(message: string): string {
  return message.length <= MESSAGE_LIMIT
    ? message
    : `${message.slice(0, MESSAGE_LIMIT).trimEnd()}\u2026`;
}

/** Whether the failure is the server answering badly (5xx, 429, an answer it cannot read), not a lost network. */
export function serverInTrouble(error: unknown): boolean {
  return troubleOf(failureOf(error)) === 'serverTrouble';
}
