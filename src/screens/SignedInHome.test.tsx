/*
 * Runs the home view with the real loader over a mocked fetch, through one failure and one retry.
 * Each fetch is a deferred promise the test settles by hand, so it can look at the screen between
 * the steps, and the number of deferreds tells how many fetches were begun.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ConnectionException } from '@/core/apiClient';
import { deferred, type Deferred } from '@/testing/async';
import { renderWithScope } from '@/testing/renderWithScope';

import { SignedInHome } from './SignedInHome';
import { fetchPagesCode, type Pages } from './signedInPagesCode';
import { loadSignedInPagesWhenIdle } from './signedInPagesLoader';

// As in the browser: the pages' code is not at hand until a fetch brings it.
jest.mock('./signedInPagesCode', () => ({
  pagesAtHand: () => null,
  fetchPagesCode: jest.fn(),
}));
const fetchPages = jest.mocked(fetchPagesCode);

const RiderPages: Pages = () => <Text>Rider pages</Text>;

describe('the signed-in home while the pages come over a bad network', () => {
  it('spins while they come, says a failed fetch in the rider\'s words, and fetches anew on "Try again"', async () => {
    const fetches: Deferred<Pages>[] = [];
    fetchPages.mockImplementation(() => {
      const fetch = deferred<Pages>();
      fetches.push(fetch);
      return fetch.promise;
    });

    // A fetch begun ahead of the sign-in is the one the home view waits for.
    jest.useFakeTimers();
    // Fake timers let the idle wait run out at once; the real ones are back before anything is
    // drawn.
    loadSignedInPagesWhenIdle();
    jest.runAllTimers();
    jest.useRealTimers();
    expect(fetches).toHaveLength(1);
    renderWithScope(<SignedInHome />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Still one: the view joined the fetch already under way instead of starting a second.
    expect(fetches).toHaveLength(1);

    await act(async () => fetches[0]?.reject(new ConnectionException('offline')));
    expect(
      screen.getByRole('alert', { name: 'No connection. Check your internet and try again.' }),
    ).toBeTruthy();
    expect(screen.queryByText('Rider pages')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    // The failed fetch is not handed out again: the press began a second one, which the test then
    // settles by itself.
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1]?.resolve(RiderPages));
    expect(screen.getByText('Rider pages')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
