import type { JsonObject } from '@/core/jsonValue';
import { AuthProvider } from '@/providers/authProvider';

// Kept outside the instance: the base constructor starts the check before subclass fields exist.
const bootstrapSettlers = new WeakMap<FakeAuth, (user: JsonObject | null) => void>();

/** An AuthProvider whose start-up check and sign-in the test settles by hand. */
export class FakeAuth extends AuthProvider {
  loginCalls: [string, string][] = [];
  logoutCalls = 0;
  private pendingLogin: { resolve: () => void; reject: (error: unknown) => void } | null = null;

  override bootstrap(): Promise<void> {
    return new Promise((resolve) => {
      bootstrapSettlers.set(this, (user) => {
        this.user = user;
        this.loading = false;
        this.notifyListeners();
        resolve();
      });
    });
  }

  finishBootstrap(user: JsonObject | null): void {
    bootstrapSettlers.get(this)?.(user);
  }

  /** Ends the start-up check as one that could not reach the server. */
  finishUnreachable(error: unknown): void {
    this.unreachable = error;
    bootstrapSettlers.get(this)?.(null);
  }

  retryCalls = 0;
  private pendingRetry: ((user: JsonObject | null) => void) | null = null;

  override retry(): Promise<void> {
    this.retryCalls += 1;
    return new Promise((resolve) => {
      this.pendingRetry = (user) => {
        this.user = user;
        if (user !== null) this.unreachable = null;
        this.notifyListeners();
        resolve();
      };
    });
  }

  /** Ends the retry: signed in as `user`, or still out of reach with null. */
  finishRetry(user: JsonObject | null): void {
    this.pendingRetry?.(user);
  }

  /** As when the backend refuses the refresh: signed out without a sign-out. */
  loseSession(): void {
    this.user = null;
    this.notifyListeners();
  }

  override login(email: string, password: string): Promise<void> {
    this.loginCalls.push([email, password]);
    return new Promise((resolve, reject) => {
      this.pendingLogin = { resolve, reject };
    });
  }

  succeedLogin(user: JsonObject): void {
    this.user = user;
    this.notifyListeners();
    this.pendingLogin?.resolve();
  }

  failLogin(error: unknown): void {
    this.pendingLogin?.reject(error);
  }

  override async logout(): Promise<void> {
    this.logoutCalls += 1;
    this.user = null;
    this.notifyListeners();
  }
}
