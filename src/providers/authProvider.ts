import { ApiClient, UnreadableAnswer, type EndedSession } from '@/core/apiClient';
import { failureOf } from '@/core/failures';
import { isJsonObject, member, optionalText, type JsonObject } from '@/core/jsonValue';
import { isBearerToken } from '@/core/tokens';

import { platformServices, type AppServices, type PushService } from './appServices';
import { KeptOrders, riderKey, type KeptRecord } from './keptOrders';
import { Observable } from './observable';
import { RetryLoop } from './retryLoop';

export { riderKey };

/** A plain failure whose text form reads "Exception: " followed by its message. */
export class PlainException extends Error {
  override name = 'Exception';
}

/** The role check's refusal: the account signed in is not a delivery partner's. */
export class NotARider extends PlainException {
  constructor() {
    super('Not a delivery partner account');
  }
}

/** A start-up check slower than this draws the rider's kept orders while it goes on. */
const DRAW_KEPT_AFTER_MS = 1000;

type AuthServices = Pick<AppServices, 'push' | 'openStore' | 'connectivity' | 'appState'>;

/** Whether a rider is signed in, and who. Creation starts the start-up check. */
export class AuthProvider extends Observable {
  user: JsonObject | null = null;
  loading = true;
  /**
   * Why the saved sign-in could not be checked when the server was out of reach; both tokens
   * are kept, and the check is tried again by itself. Null otherwise.
   */
  unreachable: unknown = null;
  /**
   * Why the last session ended without the rider signing out (the backend refused it, or the
   * account is not a rider's), for the login form to say; null otherwise.
   */
  endedBy: unknown = null;
  /**
   * What the phone kept of the rider's session when the start could not reach the server: the
   * rider is then signed in from it (`user` is its user record) until the check gets through.
   * Null once the server has checked the sign-in, and whenever nothing was drawn from it.
   */
  restored: KeptRecord | null = null;
  /** The rider's own orders kept on the phone; removed at every end of a session. */
  readonly keptOrders: KeptOrders;
  /**
   * The rider signed in with the form in this run of the app; false for a session taken up from
   * the tokens kept on the phone, which goes on from where it was.
   */
  signedInWithForm = false;

  private readonly _stopHearingSessionEnds: () => void;
  private readonly _push: PushService;
  private readonly _retries: RetryLoop;
  /** Ends with the saved session: a check begun in it changes nothing once it has ended. */
  private _saved = new AbortController();
  private _checking: Promise<void> | null = null;

  constructor(services: AuthServices = platformServices()) {
    super();
    this._push = services.push;
    this.keptOrders = new KeptOrders(services.openStore);
    this._retries = new RetryLoop({
      connectivity: services.connectivity,
      appState: services.appState,
      attempt: async () => {
        await this.retry();
        return this.unreachable === null ? 'done' : 'again';
      },
      firstMs: 2000,
      lastMs: 30_000,
    });
    // The backend refused the refresh: nothing can be done signed in any more.
    this._stopHearingSessionEnds = ApiClient.onSessionEnded(() => {
      if (this.user === null) return;
      this._ended();
      void this._push.forgetToken();
      this.endedBy = new SessionEnded();
      this.notifyListeners();
    });
    // Tokens read before the first screen with none among them leave nothing to check: the
    // login form is then the first thing drawn.
    if (ApiClient.tokensLoaded && ApiClient.token === null) this.loading = false;
    else void this.bootstrap();
  }

  async bootstrap(): Promise<void> {
    // A store that can't be read means no saved sign-in: the login screen, not an endless spinner.
    if (!ApiClient.tokensLoaded) await ApiClient.bootstrap().catch(() => undefined);
    const saved = ApiClient.token;
    // A token that can't go out as a header would meet no 401, so nothing would ever renew it.
    if (saved !== null && !isBearerToken(saved)) await ApiClient.clearAuth().catch(() => undefined);
    else if (saved !== null) await this._checkSavedSignIn();
    this.loading = false;
    this.notifyListeners();
  }

  /** Whether the rider works from what the phone kept, the server not having checked the sign-in yet. */
  get unchecked(): boolean {
    return this.restored !== null;
  }

  /** Checks the saved sign-in again after the server was out of reach; a check running is joined. */
  async retry(): Promise<void> {
    if (this.unreachable === null) return;
    this._checking ??= this._checkAgain();
    await this._checking;
  }

  /**
   * Gives up the saved sign-in the server could not check, for good: the login form at once, and
   * a check still on its way changes nothing. The device's registration goes as at sign-out.
   */
  async signInAgain(): Promise<void> {
    if (this.unreachable === null || this.user !== null) return;
    const ended = ApiClient.endSession();
    const forgotten = this._ended();
    this.notifyListeners();
    await this._leave(ended);
    await Promise.all([ended.cleared.catch(() => undefined), forgotten]);
  }

  override dispose(): void {
    this._stopHearingSessionEnds();
    this._retries.stop();
    super.dispose();
  }

  async login(email: string, password: string): Promise<void> {
    const answer = await ApiClient.post('/auth/login', { email, password });
    const user = readUser(answer);
    const body = answer as JsonObject;
    if (member(user, 'role') !== 'delivery') {
      closeTurnedAway(body);
      throw new NotARider();
    }
    const token = optionalText(body, 'token');
    if (token !== null && !isBearerToken(token)) {
      throw new UnreadableAnswer("The sign-in answer's token can't be sent back to the server");
    }
    const refreshToken = optionalText(body, 'refreshToken');
    // Before the tokens: whatever start follows must never draw another rider's orders.
    await this.keptOrders.keepOnlyFor(riderKey(user));
    await ApiClient.setTokens(token, refreshToken === null ? {} : { refreshToken });
    this.endedBy = null;
    this.signedInWithForm = true;
    this.user = { ...user };
    void this._push.registerToken();
    this.notifyListeners();
  }

