import { objectAt, optionalText, type JsonObject } from '@/core/jsonValue';
import { orderTitle } from '@/core/orderIds';
import type { AppStateSignal } from '@/platform/appState';
import type { ForegroundService, OngoingNotice } from '@/platform/foregroundService';
import type { RideEvent } from '@/services/locationSimulator';
import type { Translate } from '@/texts/texts';

/**
 * Android 15 lets a `dataSync` service run 6 hours a day with the app out of sight, the count
 * starting afresh each time the rider brings the app to the front; a ride gives the service up
 * an hour before that, and goes on without it.
 */
export const SERVICE_LIMIT_MS = 5 * 60 * 60 * 1000;

export type RideForegroundPorts = {
  service: ForegroundService;
  appState: AppStateSignal;
  now: () => number;
  /** The order as the rider's lists show it now, for its notification. */
  locate: (orderId: string) => JsonObject | undefined;
  /** The rider's language as the notification is shown. */
  t: Translate;
};

/** "Delivering Order #…" and the first line of the drop address, when the order names one. */
export function ongoingNotice(
  orderId: string,
  order: JsonObject | undefined,
  t: Translate,
): OngoingNotice {
  const line1 = order === undefined ? null : optionalText(objectAt(order, 'address'), 'line1');
  const title = t('ride.delivering', { order: orderTitle(orderId, t) });
  const channel = { name: t('ride.channelName'), description: t('ride.channelDescription') };
  return { orderId, title, body: line1?.trim() || null, channel };
}

type Riding = { orderId: string; since: number; spent: boolean };

/**
 * Runs the platform's foreground service from the moment a ride starts (or goes on after a
 * restart) until it stops, arrives, is delivered or the session ends, so that the ride and its
 * reports go on with the app out of sight. A start Android refuses (the app was not in front) is
 * tried again when the app next comes to the front; a new ride shows its order in the same
 * service. The ride hands over each of its changes.
 */
export class RideForeground {
  private _ride: Riding | null = null;
  /** The order the service's notification shows; null while no service runs. */
  private _shown: string | null = null;
  private _refused = false;
  private _busy = false;
  private _again = false;

  constructor(private readonly ports: RideForegroundPorts) {}

  /** Tries a refused start again whenever the app comes to the front, until the signal ends. */
  open(signal: AbortSignal): void {
    const stopHearing = this.ports.appState.addListener((foreground) => {
      if (!foreground || !this._refused) return;
      this._refused = false;
      this._sync();
    });
    const end = () => {
      stopHearing();
      this._ride = null;
      this._refused = false;
      this._sync();
    };
    signal.addEventListener('abort', end, { once: true });
  }

  heard(event: RideEvent): void {
    const ride = this._ride;
    switch (event.kind) {
      case 'started':
        // A tap started it (or the first list after a restart): the app is in front.
        this._ride = { orderId: event.orderId, since: this.ports.now(), spent: false };
        this._refused = false;
        break;
      case 'moved':
        if (ride !== null && this.ports.now() - ride.since >= SERVICE_LIMIT_MS) ride.spent = true;
        break;
      case 'stopped':
      case 'arrived':
        this._ride = null;
        break;
    }
    this._sync();
  }

  private _wanted(): string | null {
    const ride = this._ride;
    return ride === null || ride.spent ? null : ride.orderId;
  }

  /** One call to the platform at a time, each toward what the ride wants by then. */
  private _sync(): void {
    if (this._busy) {
      this._again = true;
      return;
    }
    this._busy = true;
    void this._settle().finally(() => {
      this._busy = false;
      if (!this._again) return;
      this._again = false;
      this._sync();
    });
  }

  private async _settle(): Promise<void> {
    for (;;) {
      const wanted = this._wanted();
      if (wanted === this._shown) return;
      if (wanted === null) {
        this._shown = null;
        await this.ports.service.stop().catch(() => undefined);
        continue;
      }
      if (this._refused) return;
      try {
        await this.ports.service.start(
          ongoingNotice(wanted, this.ports.locate(wanted), this.ports.t),
        );
        this._shown = wanted;
      } catch {
        this._refused = true;
        return;
      }
    }
  }
}
