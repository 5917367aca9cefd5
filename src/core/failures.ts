import { ApiException, ConnectionException, UnreadableAnswer } from './apiErrors';
import { FormatException } from './textDecoding';

/** What went wrong with a call to the backend. */
export type FailureKind =
  /** No connection, or it broke before the whole answer came. */
  | 'offline'
  /** No answer within the app's limit, or the backend's own 408. */
  | 'timeout'
  /** A 5xx, or any other answer outside 2xx and 4xx. */
  | 'serverTrouble'
  /** A 429. */
  | 'tooManyRequests'
  /** A 401 that could not be renewed: the session is over. */
  | 'sessionRefused'
  /** A 409: the order's state at the backend says no, such as another partner having it. */
  | 'conflict'
  /** Any other 4xx, with the backend's own words. */
  | 'refused'
  /** An answer the app cannot read: no JSON, bytes its charset forbids, a shape it cannot use. */
  | 'unreadable'
  /** Anything else: a fault of the app's own. */
  | 'bug';

export type Failure = {
  kind: FailureKind;
  /** Trying the same again later may succeed, with nothing changed at the rider's end. */
  temporary: boolean;
  /** The backend answered and did not carry the request out (a 4xx), so sending it again cannot apply it twice. */
  turnedDown: boolean;
  /** The backend's own words for an answer outside 2xx: its "message", or "Error " and the status. */
  message: string | null;
  /** The status, when the backend sent no message and `message` is the app's "Error " and it. */
  statusOnly?: number;
};

const TEMPORARY = new Set<FailureKind>([
  'offline',
  'timeout',
  'serverTrouble',
  'tooManyRequests',
  'unreadable',
]);

/** Whose trouble a temporary failure is: the phone's way to the backend, or the backend's own. */
export type Trouble = 'offline' | 'serverTrouble';

/**
 * No connection and no answer in time are the way to the backend; a 5xx, too many requests and
 * an answer that cannot be read are the backend's. Null for a failure trying later cannot mend.
 */
export function troubleOf(failure: Failure): Trouble | null {
  if (!failure.temporary) return null;
  return failure.kind === 'offline' || failure.kind === 'timeout' ? 'offline' : 'serverTrouble';
}

/** What an answer outside 200 to 299 means, by its status. */
export function answerFailure(status: number, message: string | null = null): Failure {
  const kind = statusKind(status);
  const turnedDown = status >= 400 && status <= 499;
  return { kind, temporary: TEMPORARY.has(kind), turnedDown, message };
}

/**
 * Reads any failure of a call once, for every part of the app that has to act on it. A 401 that
 * could not be renewed because the refresh itself failed on the way is that failure; the call
 * was still turned down.
 */
export function failureOf(error: unknown): Failure {
  if (error instanceof ApiException) {
    if (error.cause !== undefined) return { ...failureOf(error.cause), turnedDown: true };
    const failure = answerFailure(error.status ?? 0, error.message);
    return error.statusOnly ? { ...failure, statusOnly: error.status ?? 0 } : failure;
  }
  if (error instanceof ConnectionException) return plain(error.reason);
  if (
    error instanceof UnreadableAnswer ||
    error instanceof SyntaxError ||
    error instanceof FormatException
  ) {
    return plain('unreadable');
  }
  return plain('bug');
}

/**
 * Whether the call got an answer, whatever it said: a status outside 2xx (a 401 whose renewal
 * failed included) or a body the app cannot read. Either shows a way through to the backend.
 */
export function answered(error: unknown): boolean {
  return error instanceof ApiException || failureOf(error).kind === 'unreadable';
}

/**
 * Whether a refusal can only be met again: the backend says the order is not the rider's to act
 * on (403), which no second try changes. Other refusals may have been of a moment.
 */
export function refusedForGood(error: unknown): boolean {
  return (
    failureOf(error).kind === 'refused' && error instanceof ApiException && error.status === 403
  );
}

/** Outside 400 to 499 the server (or a proxy before it) is in trouble: a 5xx, or a 3xx it should never send. */
function statusKind(status: number): FailureKind {
  if (status < 400 || status >= 500) return 'serverTrouble';
  switch (status) {
    case 401:
      return 'sessionRefused';
    case 408:
      return 'timeout';
    case 409:
      return 'conflict';
    case 429:
      return 'tooManyRequests';
    default:
      return 'refused';
  }
}

function plain(kind: FailureKind): Failure {
  return { kind, temporary: TEMPORARY.has(kind), turnedDown: false, message: null };
}
