import { ApiException, UnreadableAnswer } from './apiErrors';
import { isJsonObject, optionalText } from './jsonValue';
import type { Tokens } from './tokens';
import { decodeJson, errorMessage, isSuccess, type Transport } from './transport';

const REFRESH_PATH = '/auth/refresh';

/** Refresh answers that end the session; any other failure may pass, so the tokens stay. */
const REFRESH_REJECTIONS = new Set([400, 401, 403]);

export type RefreshOutcome =
  | { kind: 'renewed' }
  /** Rejected by the backend, or signed out while it ran: there is no session to go on with. */
  | { kind: 'ended' }
  /** The backend could not be asked or gave no usable answer; the tokens are as they were. */
  | { kind: 'unavailable'; failure: unknown };

/** Renews the tokens through the backend's refresh, one refresh at a time. */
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

  /**
   * Only a rejection by the backend ends the session; a server in trouble, an unreadable answer
   * or a lost connection leave both tokens for a later try. A sign-out while the refresh runs
   * wins: its answer is then dropped unread.
   */
  private async _refresh(): Promise<RefreshOutcome> {
    const tokens = this.tokens;
    const session = tokens.session;
    const answer = await this.transport.send('POST', REFRESH_PATH, null, {
      refreshToken: tokens.refreshToken,
    });
    if (session !== tokens.session) return { kind: 'ended' };
    if (REFRESH_REJECTIONS.has(answer.status)) {
      const cleared = tokens.clear();
      this.ended();
      // Memory is already clear; a store that fails here is met again by the next start's check.
      await cleared.catch(() => undefined);
      return { kind: 'ended' };
    }
    if (!isSuccess(answer.status)) {
      return {
        kind: 'unavailable',
        failure: new ApiException(errorMessage(answer), answer.status),
      };
    }
    const data = decodeJson(answer);
    if (!isJsonObject(data)) throw new UnreadableAnswer('The refresh answer is not a JSON object');
    await tokens.set(optionalText(data, 'token'), optionalText(data, 'refreshToken') ?? undefined);
    return { kind: 'renewed' };
  }
}
