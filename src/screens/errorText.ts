import { ApiException, ConnectionException, UnreadableAnswer } from '@/core/apiClient';
import { DropPointError } from '@/core/dropPoint';
import { FormatException } from '@/core/textDecoding';
import { PlainException, SessionEnded } from '@/providers/authProvider';

/** What a failure is, as far as the rider is concerned. */
export type ErrorKind =
  | 'backend'
  | 'roleCheck'
  | 'offline'
  | 'timeout'
  | 'unreadable'
  | 'dropPoint'
  | 'sessionEnded'
  | 'other';

const SENTENCES = {
  offline: 'No connection. Check your internet and try again.',
  timeout: 'The server did not answer in time. Check your connection and try again.',
  unreadable: "The server's answer could not be read. Try again in a moment.",
  sessionEnded: 'Your session has ended. Please sign in again.',
  other: 'Something went wrong. Try again.',
} as const;

/** A message is shown whole up to this length; a longer one is cut, so it reads as a message. */
const MESSAGE_LIMIT = 300;

export function errorKind(error: unknown): ErrorKind {
  // A 401 the refresh could not renew for a lost connection or a server in trouble: that is what
  // went wrong, not an expired session.
  if (error instanceof ApiException && error.cause !== undefined) return errorKind(error.cause);
  if (error instanceof ApiException) return 'backend';
  if (error instanceof SessionEnded) return 'sessionEnded';
  if (error instanceof PlainException) return 'roleCheck';
  if (error instanceof ConnectionException) return error.reason;
  // A body that is no JSON, bytes its charset does not allow, a shape the app cannot use.
  if (
    error instanceof UnreadableAnswer ||
    error instanceof SyntaxError ||
    error instanceof FormatException
  ) {
    return 'unreadable';
  }
  if (error instanceof DropPointError) return 'dropPoint';
  return 'other';
}

/**
 * What the rider reads of a failure: the backend's own message, the role check's, or a sentence
 * of the app's; never a class name, a stack or a platform's text.
 */
export function errorText(error: unknown): string {
  if (error instanceof ApiException && error.cause !== undefined) return errorText(error.cause);
  const kind = errorKind(error);
  switch (kind) {
    case 'backend':
    case 'dropPoint':
      return readable((error as Error).message);
    case 'roleCheck':
      return `Exception: ${readable((error as Error).message)}`;
    default:
      return SENTENCES[kind];
  }
}

function readable(message: string): string {
  return message.length <= MESSAGE_LIMIT
    ? message
    : `${message.slice(0, MESSAGE_LIMIT).trimEnd()}\u2026`;
}

/** Whether the failure is the server answering badly (5xx, 429, an answer it cannot read), not a lost network. */
export function serverInTrouble(error: unknown): boolean {
  if (error instanceof ApiException && error.cause !== undefined)
    return serverInTrouble(error.cause);
  if (error instanceof ApiException) {
    const status = error.status ?? 0;
    return status >= 500 || status === 429;
  }
  return errorKind(error) === 'unreadable';
}
