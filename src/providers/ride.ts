import { DropPointError, dropPointOf, isOnTheGlobe, type Point } from '@/core/dropPoint';
import { isJsonObject, member, textForm, type JsonObject, type JsonValue } from '@/core/jsonValue';
import { orderIdOf } from '@/core/orderIds';
import type { AppStateSignal } from '@/platform/appState';
import type { ForegroundService } from '@/platform/foregroundService';
import type { PreferenceStore } from '@/platform/preferenceStore';
import type { LocationSimulator, Ride as RideState } from '@/services/locationSimulator';
import { Texts } from '@/texts/texts';

import type { OutboxEntry } from './keptEntries';
import { onItsWay } from './orderStatus';
import type { EntryWord } from './outbox';
import { withinGrace } from './queueWords';
import { RideForeground } from './rideForeground';

/** The preference key of the ride that runs, so a restart can go on with it. */
export const RIDE_KEY = 'active_ride_delivery';

type KeptRide = RideState & { rider: string };

export type RidePorts = {
  simulator: LocationSimulator;
  openStore: () => Promise<PreferenceStore>;
  /** The order as the rider's lists show it now. */
  locate: (orderId: string) => JsonObject | undefined;
  /** Android's foreground service, run while the ride is on. */
  service: ForegroundService;
  appState: AppStateSignal;
  /** The app's texts, for the ride's notification in the rider's language; English when not given. */
  texts?: Pick<Texts, 't'>;
};

/**
 * Where the ride heads for an order: its drop coordinates, when they are a place on the globe. An
 * order without them rides toward the start point itself, so its ride ends at the first step.
 */
export function rideTarget(order: JsonObject): Point {
  const drop = dropPointOf(order);
  if (drop.kind === 'none' || !isOnTheGlobe(drop.lat, drop.lng)) {
    const coordinates = drop.kind === 'none' ? drop.coordinates : [drop.lng, drop.lat];
    throw new DropPointError(textForm(coordinates));
  }
  return { lat: drop.lat, lng: drop.lng };
}

/** Why a change that starts the ride could not start it for this order, or null. */
export function rideProblem(order: JsonObject): DropPointError | null {
  try {
    rideTarget(order);
    return null;
  } catch (error) {
    return error as DropPointError;
  }
}

/**
 * The simulated ride as the rider's taps decide it: picked and out for delivery start it afresh
 * toward the drop once the change is taken or kept (the latest tap on an order wins), delivered
 * ends it at the tap and it comes back should the backend refuse that, and a refusal ends a ride
 * whose order is no longer on its way with the rider. It is kept in the preference store as it
 * goes, so after a restart it goes on from where it was, and Android's foreground service runs
 * while it is on, so it goes on with the app out of sight. The session's end ends it.
 */
export class Ride {
  private _rider: string | null = null;
  private _signal: AbortSignal | null = null;
  private _checked = false;
  private _writing: Promise<void> = Promise.resolve();
  /** The latest status tap on each order, so an earlier tap heard late changes nothing that follows. */
  private readonly _latest = new Map<string, number>();
  /** The ride a delivered tap ended, by the tap's entry, to put back should the backend refuse it. */
  private readonly _ended = new Map<number, RideState>();
  private readonly simulator: LocationSimulator;
  private readonly openStore: () => Promise<PreferenceStore>;
  private readonly locate: (orderId: string) => JsonObject | undefined;
  private readonly _foreground: RideForeground;

  constructor(ports: RidePorts) {
    this.simulator = ports.simulator;
    this.openStore = ports.openStore;
    this.locate = ports.locate;
    this._foreground = new RideForeground({
      ...ports,
      t: (ports.texts ?? new Texts()).t,
      now: () => Date.now(),
    });
  }

  /** Keeps the rider's ride as it goes, until the session's signal ends it and the ride with it. */
  open(rider: string, signal: AbortSignal): void {
    this._rider = rider;
    this._signal = signal;
    this._checked = false;
    this._latest.clear();
    this._ended.clear();
    this._foreground.open(signal);
    const stopHearing = this.simulator.addListener((event) => {
      this._foreground.heard(event);
      if (event.kind === 'started' || event.kind === 'moved') this._keep();
      else this._forget();
    });
    const end = () => {
      if (this._signal !== signal) return;
      // Heard while still listening: the kept ride goes with it.
      this.simulator.stop();
      stopHearing();
      this._rider = null;
      this._signal = null;
    };
    signal.addEventListener('abort', end, { once: true });
  }

