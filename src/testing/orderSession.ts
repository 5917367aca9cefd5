import { ApiClient } from '@/core/apiClient';
import type { JsonValue } from '@/core/jsonValue';
import { MemoryStore } from '@/platform/memoryStore';
import { OrderProvider } from '@/providers/orderProvider';
import { OUTBOX_KEY } from '@/providers/outbox';
import { LocationSimulator } from '@/services/locationSimulator';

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
 * A scripted backend signed in as one rider, and an order state whose sessions `open` starts;
 * `end` closes every session it opened and the server.
 */
export async function orderBackend(
  reply: (request: ReceivedRequest) => Reply | Promise<Reply>,
  options: { device?: OrderDevice; answerLimitMs?: number } = {},
) {
  const server = await startScriptedServer(reply);
  const device = options.device ?? orderDevice();
  let sent = 0;
  let inFlight = 0;
  ApiClient.resetForTests({
    baseUrl: server.baseUrl,
    openStore: async () => new MemoryStore(),
    // Each request counts as on its way until its whole answer has come, or it failed.
    fetch: async (url, init) => {
      sent += 1;
      inFlight += 1;
      const landed = () => (inFlight -= 1);
      try {
        const response = await globalThis.fetch(url, init);
        void response.clone().arrayBuffer().then(landed, landed);
        return response;
      } catch (error) {
        landed();
        throw error;
      }
    },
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
    sent: () => sent,
    /** Requests of the app's whose whole answer has not come yet. */
    inFlight: () => inFlight,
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
    },
  };
}

export type OrderBackend = Awaited<ReturnType<typeof orderBackend>>;
