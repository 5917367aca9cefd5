import { textForm } from '@/core/jsonValue';

/**
 * What the rider reads of a failure: the error's text form, which for the app's own failures
 * (a backend rejection, a lost connection, an unreadable answer) is their message alone.
 */
export function errorText(error: unknown): string {
  // Errors from another realm (a platform's fetch, say) fail instanceof but are errors all the same.
  const isError =
    error instanceof Error ||
    (typeof error === 'object' && error !== null && typeof (error as Error).message === 'string');
  return isError ? String(error) : textForm(error);
}
