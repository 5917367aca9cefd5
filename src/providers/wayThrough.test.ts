/*
 * Checks when a way counts as open, weighing what the device says of its network against what the
 * latest call heard. The table sets the device first, then plays calls in order on a way that
 * follows nothing, so there the device's word alone takes no proof back. The second test ties the
 * way to a signal and shows that going offline clears the proof only until that signal aborts.
 */
import { ApiException, ConnectionException } from '@/core/apiErrors';
import { FakeConnectivity } from '@/testing/fakeConnectivity';

import { WayThrough } from './wayThrough';

type Call = (way: WayThrough) => void;

const ANSWER: Call = (way) => way.answered();
const FAILED_503: Call = (way) => way.failed(new ApiException('Try later', 503));
const NO_ANSWER: Call = (way) => way.failed(new ConnectionException('offline'));

describe('the way through to the backend', () => {
  it.each<[string, 'online' | 'offline', Call[], boolean]>([
    ['the device online, nothing heard yet', 'online', [], true],
    ['the device offline, nothing heard yet', 'offline', [], false],
    ['the device offline, a call answered', 'offline', [ANSWER], true],
    ['the device offline, a call answered with a 503', 'offline', [FAILED_503], true],
    [
      'the device offline, the latest call without an answer',
      'offline',
      [ANSWER, NO_ANSWER],
      false,
    ],
    ['the device online, a call without an answer', 'online', [NO_ANSWER], true],
  ])('with %s is open %p', (_case, network, calls, open) => {
    const connectivity = new FakeConnectivity();
    connectivity.move(network);
    const way = new WayThrough(connectivity);
    for (const call of calls) call(way);
    expect(way.open).toBe(open);
  });

  it('forgets an answer once the device says its network is gone, while it follows the device', () => {
    const connectivity = new FakeConnectivity();
    const way = new WayThrough(connectivity);
    const session = new AbortController();
    way.follow(session.signal);
    way.answered();
    connectivity.move('offline');
    expect(way.open).toBe(false);

    // The abort takes the listener away, so the proof set just before outlives the next loss of
    // network: open stays true with the device offline.
    way.answered();
    session.abort();
    connectivity.move('online');
    connectivity.move('offline');
    expect(way.open).toBe(true);
  });
});
