// Which backend a local run's app talks to, and the build settings it hands Expo for it.
import { DEFAULT_DEMO_PASSWORD, RIDER_EMAIL } from '../devserver/seed';
import { backendUrlProblem } from '../src/config';

import { browserRefuses } from './ports';

type Env = Record<string, string | undefined>;

export type RunBackend =
  /** The dev backend the run starts beside the app. */
  | { kind: 'own'; url: string }
  /** A backend running elsewhere, named by BACKEND_URL: the run starts none of its own. */
  | { kind: 'given'; url: string };

/** A setting of the run that cannot be used; its message names the variable. */
export class RunSettingError extends Error {
  override name = 'RunSettingError';
}

/**
 * BACKEND_URL's backend when it is set (checked as the app checks its own setting, so a value
 * it would refuse at start-up stops the run instead), else the run's own at `ownUrl`.
 */
export function runBackend(env: Env, ownUrl: string): RunBackend {
  const given = env.BACKEND_URL;
  if (given === undefined || given === '') return { kind: 'own', url: ownUrl };
  const problem = backendUrlProblem(given);
  if (problem !== null) throw new RunSettingError(`BACKEND_URL ${problem}`);
  // The run's app is the browser build, which would fail on such a port with no reason given.
  const port = Number(new URL(given).port);
  if (browserRefuses(port)) {
    throw new RunSettingError(`BACKEND_URL's port ${port} is one browsers refuse to connect to`);
  }
  return { kind: 'given', url: given };
}

/**
 * The build settings for the backend, to lay over the environment: its URL, whatever the shell
 * holds in EXPO_PUBLIC_BACKEND_URL, and the login form's starting values. The run's own backend
 * pre-fills its demo rider; a given backend's accounts are not ours to know, so the form starts
 * empty unless EXPO_PUBLIC_DEMO_EMAIL / EXPO_PUBLIC_DEMO_PASSWORD say otherwise.
 */
export function appBuildSettings(env: Env, backend: RunBackend): Record<string, string> {
  const own = backend.kind === 'own';
  // `||` as in the backend's own settings: an empty DEV_DEMO_PASSWORD means the default there too.
  const ownPassword = env.DEV_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  return {
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_BACKEND_URL: backend.url,
    EXPO_PUBLIC_DEMO_EMAIL: env.EXPO_PUBLIC_DEMO_EMAIL ?? (own ? RIDER_EMAIL : ''),
    EXPO_PUBLIC_DEMO_PASSWORD: env.EXPO_PUBLIC_DEMO_PASSWORD ?? (own ? ownPassword : ''),
  };
}
