import { DEFAULT_DEMO_PASSWORD } from '../devserver/seed';

// Away from the defaults, so `npm start` or `npm run serve:web` can run beside the journeys.
// Not 4190: browsers refuse that port (ManageSieve). E2E_WEB_PORT / E2E_DEV_PORT move a second
// run in another checkout out of the way of the first.
export const WEB_PORT = Number(process.env.E2E_WEB_PORT || 8190);
export const DEV_PORT = Number(process.env.E2E_DEV_PORT || 4191);

export const WEB_ORIGIN = `http://127.0.0.1:${WEB_PORT}`;
export const BACKEND_ORIGIN = `http://127.0.0.1:${DEV_PORT}`;

/** The seeded accounts' password, which the build also pre-fills. */
export const DEMO_PASSWORD = process.env.DEV_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
