/**
 * A backend answer outside 200 to 299, carrying the backend's "message" or "Error " and the
 * status. When a 401 could not be renewed because the refresh itself failed on the way, `cause`
 * holds that failure.
 */
export class ApiException extends Error {
  override name = 'ApiException';

  /** Whether the backend sent no message, so the message is the app's "Error " and the status. */
  readonly statusOnly: boolean;

  constructor(
    message: string,
    readonly status?: number,
    options?: { cause?: unknown; statusOnly?: boolean },
  ) {
    super(message, options);
    this.statusOnly = options?.statusOnly ?? false;
  }

  /** The message alone, as the backend wrote it: no class name, no status. */
  override toString(): string {
    return this.message;
  }
}

/** Nothing came back: no connection, a dropped one, or no answer within the time limit. */
export class ConnectionException extends Error {
  override name = 'ConnectionException';

  constructor(
    readonly reason: 'offline' | 'timeout',
    options?: { cause?: unknown },
  ) {
    super(reason === 'offline' ? 'no connection' : 'no answer in time', options);
  }
}

/** An answer the backend sent in a shape the app cannot use. */
export class UnreadableAnswer extends TypeError {
  override name = 'UnreadableAnswer';
}
