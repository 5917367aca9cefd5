/** Where a value held of the backend's stands, so a screen never shows a failure or a wait as data. */
export type RemoteState = {
  /** A load has succeeded since the last reset: an empty value is then really empty. */
  readonly loaded: boolean;
  /** The failure of the last load, until one succeeds. */
  readonly error: unknown;
  /** A load is running. */
  readonly loading: boolean;
};

const NOT_LOADED: RemoteState = { loaded: false, error: null, loading: false };
const NEVER_ENDS = new AbortController().signal;

/**
 * A value the app holds of the backend's: what the last successful load brought, where loading
 * stands, one load in flight at a time, and nothing taken that was asked for in a session that
 * has ended since. Each change is told through `changed`.
 */
export class RemoteValue<T> {
  private _value: T;
  private _state = NOT_LOADED;
  private _current: Promise<void> | null = null;
  private _queued: Promise<void> | null = null;
  /** Loads started so far, and which of them brought the value held (0: none). */
  private _started = 0;
  private _heldFrom = 0;

  constructor(
    private readonly initial: T,
    private readonly fetch: () => Promise<T>,
    private readonly changed: () => void,
    /** The signal of the session a load is asked for in: an answer that comes after it ended is dropped. */
    private readonly session: () => AbortSignal = () => NEVER_ENDS,
  ) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  get state(): RemoteState {
    return this._state;
  }

  /** How many loads have started; a later load's number is higher. */
  get started(): number {
    return this._started;
  }

  /** The number of the load whose answer is held, so a caller can tell it is newer than a moment it noted. */
  get heldFrom(): number {
    return this._heldFrom;
  }

  /** Joins the load in flight, or starts one. */
  load(): Promise<void> {
    return this._current ?? this._start();
  }

  /** A load that starts after any in flight, so its answer is newer than anything asked for before the call. */
  reload(): Promise<void> {
    const current = this._current;
    if (current === null) return this._start();
    const session = this.session();
    this._queued ??= current.catch(ignore).then(() => {
      // Asked for in a session that has ended.
      if (session.aborted) return;
      this._queued = null;
      return this._start();
    });
    return this._queued;
  }

  /**
   * Holds a value kept from an earlier run until a load brings one: drawn as loaded, though no
   * load of this run asked for it. A value already loaded stays.
   */
  restore(value: T): void {
    if (this._state.loaded) return;
    this._value = value;
    this._put({ ...this._state, loaded: true });
  }

  /** Back to the initial value, not loaded, for a new session. */
  reset(): void {
    this._current = null;
    this._queued = null;
    this._value = this.initial;
    this._heldFrom = 0;
    this._put(NOT_LOADED);
  }

  private _start(): Promise<void> {
    const session = this.session();
    const number = ++this._started;
    const current = () => !session.aborted;
    this._put({ ...this._state, loading: true });
    const running = this.fetch()
      .then(
        (value) => {
          if (!current()) return;
          this._value = value;
          this._heldFrom = number;
          this._put({ loaded: true, error: null, loading: false });
        },
        (error: unknown) => {
          if (current()) this._put({ ...this._state, error, loading: false });
          throw error;
        },
      )
      .finally(() => {
        if (this._current === running) this._current = null;
      });
    this._current = running;
    return running;
  }

  private _put(state: RemoteState): void {
    this._state = state;
    this.changed();
  }
}

function ignore(): void {}
