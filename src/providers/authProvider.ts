import { ApiClient, UnreadableAnswer } from '@/core/apiClient';
import { failureOf } from '@/core/failures';
import { isJsonObject, member, optionalText, type JsonObject } from '@/core/jsonValue';
import { isBearerToken } from '@/core/tokens';

import { platformServices, type AppServices, type PushService } from './appServices';
import { Observable } from './observable';

/**
 * Who a signed-in rider is, for what the phone keeps for them alone (actions not sent yet, the
 * running ride): the record's id, else its e-mail.
 */
export function riderKey(user: JsonObject): string {
  return optionalText(user, '_id') ?? optionalText(user, 'email') ?? 'rider';
}

/** A plain failure whose text form reads "Exception: " followed by its message. */
export class PlainException extends Error {
  override name = 'Exception';
}

const NOT_A_RIDER = 'Not a delivery partner account';

/** Whether a rider is signed in, and who. Creation starts the start-up check. */
export class AuthProvider extends Observable {
  user: JsonObject | null = null;
  loading = true;
  /**
   * Why the saved sign-in could not be checked when the server was out of reach; both tokens
   * are kept for `retry`. Null otherwise.
   */
  unreachable: unknown = null;
  /**
   * Why the last session ended without the rider signing out (the backend refused it, or the
   * account is not a rider's), for the login form to say; null otherwise.
   */
  endedBy: unknown = null;
  /**
   * The rider signed in with the form in this run of the app; false for a session taken up from
   * the tokens kept on the phone, which goes on from where it was.
   */
  signedInWithForm = false;

  private readonly _stopHearingSessionEnds: () => void;
  private readonly _push: PushService;

  constructor({ push }: Pick<AppServices, 'push'> = platformServices()) {
    super();
    this._push = push;
    // The backend refused the refresh: nothing can be done signed in any more.
    this._stopHearingSessionEnds = ApiClient.onSessionEnded(() => {
      if (this.user === null) return;
      this.user = null;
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
    else if (saved !== null) await this._check();
    this.loading = false;
    this.notifyListeners();
  }

  /** Checks the saved sign-in again after the server was out of reach. */
  async retry(): Promise<void> {
    if (this.unreachable === null) return;
    await this._check();
    this.notifyListeners();
  }

  /** Gives up the saved sign-in the server could not check: the login form instead. */
  async signInAgain(): Promise<void> {
    if (this.unreachable === null) return;
    this.unreachable = null;
    await this._endSession();
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopHearingSessionEnds();
    super.dispose();
  }

  async login(email: string, password: string): Promise<void> {
    const answer = await ApiClient.post('/auth/login', { email, password });
    const user = readUser(answer);
    if (member(user, 'role') !== 'delivery') throw new PlainException(NOT_A_RIDER);
    const body = answer as JsonObject;
    const token = optionalText(body, 'token');
    if (token !== null && !isBearerToken(token)) {
      throw new UnreadableAnswer("The sign-in answer's token can't be sent back to the server");
    }
    const refreshToken = optionalText(body, 'refreshToken');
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
    const ended = ApiClient.endSession();
    await this._push.unregisterToken(ended);
    if (ended.refreshToken !== null) {
      try {
        await ended.post('/auth/logout', { refreshToken: ended.refreshToken });
      } catch {
        // Signing out goes on whatever the backend says.
      }
    }
    // Memory is already clear: a failing store must not keep the rider in.
    await ended.cleared.catch(() => undefined);
    this.user = null;
    this.notifyListeners();
  }

  /**
   * Asks the backend who the saved token belongs to. Without a connection or a working server
   * (an answer it cannot read included) the tokens stay for a retry; an account that is not a
   * rider's ends the session, as sign-in would refuse it; any other failure drops the access
   * token, leaving the refresh token, and the rider signs in again.
   */
  private async _check(): Promise<void> {
    let me: JsonObject;
    try {
      const answer = await ApiClient.get('/auth/me');
      if (!isJsonObject(answer)) throw new UnreadableAnswer('The signed-in user is not an object');
      me = answer;
    } catch (error) {
      // Trying later may help (no connection, a server in trouble, an answer it cannot read): the
      // failure says nothing of the sign-in's worth, so both tokens stay for a retry.
      this.unreachable = failureOf(error).temporary ? error : null;
      if (this.unreachable !== null) return;
      // Memory is cleared before the store is written, so a failing store still signs out.
      await ApiClient.setToken(null).catch(() => undefined);
      return;
    }
    this.unreachable = null;
    if (member(me, 'role') !== 'delivery') {
      this.endedBy = new PlainException(NOT_A_RIDER);
      await this._endSession();
      return;
    }
    this.signedInWithForm = false;
    this.user = { ...me };
    void this._push.registerToken();
  }

  /** Ends the saved session here and, as far as it can be reached, at the backend. */
  private async _endSession(): Promise<void> {
    const ended = ApiClient.endSession();
    if (ended.refreshToken !== null) {
      void ended.post('/auth/logout', { refreshToken: ended.refreshToken }).catch(() => undefined);
    }
    await ended.cleared.catch(() => undefined);
  }
}

/** The backend refused to renew the session: the rider has to sign in again. */
export class SessionEnded extends Error {
  override name = 'SessionEnded';

  constructor() {
    super('The session was ended by the server');
  }
}

function readUser(answer: unknown): JsonObject {
  if (!isJsonObject(answer)) throw new UnreadableAnswer('The sign-in answer is not an object');
  const user = member(answer, 'user');
  if (!isJsonObject(user)) throw new UnreadableAnswer('The sign-in answer has no "user" object');
  return user;
}