  /**
   * The session ends in memory at once, so no later request or late refresh carries it; only
   * sign-out's own calls still do.
   */
  async logout(): Promise<void> {
    this._endSaved();
    this._retries.stop();
    const ended = ApiClient.endSession();
    const forgotten = this.keptOrders.remove();
    await this._leave(ended);
    // Memory is already clear: a failing store must not keep the rider in.
    await Promise.all([ended.cleared.catch(() => undefined), forgotten]);
    this.user = null;
    this.unreachable = null;
    this.restored = null;
    this.notifyListeners();
  }

  /**
   * Asks the backend who the saved token belongs to. Without a connection or a working server
   * (an answer it cannot read included) the tokens stay, and the check is tried again by itself;
   * an account that is not a rider's ends the session, as sign-in would refuse it; any other
   * failure drops the access token, leaving the refresh token, and the rider signs in again. An
   * answer that comes after the session ended changes nothing.
   */
  private async _check(): Promise<void> {
    const saved = this._saved.signal;
    let me: JsonObject;
    try {
      const answer = await ApiClient.get('/auth/me');
      if (!isJsonObject(answer)) throw new UnreadableAnswer('The signed-in user is not an object');
      me = answer;
    } catch (error) {
      if (saved.aborted) return;
      // Trying later may help (no connection, a server in trouble, an answer it cannot read): the
      // failure says nothing of the sign-in's worth, so both tokens stay for a retry.
      if (failureOf(error).temporary) {
        this.unreachable = error;
        this._retries.start();
        return;
      }
      void this._ended();
      void this._push.forgetToken();
      // Memory is cleared before the store is written, so a failing store still signs out.
      await ApiClient.setToken(null).catch(() => undefined);
      return;
    }
    if (saved.aborted) return;
    if (member(me, 'role') !== 'delivery') {
      this.endedBy = new NotARider();
      await this._endSession();
      return;
    }
    this.signedInWithForm = false;
    this._retries.stop();
    this.unreachable = null;
    this.restored = null;
    const rider = riderKey(me);
    if (this.user !== null && riderKey(this.user) !== rider) void this.keptOrders.remove();
    this.user = { ...me };
    void this._push.registerToken();
  }

  /**
   * The start-up check. One that cannot reach the server, or is slow to answer, signs the rider in
   * from their kept orders, if any, until it gets through.
   */
  private async _checkSavedSignIn(): Promise<void> {
    const checking = this._check();
    if (!(await answeredWithin(checking, DRAW_KEPT_AFTER_MS))) {
      await this._restore();
      if (this.restored !== null) {
        this.loading = false;
        this.notifyListeners();
      }
      await checking;
    }
    if (this.unreachable !== null) await this._restore();
  }

  private async _checkAgain(): Promise<void> {
    const saved = this._saved.signal;
    try {
      await this._check();
    } finally {
      this._checking = null;
    }
    if (!saved.aborted) this.notifyListeners();
  }

  /** The check has not got through: the rider works from their kept orders, if any. */
  private async _restore(): Promise<void> {
    if (this.user !== null) return;
    const saved = this._saved.signal;
    const kept = await this.keptOrders.read();
    if (kept === null || saved.aborted || this.user !== null) return;
    this.restored = kept;
    this.user = kept.user;
  }

  /**
   * The saved session is over: nothing begun in it changes anything from now on, and nothing of
   * the rider stays shown or kept.
   */
  private _ended(): Promise<void> {
    this._endSaved();
    this._retries.stop();
    this.user = null;
    this.unreachable = null;
    this.restored = null;
    return this.keptOrders.remove();
  }

  private _endSaved(): void {
    this._saved.abort();
    this._saved = new AbortController();
  }

  /**
   * Ends the saved session here and, as far as it can be reached, at the backend: the device's
   * registration too, as at sign-out, without waiting for either.
   */
  private async _endSession(): Promise<void> {
    const forgotten = this._ended();
    const ended = ApiClient.endSession();
    void this._leave(ended);
    await Promise.all([ended.cleared.catch(() => undefined), forgotten]);
  }

  /** The backend's side of an end: the device's registration, then the session itself. */
  private async _leave(ended: EndedSession): Promise<void> {
    await this._push.unregisterToken(ended);
    await ended.close();
  }
}

/**
 * The backend signed in an account that is not a rider's: the session it opened is closed there
 * too, so no live refresh token is left behind. An answer too odd to read is left as it is.
 */
function closeTurnedAway(body: JsonObject): void {
  const refreshToken = member(body, 'refreshToken');
  const token = member(body, 'token');
  if (typeof refreshToken !== 'string' || refreshToken === '') return;
  const bearer = typeof token === 'string' && isBearerToken(token) ? token : null;
  void ApiClient.unkeptSession(bearer, refreshToken).close();
}

/** The backend refused to renew the session: the rider has to sign in again. */
export class SessionEnded extends Error {
  override name = 'SessionEnded';

  constructor() {
    super('The session was ended by the server');
  }
}

/** Whether the work ended within the time; it goes on either way. */
async function answeredWithin(work: Promise<void>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  const answered = await Promise.race([work.then(() => true), late]);
  clearTimeout(timer);
  return answered;
}

function readUser(answer: unknown): JsonObject {
  if (!isJsonObject(answer)) throw new UnreadableAnswer('The sign-in answer is not an object');
  const user = member(answer, 'user');
  if (!isJsonObject(user)) throw new UnreadableAnswer('The sign-in answer has no "user" object');
  return user;
}
