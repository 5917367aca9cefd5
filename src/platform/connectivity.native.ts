import * as Network from 'expo-network';

import type { Connectivity } from './connectivity.types';
import { ListenerSet } from './listenerSet';

export type { Connectivity };

/**
 * Offline only when Android says there is no network. Its "internet reachable" is the network's
 * validation, which fails where Android's own check is blocked (some offices, VPNs, captive
 * Wi-Fi already signed in) while the backend answers all the same.
 */
function onlineIn(state: Network.NetworkState): boolean {
  return state.isConnected !== false;
}

// Android answers asynchronously; until it has, the app may try. Every listener hears each
// change of this one state, the first answer's included: a listener added before it must still
// hear the network come back after an offline start.
let online = true;
let changedSinceStart = false;
const changes = new ListenerSet<[boolean]>();

function take(state: Network.NetworkState): void {
  const now = onlineIn(state);
  if (now === online) return;
  online = now;
  changes.tell(now);
}

void Network.getNetworkStateAsync().then(
  (state) => {
    // A change heard meanwhile is newer than the answer.
    if (!changedSinceStart) take(state);
  },
  () => undefined,
);
Network.addNetworkStateListener((state) => {
  changedSinceStart = true;
  take(state);
});

/** Android: expo-network's state and its change events, repeated answers of one state dropped. */
export const connectivity: Connectivity = {
  isOnline: () => online,
  addListener: (listener) => changes.add(listener),
};
