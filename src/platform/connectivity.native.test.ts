/*
 * Drives the Android connectivity adapter through a mocked `expo-network`, whose first answer and
 * later changes come when a test says. Each test loads the mock and the adapter afresh, so no
 * answer or listener carries over. `change` plays a device event, while `settle` lets a first
 * answer or its failure arrive before the test looks.
 */
import type { NetworkState } from 'expo-network';

import type { Deferred } from '@/testing/async';

import type { Connectivity } from './connectivity.types';

type NetworkMock = {
  handlers: Set<(state: NetworkState) => void>;
  firstAnswer: Deferred<NetworkState>;
  getNetworkStateAsync: jest.Mock;
};

// The device's network module, answering and changing when the test says; fresh for each module load.
jest.mock('expo-network', () => {
  // Jest lifts this mock above the imports, so its factory loads the helper itself instead of
  // using an imported one.
  const { deferred: makeDeferred } =
    jest.requireActual<typeof import('@/testing/async')>('@/testing/async');
  const handlers = new Set();
  const firstAnswer = makeDeferred();
  return {
    handlers,
    firstAnswer,
    getNetworkStateAsync: jest.fn(() => firstAnswer.promise),
    addNetworkStateListener: jest.fn((handler) => {
      handlers.add(handler);
      return { remove: () => handlers.delete(handler) };
    }),
  };
});

const ONLINE: NetworkState = { isConnected: true, isInternetReachable: true };
const OFFLINE: NetworkState = { isConnected: false, isInternetReachable: false };

let network: NetworkMock;
let connectivity: Connectivity;

/** A fresh start of the app: the adapter loads and asks the device once. */
beforeEach(() => {
  jest.resetModules();
  // Comes after the reset and before the adapter loads, so that the test and the adapter share one
  // new mock; a mock taken before the reset would have handlers the adapter never joins.
  network = jest.requireMock<NetworkMock>('expo-network');
  ({ connectivity } =
    jest.requireActual<typeof import('./connectivity.native')>('./connectivity.native'));
});

function change(state: NetworkState): void {
  // Goes through a copy, so a handler that adds or removes one while being called does not alter
  // the round.
  for (const handler of [...network.handlers]) handler(state);
}

/** Lets the first answer reach the adapter. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the Android connectivity adapter', () => {
  // Only a device that says it is not connected counts as offline; missing values, or reachability
  // alone being false, leave it online.
  it.each<[string, NetworkState, boolean]>([
    ['connected and reaching the internet', ONLINE, true],
    ['without a network', { isConnected: false, isInternetReachable: false }, false],
    [
      'on a network Android could not validate',
      { isConnected: true, isInternetReachable: false },
      true,
    ],
    ['without a network, reachability not known', { isConnected: false }, false],
    ['connected, reachability not known yet', { isConnected: true }, true],
    ['knowing nothing at all', {}, true],
  ])('reads a device %s as online %p', async (_case, state, online) => {
    network.firstAnswer.resolve(state);
    await settle();
    expect(connectivity.isOnline()).toBe(online);
  });

  it.each<[string, (answer: Deferred<NetworkState>) => void]>([
    ['before the device answers', () => undefined],
    ['when the device cannot be asked', (answer) => answer.reject(new Error('no module'))],
  ])('may try %s', async (_case, answer) => {
    answer(network.firstAnswer);
    await settle();
    expect(connectivity.isOnline()).toBe(true);
  });

  it('tells each change once, repeated states dropped, until the listener is removed', async () => {
    network.firstAnswer.resolve(ONLINE);
    await settle();
    const heard: boolean[] = [];
    const remove = connectivity.addListener((online) => heard.push(online));

    // From online, the first state changes nothing, OFFLINE tells false, its repeat is dropped,
    // ONLINE tells true, and the last, with reachability missing, still reads as online and is
    // dropped.
    for (const state of [ONLINE, OFFLINE, OFFLINE, ONLINE, { isConnected: true }]) change(state);
    remove();
    change(OFFLINE);

    expect(heard).toEqual([false, true]);
    // The removed listener heard nothing of this last change, yet the adapter itself still follows
    // the device.
    expect(connectivity.isOnline()).toBe(false);
  });

  // Before the answer the adapter counts as online, so an offline first answer is itself a change
  // to tell.
  it('a listener added before the first answer hears an offline start, and the network coming back', async () => {
    const heard: boolean[] = [];
    connectivity.addListener((online) => heard.push(online));
    network.firstAnswer.resolve(OFFLINE);
    await settle();
    change(ONLINE);
    expect(heard).toEqual([false, true]);
  });

  it('a change heard before the first answer is not undone by it', async () => {
    // The event comes before the answer is resolved, so an online answer arriving late must not
    // turn the state back to true.
    change(OFFLINE);
    network.firstAnswer.resolve(ONLINE);
    await settle();
    expect(connectivity.isOnline()).toBe(false);
  });
});
