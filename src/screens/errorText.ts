import { DropPointError } from '@/core/dropPointError';
import { failureOf, troubleOf, type FailureKind } from '@/core/failures';
import { NotARider, PlainException, SessionEnded } from '@/providers/authProvider';
import { MAX_ENTRIES, QueueFull } from '@/providers/queueFull';
import type { TextKey, Translate } from '@/texts/texts';

const SENTENCES: Partial<Record<FailureKind, Extract<TextKey, `error.${string}`>>> = {
  offline: 'error.offline',
  timeout: 'error.timeout',
  unreadable: 'error.unreadable',
};

/** A message is shown whole up to this length; a longer one is cut, so it reads as a message. */
const MESSAGE_LIMIT = 300;

/**
 * What the rider reads of a failure: the backend's own message, the role check's, or a sentence
 * of the app's; never a class name, a stack or a platform's text.
 */
export function errorText(error: unknown, t: Translate): string {
  if (error instanceof SessionEnded) return t('error.sessionEnded');
  if (error instanceof NotARider) return t('error.exception', { message: t('error.notARider') });
  if (error instanceof PlainException) {
    return t('error.exception', { message: readable(error.message) });
  }
  if (error instanceof DropPointError) {
    return t('error.rideCannotStart', { coordinates: readable(error.coordinates) });
  }
  if (error instanceof QueueFull) return t('error.queueFull', { max: MAX_ENTRIES });
  const failure = failureOf(error);
  if (failure.statusOnly !== undefined) return t('error.status', { status: failure.statusOnly });
  if (failure.message !== null) return readable(failure.message);
  const sentence = SENTENCES[failure.kind];
  return sentence === undefined ? t('error.somethingWrong') : t(sentence);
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
