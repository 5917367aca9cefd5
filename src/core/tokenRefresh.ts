import { UnreadableAnswer } from './apiErrors';
import { answerFailure } from './failures';
import { isJsonObject, optionalText } from './jsonValue';
import { isBearerToken, type Tokens } from './tokens';
import { answerException, decodeJson, isSuccess, type Transport } from './transport';

const REFRESH_PATH = '/auth/refresh';

/** A 401 from these is the call's own answer (a wrong password, a spent token), not an expired session. */
const AUTH_PATHS = new Set(['/auth/login', REFRESH_PATH, '/auth/logout']);

/** Whether a 401 to this path may be answered by renewing the access token. */
export function renewsOn401(path: string): boolean {
  return !AUTH_PATHS.has(path);
}

/** What the backend said to one refresh. */
export type Renewal =
  | { kind: 'renewed'; token: string; refreshToken: string | null }
  /** The session is over: the backend refused the refresh token. */
  | { kind: 'refused' }
  /** The backend could not be asked or gave no usable answer; nothing is known of the session. */
  | { kind: 'unavailable'; failure: unknown };

/**
 * Asks the backend for new tokens. An answer that trying later cannot change (a 4xx other than a
 * time-out or too many requests) ends the session; a server in trouble, a lost connection and a
 * success the app cannot use (no JSON object, no token, a token that can't go out as a header)
 * say nothing of it: the session stays as it was.
 */
export async function requestRenewal(transport: Transport, refreshToken: string): Promise<Renewal> {
  try {
    const answer = await transport.send('POST', REFRESH_PATH, null, { refreshToken });
    const { status } = answer;
    if (!isSuccess(status)) {
      if (!answerFailure(status).temporary) return { kind: 'refused' };
      return { kind: 'unavailable', failure: answerException(answer) };
    }
    const data = decodeJson(answer);
    if (!isJsonObject(data)) throw new UnreadableAnswer('The refresh answer is not a JSON object');
    const token = optionalText(data, 'token');
    if (token === null) throw new UnreadableAnswer('The refresh answer has no token');
    // A token that can't go out as a header would fail every later call without a 401.
    if (!isBearerToken(token)) {
      throw new UnreadableAnswer("The refresh answer's token can't be sent back to the server");
    }
    return { kind: 'renewed', token, refreshToken: optionalText(data, 'refreshToken') };
  } catch (failure) {
    return { kind: 'unavailable', failure };
  }
}

export type RefreshOutcome =
  | { kind: 'renewed' }
  /** Refused by the backend, or signed out while it ran: there is no session to go on with. */
  | { kind: 'ended' }
  /** The backend could not be asked or gave no usable answer; the tokens are as they were. */
  | { kind: 'unavailable'; failure: unknown };

/** Renews the session's tokens through the backend's refresh, one refresh at a time. */
export class TokenRefresh {
  private _pending: Promise<RefreshOutcome> | null = null;

  constructor(
    private readonly tokens: Tokens,
    private readonly transport: Transport,
    /** Told when the backend refused the refresh and both tokens are gone. */
    private readonly ended: () => void,
  ) {}

  /** Single flight: every 401 that arrives while a refresh runs waits for that same refresh. */
  run(): Promise<RefreshOutcome> {
    if (this._pending !== null) return this._pending;
    const finish = (outcome: RefreshOutcome): RefreshOutcome => {
      // Cleared before any waiter resumes.
      if (this._pending === refresh) this._pending = null;
      return outcome;
    };
    const refresh = this._refresh().then(finish, (failure: unknown) =>
      finish({ kind: 'unavailable', failure }),
    );
    this._pending = refresh;
    return refresh;
  }

  /** A sign-out while the refresh runs wins: its answer is then dropped unread. */
  private async _refresh(): Promise<RefreshOutcome> {
    const tokens = this.tokens;
    const session = tokens.session;
    const renewal = await requestRenewal(this.transport, tokens.refreshToken ?? '');
    if (session !== tokens.session) return { kind: 'ended' };
    switch (renewal.kind) {
      case 'refused': {
        const cleared = tokens.clear();
        this.ended();
        // Memory is already clear; a store that fails here is met again by the next start's check.
        await cleared.catch(() => undefined);
        return { kind: 'ended' };
      }
      case 'unavailable':
        return renewal;
      case 'renewed':
        await tokens.set(renewal.token, renewal.refreshToken ?? undefined);
        return { kind: 'renewed' };
    }
  }
}
