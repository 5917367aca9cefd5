import { useRef, useSyncExternalStore } from 'react';

import { START_POINT, type Point } from '@/core/dropPoint';

import { useServices } from './appScope';
import { simulatorOf } from './rideSimulator';

// The ride as the rider's pages draw it.

/** The id of the order whose ride is running, or null; the calling view redraws as it changes. */
export function useActiveRide(): string | null {
  const simulator = simulatorOf(useServices());
  return useSyncExternalStore(
    (onChange) => simulator.addListener(onChange),
    () => simulator.activeOrderId,
  );
}

/**
 * Where the rider is for the distances on the cards: the ride's position while riding, else the
 * ride's start point. The calling view redraws as the ride moves.
 */
export function useRiderPosition(): Point {
  const simulator = simulatorOf(useServices());
  const cache = useRef<Point>(START_POINT);
  return useSyncExternalStore(
    (onChange) => simulator.addListener(onChange),
    () => {
      const ride = simulator.ride;
      const lat = ride?.lat ?? START_POINT.lat;
      const lng = ride?.lng ?? START_POINT.lng;
      if (cache.current.lat !== lat || cache.current.lng !== lng) cache.current = { lat, lng };
      return cache.current;
    },
  );
}
