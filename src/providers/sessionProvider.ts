import type { AppServices, StateLookup } from './appServices';
import { AuthProvider, riderKey } from './authProvider';
import { Observable } from './observable';
import { OrderProvider } from './orderProvider';
import { RiderSession } from './riderSession';

/**
 * The signed-in rider's session, following the sign-in state: one is opened for each rider who
 * signs in (or whose sign-in is restored) and closed when they sign out or the backend ends it,
 * so the next rider always starts afresh.
 */
export class SessionProvider extends Observable {
  private _current: RiderSession | null = null;
  /** The user record the last session was opened for: a session opened afresh for it is no new sign-in. */
  private _openedFor: unknown = null;
  private readonly _auth: AuthProvider;
  private readonly _stopFollowing: () => void;

  constructor(
    private readonly services: AppServices,
    private readonly scope: StateLookup,
  ) {
    super();
    this._auth = scope.lookUp(AuthProvider);
    const stops = [
      this._auth.addListener(() => this._follow()),
      // A screen that could not be drawn may have met something in the lists: they load anew.
      scope.onDrawnAfresh(() => {
        this._current?.close();
        this._current = null;
        this._follow();
      }),
    ];
    this._stopFollowing = () => stops.forEach((stop) => stop());
    this._follow();
  }

  get current(): RiderSession | null {
    return this._current;
  }

  override dispose(): void {
    this._stopFollowing();
    this._current?.close();
    this._current = null;
    super.dispose();
  }

  private _follow(): void {
    const user = this._auth.user;
    const rider = user === null ? null : riderKey(user);
    if (this._current?.rider === rider) return;
    this._current?.close();
    const newSignIn = this._auth.signedInWithForm && user !== this._openedFor;
    this._openedFor = user;
    this._current =
      rider === null
        ? null
        : new RiderSession(rider, {
            auth: this._auth,
            orders: this.scope.lookUp(OrderProvider),
            services: this.services,
          }).open({ newSignIn });
    this.notifyListeners();
  }
}
