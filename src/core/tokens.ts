import type { PreferenceStore } from '@/platform/preferenceStore';
import { sharedUntilFailure } from '@/platform/sharedUntilFailure';

const TOKEN_KEY = 'auth_token_delivery';
const REFRESH_TOKEN_KEY = 'refresh_token_delivery';

/** Servers commonly refuse request headers longer than this. */
const BEARER_LIMIT = 8192;
const TOKEN68 = /^[A-Za-z0-9\-._~+/]+=*$/;

/** Whether a token can go out as a bearer credential: token68 characters, and not too long for a header. */
export function isBearerToken(token: string): boolean {
  return token.length <= BEARER_LIMIT && TOKEN68.test(token);
}

/** The credentials of a session that has just been ended in memory. */
export type EndedTokens = {
  token: string | null;
  refreshToken: string | null;
  /** The removal of both tokens from the store. */
  cleared: Promise<void>;
};

/**
 * The access and refresh tokens: held in memory for the process and kept in the preference
 * store across restarts. Memory always changes first, in one step, so a request built
 * afterwards uses the new values while the store is still being written.
 */
export class Tokens {
  private _token: string | null = null;
  private _refreshToken: string | null = null;
  /** Counts sessions ended; an answer for an earlier session never renews or repeats. */
  private _session = 0;
  private _loaded = false;
  private readonly _openedStore: () => Promise<PreferenceStore>;
  private _storeQueue: Promise<void> = Promise.resolve();

  constructor(openStore: () => Promise<PreferenceStore>) {
    // Opened on first use; a failed opening is forgotten, so a later operation tries again.
    this._openedStore = sharedUntilFailure(openStore);
  }

  get token(): string | null {
    return this._token;
  }

  get refreshToken(): string | null {
    return this._refreshToken;
  }

  get session(): number {
    return this._session;
  }

  /** Whether the saved tokens have been read into memory. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** Replaces the access token; the refresh token only when one is given. */
  set(token: string | null, refreshToken?: string): Promise<void> {
    this._token = token;
    if (refreshToken !== undefined) this._refreshToken = refreshToken;
    return this._withStore(async (store) => {
      if (token === null) await store.remove(TOKEN_KEY);
      else await store.set(TOKEN_KEY, token);
      if (refreshToken !== undefined) await store.set(REFRESH_TOKEN_KEY, refreshToken);
    });
  }

  /** Forgets both tokens; a refresh or a 401 still in flight cannot bring them back. */
  clear(): Promise<void> {
    this._token = null;
    this._refreshToken = null;
    this._session += 1;
    return this._withStore(async (store) => {
      await store.remove(TOKEN_KEY);
      await store.remove(REFRESH_TOKEN_KEY);
    });
  }

  /** Ends the session in memory at once, as `clear` does, and hands back what it held. */
  end(): EndedTokens {
    const { token, refreshToken } = this;
    const cleared = this.clear();
    // Awaited later by the caller; until then a failing store must not count as unhandled.
    cleared.catch(() => undefined);
    return { token, refreshToken, cleared };
  }

  /** Loads both saved tokens into memory, in one step after both reads. */
  load(): Promise<void> {
    return this._withStore(async (store) => {
      const token = await store.get(TOKEN_KEY);
      const refreshToken = await store.get(REFRESH_TOKEN_KEY);
      this._token = token ?? null;
      this._refreshToken = refreshToken ?? null;
      this._loaded = true;
    });
  }

  /**
   * Store work runs in call order, one operation after the other, so the store always ends as
   * the last token operation left memory, however long each write takes.
   */
  private _withStore(work: (store: PreferenceStore) => Promise<void>): Promise<void> {
    const run = this._storeQueue.then(async () => work(await this._openedStore()));
    this._storeQueue = run.catch(() => undefined);
    return run;
  }
}
