import { member, objectAt, type JsonObject, type JsonValue } from './jsonValue';

/** Where every ride starts; an order that names no drop coordinates counts as being here. */
export const START_POINT = { lat: 28.6315, lng: 77.2167 } as const;

export type Point = { lat: number; lng: number };

/** Drop coordinates the ride cannot head for. */
export class DropPointError extends Error {
  override name = 'DropPointError';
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
