import { ApiClient } from '@/core/apiClient';
import { isJsonObject, member, optionalText, type JsonObject } from '@/core/jsonValue';
import { NotificationsService } from '@/services/notifications';

import { Observable } from './observable';

/** A plain failure whose text form reads "Exception: " followed by its message. */
export class PlainException extends Error {
  override name = 'Exception';
}

const NOT_A_RIDER = 'Not a delivery partner account';

/** Whether a rider is signed in, and who. Creation starts the start-up check. */
export class AuthProvider extends Observable {
  user: JsonObject | null = null;
  loading = true;

  constructor() {
    super();
    void this.bootstrap();
  }

  async bootstrap(): Promise<void> {
    // A store that can't be read means no saved sign-in: the login screen, not an endless spinner.
    await ApiClient.bootstrap().catch(() => undefined);
    if (ApiClient.token !== null) {
      try {
        const me = await ApiClient.get('/auth/me');
        if (!isJsonObject(me)) throw new TypeError('The signed-in user is not an object');
        this.user = { ...me };
        void NotificationsService.registerToken();
      } catch {
        // A rejected or unreachable check drops only the access token; the refresh token stays.
        // Memory is cleared before the store is written, so a failing store still signs out.
        await ApiClient.setToken(null).catch(() => undefined);
      }
    }
    this.loading = false;
    this.notifyListeners();
  }

  async login(email: string, password: string): Promise<void> {
    const answer = await ApiClient.post('/auth/login', { email, password });
    const user = readUser(answer);
    if (member(user, 'role') !== 'delivery') throw new PlainException(NOT_A_RIDER);
    const body = answer as JsonObject;
    const refreshToken = optionalText(body, 'refreshToken');
    await ApiClient.setTokens(
      optionalText(body, 'token'),
      refreshToken === null ? {} : { refreshToken },
    );
    this.user = { ...user };
    void NotificationsService.registerToken();
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    await NotificationsService.unregisterToken();
    const refreshToken = ApiClient.refreshToken;
    if (refreshToken !== null) {
      try {
        await ApiClient.post('/auth/logout', { refreshToken });
      } catch {
        // Signing out goes on whatever the backend says.
      }
    }
    // Memory is cleared before the store is written: a failing store must not keep the rider in.
    await ApiClient.clearAuth().catch(() => undefined);
    this.user = null;
    this.notifyListeners();
  }
}

function readUser(answer: unknown): JsonObject {
  if (!isJsonObject(answer)) throw new TypeError('The sign-in answer is not an object');
  const user = member(answer, 'user');
  if (!isJsonObject(user)) throw new TypeError('The sign-in answer has no "user" object');
  return user;
}
