import { isJsonObject, member, type JsonObject, type JsonValue } from '@/core/jsonValue';
import type { PreferenceStore } from '@/platform/preferenceStore';
import type { LocationSimulator, Ride } from '@/services/locationSimulator';

import { orderIdOf } from './orderViews';

/** The preference key of the ride that runs, so a restart can go on with it. */
export const RIDE_KEY = 'active_ride_delivery';

type KeptRide = Ride & { rider: string };

/**
 * Keeps the running ride in the preference store as it goes, and after a restart goes on with it
 * from where it was, when the rider's orders say the order is still theirs and on its way.
 */
export class RideKeeper {
  private _rider: string | null = null;
  private _stopHearing: (() => void) | null = null;
  private _writing: Promise<void> = Promise.resolve();
  private _checked = false;

  constructor(
    private readonly simulator: LocationSimulator,
    private readonly openStore: () => Promise<PreferenceStore>,
  ) {}

  open(rider: string): void {
    this.close();
    this._rider = rider;
    this._checked = false;
    this._stopHearing = this.simulator.addListener((event) => {
      if (event.kind === 'started' || event.kind === 'moved') this._keep();
      else this._forget();
    });
  }

  close(): void {
    this._stopHearing?.();
    this._stopHearing = null;
    this._rider = null;
  }

  /**
   * Once per session, with the first list of the rider's orders: goes on with a kept ride whose
   * order is still picked or out for delivery, and forgets it otherwise (delivered, gone, another
   * rider's, unreadable). A ride begun since is left as it is.
   */
  async resume(mine: readonly JsonObject[]): Promise<void> {
    const rider = this._rider;
    if (rider === null || this._checked) return;
    this._checked = true;
    const kept = await this._read();
    if (this._rider !== rider) return;
    if (kept === null) {
      // Nothing kept, or nothing readable: either way there is nothing to go on with.
      this._forget();
      return;
    }
    const order = mine.find((candidate) => orderIdOf(candidate) === kept.orderId);
    const status = order === undefined ? null : member(order, 'status');
    const onItsWay = status === 'picked' || status === 'out_for_delivery';
    if (kept.rider === rider && onItsWay && this.simulator.activeOrderId === null) {
      const { orderId, lat, lng, targetLat, targetLng } = kept;
      this.simulator.resume({ orderId, lat, lng, targetLat, targetLng });
    } else if (this.simulator.activeOrderId === null) {
      this._forget();
    }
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

function parseRide(value: JsonValue): KeptRide | null {
  if (!isJsonObject(value)) return null;
  const { rider, orderId, lat, lng, targetLat, targetLng } = value as JsonObject;
  const numbers = [lat, lng, targetLat, targetLng];
  if (typeof rider !== 'string' || typeof orderId !== 'string') return null;
  if (!numbers.every((number) => typeof number === 'number' && Number.isFinite(number)))
    return null;
  return {
    rider,
    orderId,
    lat: lat as number,
    lng: lng as number,
    targetLat: targetLat as number,
    targetLng: targetLng as number,
  };
}
