import { member, objectAt, type JsonObject, type JsonValue } from './jsonValue';

/** Where every ride starts; an order that names no drop coordinates counts as being here. */
export const START_POINT = { lat: 28.6315, lng: 77.2167 } as const;

export type Point = { lat: number; lng: number };

/** Drop coordinates the ride cannot head for; `coordinates` as the order holds them, in text. */
export class DropPointError extends Error {
  override name = 'DropPointError';

  constructor(readonly coordinates: string) {
    super(
      `Status changed, but the live location can't start: the drop coordinates are not a longitude and a latitude (${coordinates})`,
    );
  }
}

/** What an order says of its drop point, "coordinates" of the address's location, longitude first. */
export type DropPoint =
  | ({ kind: 'coordinates' } & Point)
  /** No coordinates at all: the order counts as being at the start point. */
  | ({ kind: 'startPoint' } & Point)
  /** Coordinates that are not a longitude and a latitude; `coordinates` as the order holds them. */
  | { kind: 'none'; coordinates: JsonValue };

export function dropPointOf(order: JsonObject): DropPoint {
  const location = objectAt(objectAt(order, 'address'), 'location');
  const coordinates = member(location, 'coordinates');
  if (coordinates === null) return { kind: 'startPoint', ...START_POINT };
  const [lng, lat] = Array.isArray(coordinates) ? coordinates : [];
  if (typeof lng !== 'number' || typeof lat !== 'number') return { kind: 'none', coordinates };
  return { kind: 'coordinates', lat, lng };
}

const EARTH_DIAMETER_KM = 12742;
const PI = 3.141592653589793;

/** Great-circle distance in kilometres between two points given in degrees (haversine). */
export function distanceKm(from: Point, to: Point): number {
  const dLat = ((to.lat - from.lat) * PI) / 180;
  const dLng = ((to.lng - from.lng) * PI) / 180;
  const a =
    Math.sin(dLat / 2) * Math.sin(dLat / 2) +
    Math.cos((from.lat * PI) / 180) *
      Math.cos((to.lat * PI) / 180) *
      Math.sin(dLng / 2) *
      Math.sin(dLng / 2);
  return Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_DIAMETER_KM;
}

function within(value: unknown, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

/** Finite degrees, the latitude within ±90 and the longitude within ±180. */
export function isOnTheGlobe(lat: unknown, lng: unknown): boolean {
  return within(lat, 90) && within(lng, 180);
}

/**
 * The drop coordinates when they can stand for a real place: on the globe, and 0,0 taken for a
 * placeholder. Null otherwise, a missing location included.
 */
export function usableDropPoint(order: JsonObject): Point | null {
  const drop = dropPointOf(order);
  if (drop.kind !== 'coordinates') return null;
  const { lat, lng } = drop;
  if (!isOnTheGlobe(lat, lng)) return null;
  return lat === 0 && lng === 0 ? null : { lat, lng };
}
