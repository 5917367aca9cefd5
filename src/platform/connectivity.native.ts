import * as Network from 'expo-network';

import type { Connectivity } from './connectivity.types';

export type { Connectivity };

/** Offline only when Android says the active network is gone or cannot reach the internet. */
function onlineIn(state: Network.NetworkState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

// Android answers asynchronously; until it has, the app may try.
let online = true;
void Network.getNetworkStateAsync().then(
  (state) => (online = onlineIn(state)),
  () => undefined,
);
Network.addNetworkStateListener((state) => (online = onlineIn(state)));

/** Android: expo-network's state and its change events, repeated answers of one state dropped. */
export const connectivity: Connectivity = {
  isOnline: () => online,
  addListener: (listener) => {
    let last = online;
    const subscription = Network.addNetworkStateListener((state) => {
      const now = onlineIn(state);
      if (now === last) return;
      last = now;
      listener(now);
    });
    return () => subscription.remove();
  },
};
