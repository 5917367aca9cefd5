import { ApiClient } from '@/core/apiClient';
import { distanceKm, START_POINT } from '@/core/dropPoint';
import { orderPath } from '@/core/orderPaths';
import { ListenerSet } from '@/platform/listenerSet';
import { platformTimer, type StartPeriodicTimer } from '@/platform/periodicTimer';

export type { StartPeriodicTimer };
const STEP_PERIOD_MS = 4000;
const STEP_KM = 0.15;
const ARRIVAL_KM = 0.05;
const JITTER_DEGREES = 0.0002;

/** Where the simulator gets its time and its randomness; tests replace them. */
export type SimulatorSources = {
  startPeriodicTimer?: StartPeriodicTimer;
  /** A fraction in [0, 1), drawn afresh each time. */
  random?: () => number;
  /** The time in milliseconds, to reckon how many steps a tick stands for. */
  now?: () => number;
};

/**
 * A change of the ride: a start (also one that replaces a ride or goes on with a kept one), a
 * step, a stop, or the ride arriving.
 */
export type RideEvent = { kind: 'started' | 'moved' | 'stopped' | 'arrived'; orderId: string };

/** A running ride: its order, where it is and where it heads. */
export type Ride = {
  orderId: string;
  lat: number;
  lng: number;
  targetLat: number;
  targetLng: number;
};

export type RideListener = (event: RideEvent) => void;

/** Stands in for the phone's position: rides from a fixed start point to a drop point and reports each step. */
export class LocationSimulator {
  private static _instance: LocationSimulator | null = null;

  private readonly _startPeriodicTimer: StartPeriodicTimer;
  private readonly _random: () => number;
  private readonly _now: () => number;
  private _cancelTimer: (() => void) | null = null;
  private readonly _listeners = new ListenerSet<[RideEvent]>();
  private _activeOrderId: string | null = null;
  private _lat = 0;
  private _lng = 0;
  private _targetLat = 0;
  private _targetLng = 0;
  /** When the last step was taken (or the ride began). */
  private _steppedAt = 0;
  /** Counts the rides begun, so a report knows whether its own ride still runs. */
  private _rides = 0;
  /** Reports on their way, by order, so a delivered change can let them land first. */
  private readonly _reporting = new Map<string, Set<Promise<void>>>();

  private constructor(sources: SimulatorSources) {
    this._startPeriodicTimer = sources.startPeriodicTimer ?? platformTimer;
    this._random = sources.random ?? Math.random;
    this._now = sources.now ?? Date.now;
  }

  /** The one simulator of the process, created idle on first use. */
  static get instance(): LocationSimulator {
    LocationSimulator._instance ??= new LocationSimulator({});
    return LocationSimulator._instance;
  }

  /** Test-only reset (production never calls it): ends any ride and replaces the instance. */
  static resetForTests(sources: SimulatorSources = {}): void {
    LocationSimulator._instance?.stop();
    LocationSimulator._instance = new LocationSimulator(sources);
  }

  /** The id of the order whose ride is running, or null when idle. */
  get activeOrderId(): string | null {
    return this._activeOrderId;
  }

  /**
   * Tells the listener of every change of the ride, after the change, once per change: a start
   * that replaces a ride is one "started". A listener's failure goes to whoever made the change
   * (a screen's handler or the timer's tick), after every listener has heard it. The result
   * removes the listener.
   */
  addListener(listener: RideListener): () => void {
    return this._listeners.add(listener);
  }

  /** The running ride, or null when idle. */
  get ride(): Ride | null {
    const orderId = this._activeOrderId;
    if (orderId === null) return null;
    const { _lat: lat, _lng: lng, _targetLat: targetLat, _targetLng: targetLng } = this;
    return { orderId, lat, lng, targetLat, targetLng };
  }

  /** Replaces any running ride with one from the start point toward the drop point. */
  start(orderId: string, dropLat: number, dropLng: number): void {
    this.resume({
      orderId,
      lat: START_POINT.lat,
      lng: START_POINT.lng,
      targetLat: dropLat,
      targetLng: dropLng,
    });
  }

