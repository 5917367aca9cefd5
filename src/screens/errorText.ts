import { ApiException, ConnectionException, UnreadableAnswer } from '@/core/apiClient';
import { FormatException } from '@/core/textDecoding';
import { PlainException } from '@/providers/authProvider';
import { DropPointError } from '@/providers/orderActions';

/** What a failure is, as far as the rider is concerned. */
export type ErrorKind =
  'backend' | 'roleCheck' | 'offline' | 'timeout' | 'unreadable' | 'dropPoint' | 'other';

const SENTENCES = {
  offline: 'No connection. Check your internet and try again.',
  timeout: 'The server did not answer in time. Check your connection and try again.',
  unreadable: "The server's answer could not be read. Try again in a moment.",
  other: 'Something went wrong. Try again.',
} as const;

export function errorKind(error: unknown): ErrorKind {
  if (error instanceof ApiException) return 'backend';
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
  const kind = errorKind(error);
  switch (kind) {
    case 'backend':
    case 'dropPoint':
      return (error as Error).message;
    case 'roleCheck':
      return `Exception: ${(error as Error).message}`;
    default:
      return SENTENCES[kind];
  }
}
