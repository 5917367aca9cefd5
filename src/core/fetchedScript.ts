import { ConnectionException } from './apiErrors';

/**
 * A script of the browser build fetched when first needed: one that could not be fetched fails
 * as a lost connection, which the rider is told of like any other.
 */
export function fetchedScript<T>(load: Promise<T>): Promise<T> {
  return load.catch((error: unknown) => {
    if (error instanceof Error && error.name === 'AsyncRequireError') {
      throw new ConnectionException('offline', { cause: error });
    }
    throw error;
  });
}