  /**
   * Once per session, with the first list of the rider's orders: goes on with a kept ride whose
   * order is still on its way, and forgets it otherwise (delivered, gone, another rider's,
   * unreadable). A ride begun since is left as it is.
   */
  async resume(mine: readonly JsonObject[]): Promise<void> {
    const signal = this._signal;
    const rider = this._rider;
    if (signal === null || rider === null || this._checked) return;
    this._checked = true;
    const kept = await this._read();
    if (signal.aborted) return;
    if (kept === null) {
      // Nothing kept, or nothing readable: either way there is nothing to go on with.
      this._forget();
      return;
    }
    const order = mine.find((candidate) => orderIdOf(candidate) === kept.orderId);
    const going = order !== undefined && onItsWay(member(order, 'status'));
    if (this.simulator.activeOrderId !== null) return;
    if (kept.rider === rider && going) {
      const { orderId, lat, lng, targetLat, targetLng } = kept;
      this.simulator.resume({ orderId, lat, lng, targetLat, targetLng });
    } else {
      this._forget();
    }
  }

  /** A status change queued, by a tap or tried again. */
  queued(entry: OutboxEntry, firstWord: Promise<EntryWord>): void {
    const signal = this._signal;
    if (signal === null || entry.action.kind !== 'status') return;
    const { status } = entry.action;
    this._latest.set(entry.orderId, entry.id);
    if (status === 'delivered') {
      // No position may go out while delivered is on its way.
      const ride = this.simulator.ride;
      if (ride?.orderId !== entry.orderId) return;
      this._ended.set(entry.id, ride);
      this.simulator.stop();
    } else if (onItsWay(status)) {
      void this._startOnWord(entry, firstWord, signal);
    }
  }

  taken(entry: OutboxEntry): void {
    this._ended.delete(entry.id);
  }

  /**
   * The backend turned an action down, and `mine` is the rider's orders as shown once asked for
   * again (null when they could not be had): the ride follows what they say of its order.
   */
  refused(entry: OutboxEntry, mine: readonly JsonObject[] | null): void {
    const ended = this._ended.get(entry.id);
    this._ended.delete(entry.id);
    if (this._signal === null || mine === null) return;
    const order = mine.find((shown) => orderIdOf(shown) === entry.orderId);
    const going = order !== undefined && onItsWay(member(order, 'status'));
    const riding = this.simulator.activeOrderId;
    if (ended !== undefined && going && riding === null) this.simulator.resume(ended);
    else if (riding === entry.orderId && !going) this.simulator.stop();
  }

  /**
   * Settles once the order's position reports on their way have their answers, so that none
   * lands after a delivered sent now.
   */
  reportsLanded(orderId: string): Promise<void> {
    return this.simulator.reportsSettled(orderId);
  }

  private async _startOnWord(
    entry: OutboxEntry,
    firstWord: Promise<EntryWord>,
    signal: AbortSignal,
  ): Promise<void> {
    const word = await withinGrace(firstWord);
    if (word.kind !== 'taken' && word.kind !== 'held') return;
    if (signal.aborted || this._latest.get(entry.orderId) !== entry.id) return;
    const order = this.locate(entry.orderId) ?? { _id: entry.orderId };
    if (rideProblem(order) !== null) return;
    const { lat, lng } = rideTarget(order);
    this.simulator.start(entry.orderId, lat, lng);
  }

  private _keep(): void {
    const ride = this.simulator.ride;
    const rider = this._rider;
    if (ride === null || rider === null) return;
    const kept: KeptRide = { rider, ...ride };
    this._queue((store) => store.set(RIDE_KEY, JSON.stringify(kept)));
  }

  private _forget(): void {
    this._queue((store) => store.remove(RIDE_KEY));
  }

  /** One write after the other, so the store ends as the ride last was. */
  private _queue(work: (store: PreferenceStore) => Promise<void>): void {
    this._writing = this._writing
      .then(async () => work(await this.openStore()))
      .catch(() => undefined);
  }

  private async _read(): Promise<KeptRide | null> {
    try {
      const text = await (await this.openStore()).get(RIDE_KEY);
      return text === null ? null : parseRide(JSON.parse(text) as JsonValue);
    } catch {
      return null;
    }
  }
}

/**
 * The kept ride as read back, or null for anything that is not one: a value changed on the phone
 * or torn by a crash must never put the ride off the globe, where no step is a number.
 */
function parseRide(value: JsonValue): KeptRide | null {
  if (!isJsonObject(value)) return null;
  const { rider, orderId, lat, lng, targetLat, targetLng } = value as JsonObject;
  if (typeof rider !== 'string' || typeof orderId !== 'string') return null;
  if (!isOnTheGlobe(lat, lng) || !isOnTheGlobe(targetLat, targetLng)) return null;
  return {
    rider,
    orderId,
    lat: lat as number,
    lng: lng as number,
    targetLat: targetLat as number,
    targetLng: targetLng as number,
  };
}
