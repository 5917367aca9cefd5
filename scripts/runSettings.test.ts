/*
 * Checks which backend a local run picks and which build settings follow from it. Both functions
 * take the environment as an argument, so each case passes a small object of its own instead of
 * changing process.env. The kind that runBackend returns decides the login form's defaults in
 * appBuildSettings; the cases for the latter build that value by hand, so the two are tested
 * apart.
 */
import { DEFAULT_DEMO_PASSWORD, RIDER_EMAIL } from '../devserver/seed';
import { readConfig } from '../src/config';

import { appBuildSettings, runBackend } from './runSettings';

const OWN = 'http://127.0.0.1:4000/api';
const REAL = 'https://api.kirvana.example/api';

describe('runBackend', () => {
  it.each([undefined, ''])('is the run’s own without BACKEND_URL (%p)', (value) => {
    expect(runBackend({ BACKEND_URL: value }, OWN)).toEqual({ kind: 'own', url: OWN });
  });

  it.each([REAL, 'http://127.0.0.1:4293/api', 'http://localhost:8443/v2/api'])(
    'is the backend BACKEND_URL names: %s',
    (url) => {
      expect(runBackend({ BACKEND_URL: url }, OWN)).toEqual({ kind: 'given', url });
    },
  );

  // Whatever the app would refuse at start-up stops the run, for the app's own reason.
  it.each([
    'api.kirvana.example/api',
    'http://api.kirvana.example/api',
    'https://api.kirvana.example/api/',
    'https://api.kirvana.example/v1',
    'https://api.kirvana.example/api?rider=1',
    'https://api.kirvana.example/api ',
  ])('refuses %p with the reason the app gives', (url) => {
    // Stays empty if readConfig accepts the URL. The check below then fails; otherwise the
    // expected message would shrink to "BACKEND_URL ", which any refusal naming the variable
    // contains.
    let appReason = '';
    try {
      readConfig({ EXPO_PUBLIC_BACKEND_URL: url });
    } catch (error) {
      // Each side names its own variable, so the app's prefix is cut off to leave the reason both
      // share.
      appReason = (error as Error).message.replace(/^EXPO_PUBLIC_BACKEND_URL /, '');
    }
    expect(appReason).not.toBe('');
    expect(() => runBackend({ BACKEND_URL: url }, OWN)).toThrow(`BACKEND_URL ${appReason}`);
  });

  it('refuses a port the browser build could not reach', () => {
    expect(() => runBackend({ BACKEND_URL: 'http://127.0.0.1:6000/api' }, OWN)).toThrow(
      "BACKEND_URL's port 6000 is one browsers refuse to connect to",
    );
  });
});

describe('appBuildSettings', () => {
  it('points the build at the run’s own backend with its demo rider, over a URL left in the shell', () => {
    const env = { EXPO_PUBLIC_BACKEND_URL: REAL };
    expect(appBuildSettings(env, { kind: 'own', url: OWN })).toEqual({
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_BACKEND_URL: OWN,
      EXPO_PUBLIC_DEMO_EMAIL: RIDER_EMAIL,
      EXPO_PUBLIC_DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD,
    });
  });

  it('pre-fills the dev backend’s own password when DEV_DEMO_PASSWORD changes it', () => {
    // Only the password follows the shell here; the default applies when DEV_DEMO_PASSWORD is
    // unset or empty.
    const settings = appBuildSettings({ DEV_DEMO_PASSWORD: 'other' }, { kind: 'own', url: OWN });
    expect(settings.EXPO_PUBLIC_DEMO_PASSWORD).toBe('other');
  });

  it('starts the login form empty against a given backend', () => {
    // Both values must be ignored: the dev password belongs to the run's own backend, and the URL
    // comes from the chosen backend.
    const env = { DEV_DEMO_PASSWORD: 'other', EXPO_PUBLIC_BACKEND_URL: OWN };
    expect(appBuildSettings(env, { kind: 'given', url: REAL })).toEqual({
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_BACKEND_URL: REAL,
      EXPO_PUBLIC_DEMO_EMAIL: '',
      EXPO_PUBLIC_DEMO_PASSWORD: '',
    });
  });

  it.each(['own', 'given'] as const)(
    'takes the login form’s values from the shell against the %s backend',
    (kind) => {
      // The empty password is deliberate: `??` falls back only when the variable is unset, so ''
      // survives even for 'own', where `||` would put the demo password back.
      const env = { EXPO_PUBLIC_DEMO_EMAIL: 'ravi@example.com', EXPO_PUBLIC_DEMO_PASSWORD: '' };
      expect(appBuildSettings(env, { kind, url: kind === 'own' ? OWN : REAL })).toMatchObject({
        EXPO_PUBLIC_DEMO_EMAIL: 'ravi@example.com',
        EXPO_PUBLIC_DEMO_PASSWORD: '',
      });
    },
  );
});
