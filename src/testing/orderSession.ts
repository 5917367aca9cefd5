import { ApiClient } from '@/core/apiClient';
import type { JsonValue } from '@/core/jsonValue';
import type { Fetch } from '@/core/transport';
import type { ForegroundService } from '@/platform/foregroundService';
import { foregroundServiceOn } from '@/platform/foregroundService.native';
import { MemoryStore } from '@/platform/memoryStore';
import { OrderProvider } from '@/providers/orderProvider';
import { OUTBOX_KEY } from '@/providers/outbox';
import { LocationSimulator } from '@/services/locationSimulator';

import type { FakeAndroidHost } from './fakeAndroidHost';
import { FakeAppState } from './fakeAppState';
import { FakeConnectivity } from './fakeConnectivity';
import { startScriptedServer, type ReceivedRequest, type Reply } from './scriptedServer';

/** The device around an order state: a store the test looks into, a network and a foreground it moves. */
export type OrderDevice = {
  store: MemoryStore;
  connectivity: FakeConnectivity;
  appState: FakeAppState;
  simulator: LocationSimulator;
  openStore: () => Promise<MemoryStore>;
  /** The platform's own (none, in Node) unless given. */
  foregroundService?: ForegroundService;
  /** How long an outcome never heard waits to be read; `SETTLE_MS` in the tests of that wait. */
  settleMs: number;
};

/** The device; outcomes never heard are read at once, but where `settleMs` says otherwise. */
export function orderDevice(store = new MemoryStore(), settleMs = 0): OrderDevice {
  return {
    store,
    connectivity: new FakeConnectivity(),
    appState: new FakeAppState(),
    simulator: LocationSimulator.instance,
    openStore: async () => store,
    settleMs,
  };
}

/**
 * The device on a fake Android host: its foreground and, unless `service` is false (the app as
 * it was before it ran one), Notifee's foreground service. The simulator is the test's to set
 * on the host's timers.
 */
export function androidDevice(
  host: FakeAndroidHost,
  options: { service?: boolean; store?: MemoryStore } = {},
): OrderDevice {
  const device = { ...orderDevice(options.store), appState: host.appState };
  if (options.service === false) return device;
  return { ...device, foregroundService: foregroundServiceOn(() => host.notifee) };
}

/** What the store keeps of each rider's unsent actions, parsed; `{}` when nothing is kept. */
export function keptActions(store: MemoryStore): Record<string, JsonValue[]> {
  const text = store.values.get(OUTBOX_KEY);
  return text === undefined ? {} : (JSON.parse(text) as Record<string, JsonValue[]>);
}

/** Short names of the requests, as "METHOD /path". */
export function routesOf(requests: readonly ReceivedRequest[]): string[] {
  return requests.map((request) => `${request.method} ${request.path}`);
}

/**
 * The platform's fetch, counting the requests on their way, and a wait until none is: a request
 * still out when a test file ends keeps its worker alive until it settles.
 */
function countedFetch(): {
  fetch: Fetch;
  settled: () => Promise<void>;
  sent: () => number;
  inFlight: () => number;
} {
  const out = new Set<Promise<unknown>>();
  let sent = 0;
  const fetch: Fetch = (url, init) => {
    sent += 1;
    const request = globalThis.fetch(url, init);
    // On its way until its whole answer has come, or it failed.
    const settling = request.then(
      (response) => response.clone().arrayBuffer().then(ignore, ignore),
      ignore,
    );
    out.add(settling);
    void settling.then(() => out.delete(settling));
    return request;
  };
  const settled = async () => {
    // What a settled request sets off (the lists reloaded after an action) may send more.
    while (out.size > 0) {
      await Promise.all(out);
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  return { fetch, settled, sent: () => sent, inFlight: () => out.size };
}

function ignore(): void {}

/**
 * A scripted backend signed in as one rider, and an order state whose sessions `open` starts;
 * `end` closes every session it opened and the server, and waits for the requests still out.
 */
export async function orderBackend(
  reply: (request: ReceivedRequest) => Reply | Promise<Reply>,
  options: { device?: OrderDevice; answerLimitMs?: number } = {},
) {
  const server = await startScriptedServer(reply);
  const device = options.device ?? orderDevice();
  const requests = countedFetch();
  ApiClient.resetForTests({
    baseUrl: server.baseUrl,
    openStore: async () => new MemoryStore(),
    fetch: requests.fetch,
    ...(options.answerLimitMs === undefined ? {} : { answerLimitMs: options.answerLimitMs }),
  });
  await ApiClient.setTokens('A1', { refreshToken: 'R1' });
  const provider = new OrderProvider(device);
  const closers = new Set<() => void>();
  return {
    server,
    device,
    provider,
    routes: () => routesOf(server.requests),
    /** Requests the app has sent so far, arrived or not. */
    sent: requests.sent,
    /** Requests of the app's whose whole answer has not come yet. */
    inFlight: requests.inFlight,
    /** Opens the rider's session, as the app's session does; the result ends it (once). */
    open(rider: string, { newSignIn = false } = {}): () => void {
      const session = new AbortController();
      provider.begin(rider, session.signal, { newSignIn });
      const stopHearing = [
        device.connectivity.addListener((online) => online && provider.sendKept()),
        device.appState.addListener((foreground) => foreground && provider.sendKept()),
      ];
      const close = () => {
        for (const stop of stopHearing) stop();
        session.abort();
        provider.reset();
      };
      const once = () => {
        if (closers.delete(once)) close();
      };
      closers.add(once);
      return once;
    },
    async end(): Promise<void> {
      for (const close of [...closers]) close();
      await server.close();
      // Refused at once by the closed server: none waits for an answer that may never come.
      await requests.settled();
    },
  };
}

export type OrderBackend = Awaited<ReturnType<typeof orderBackend>>;
