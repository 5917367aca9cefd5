/*
 * Runs the Android link adapter with `Linking` mocked, so each test decides whether `openURL`
 * resolves or rejects and checks the true or false that the adapter makes of it.
 */
import { Linking } from 'react-native';

import { externalLinks } from './externalLinks.native';

jest.mock('react-native', () => ({ Linking: { openURL: jest.fn(), canOpenURL: jest.fn() } }));

const openURL = jest.mocked(Linking.openURL);

// Empties the recorded calls, so the exact list of calls compared in a test holds only its own.
afterEach(() => jest.clearAllMocks());

describe('the Android external links adapter', () => {
  it('asks for geo: URIs and hands each URL to one intent, without asking canOpenURL', async () => {
    openURL.mockResolvedValueOnce(true);
    expect(externalLinks.mapsLinkStyle).toBe('geo');
    await expect(externalLinks.open('tel:+919810011122')).resolves.toBe(true);
    expect(openURL.mock.calls).toEqual([['tel:+919810011122']]);
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
  });

  it('answers false when no activity takes the intent', async () => {
    openURL.mockRejectedValueOnce(
      new Error("Could not open URL 'geo:0,0?q=Gate': No Activity found to handle Intent"),
    );
    // The rejection is caught inside `open`, so a caller gets false and not an error.
    await expect(externalLinks.open('geo:0,0?q=Gate')).resolves.toBe(false);
  });
});
