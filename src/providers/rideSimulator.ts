import { LocationSimulator } from '@/services/locationSimulator';

import type { AppServices } from './appServices';

/**
 * The simulated ride the services name, else the process's own. Asked for on the rider's side
 * only, so the browser's first script, which draws the login form, never carries the simulator.
 */
export function simulatorOf(services: Pick<AppServices, 'simulator'>): LocationSimulator {
  return services.simulator ?? LocationSimulator.instance;
}