  /**
   * Replaces any running ride with this one, going on from where it is: a ride kept across a
   * restart. Its position is reported at once, as a start's is.
   */
  resume(ride: Ride): void {
    this._end();
    this._rides += 1;
    this._activeOrderId = ride.orderId;
    this._lat = ride.lat;
    this._lng = ride.lng;
    this._targetLat = ride.targetLat;
    this._targetLng = ride.targetLng;
    this._steppedAt = this._now();
    this._ping();
    this._cancelTimer = this._startPeriodicTimer(STEP_PERIOD_MS, () => this._tick());
    this._listeners.tell({ kind: 'started', orderId: ride.orderId });
  }

  /**
   * Settles once every report on its way for the order has its answer (or its failure). A
   * delivered change waits for this, so no earlier position lands after it.
   */
  async reportsSettled(orderId: string): Promise<void> {
    await Promise.all(this._reporting.get(orderId) ?? []);
  }

  /** Ends the running ride, if any, without a last report. */
  stop(): void {
    const orderId = this._activeOrderId;
    this._end();
    if (orderId !== null) this._listeners.tell({ kind: 'stopped', orderId });
  }

  private _end(): void {
    this._cancelTimer?.();
    this._cancelTimer = null;
    this._activeOrderId = null;
  }

  /**
   * Takes the steps due since the last one: one for a tick on time, every step missed for a
   * tick held back (Android runs no timer while the app is out of sight), reported once from
   * where they led. A ride that would have arrived meanwhile arrives.
   */
  private _tick(): void {
    const now = this._now();
    const due = Math.max(1, Math.floor((now - this._steppedAt) / STEP_PERIOD_MS));
    this._steppedAt = now;
    for (let step = 0; step < due; step += 1) {
      const distance = this._distanceLeft();
      if (distance <= ARRIVAL_KM) {
        // The position the missed steps reached is reported before the arrival repeats it.
        if (step > 0) this._ping();
        this._arrive();
        return;
      }
      this._move(distance);
    }
    this._ping();
    if (this._activeOrderId !== null) {
      this._listeners.tell({ kind: 'moved', orderId: this._activeOrderId });
    }
  }

  private _distanceLeft(): number {
    return distanceKm(
      { lat: this._lat, lng: this._lng },
      { lat: this._targetLat, lng: this._targetLng },
    );
  }

  /** The backend hears the last position once more, then the ride ends. */
  private _arrive(): void {
    const orderId = this._activeOrderId;
    this._ping();
    this._end();
    if (orderId !== null) this._listeners.tell({ kind: 'arrived', orderId });
  }

  /** One step of 0.15 km toward the drop, landing on it from closer, and the jitter. */
  private _move(distance: number): void {
    const fraction = Math.min(Math.max(STEP_KM / distance, 0), 1);
    this._lat += (this._targetLat - this._lat) * fraction;
    this._lng += (this._targetLng - this._lng) * fraction;
    this._lat += (this._random() - 0.5) * JITTER_DEGREES;
    this._lng += (this._random() - 0.5) * JITTER_DEGREES;
  }

  /**
   * Not awaited by anyone: a slow backend must not hold up the ride. The order id and the
   * position are read before the first wait, so a report sent just before a stop still
   * carries them.
   */
  private _ping(): void {
    const orderId = this._activeOrderId;
    if (orderId === null) return;
    const reporting = this._reporting.get(orderId) ?? new Set<Promise<void>>();
    this._reporting.set(orderId, reporting);
    const report = this._report(orderId).finally(() => {
      reporting.delete(report);
      if (reporting.size === 0 && this._reporting.get(orderId) === reporting) {
        this._reporting.delete(orderId);
      }
    });
    reporting.add(report);
  }

  private async _report(orderId: string): Promise<void> {
    const position = { lat: this._lat, lng: this._lng };
    const ride = this._rides;
    // A report whose token had to be renewed is sent again only while its ride still runs:
    // after "delivered" or sign-out, the backend must hear no more of it.
    const rideRuns = () => this._rides === ride && this._activeOrderId === orderId;
    try {
      await ApiClient.post(orderPath(orderId, 'location'), position, {
        readAnswer: false,
        repeatIf: rideRuns,
      });
    } catch {
      // A lost report is harmless: the next tick sends a newer position.
    }
  }
}
