import { ApiClient } from '@/core/apiClient';
import { DropPointError } from '@/core/dropPoint';
import type { JsonObject, JsonValue } from '@/core/jsonValue';
import type { OrderStatus } from '@/providers/orderProvider';
import { LocationSimulator } from '@/services/locationSimulator';
import { UNREACHABLE_BASE_URL } from '@/testing/scriptedServer';

import { rideAfter, rideTarget } from './orderActions';

const ID = '66a1f4e1a3f9c2d4175e2ba9';
const OTHER_ID = '66a1f506a3f9c2d4175e2baa';

function withCoordinates(coordinates: JsonValue): JsonObject {
  return { _id: ID, address: { location: { type: 'Point', coordinates } } };
}

let simulator: LocationSimulator;

beforeEach(() => {
  // The rides' reports go nowhere and their steps never tick.
  ApiClient.resetForTests({ baseUrl: UNREACHABLE_BASE_URL });
  LocationSimulator.resetForTests({ startPeriodicTimer: () => () => undefined });
  simulator = LocationSimulator.instance;
});

afterEach(() => LocationSimulator.resetForTests());

describe('rideTarget', () => {
  it.each<[string, JsonObject, { lat: number; lng: number }]>([
    [
      'the coordinates, longitude first',
      withCoordinates([77.209, 28.6139]),
      { lat: 28.6139, lng: 77.209 },
    ],
    ['integers as they are', withCoordinates([77, 28]), { lat: 28, lng: 77 }],
    ['the start point for no address', { _id: ID, address: null }, { lat: 28.6315, lng: 77.2167 }],
    [
      'the start point for an address that is not an object',
      { _id: ID, address: 'Palika' },
      { lat: 28.6315, lng: 77.2167 },
    ],
    [
      'the start point for no location',
      { _id: ID, address: { line1: 'B-4' } },
      { lat: 28.6315, lng: 77.2167 },
    ],
    [
      'the start point for a location that is not an object',
      { _id: ID, address: { location: [77.3, 28.7] } },
      { lat: 28.6315, lng: 77.2167 },
    ],
    ['the start point for no coordinates', withCoordinates(null), { lat: 28.6315, lng: 77.2167 }],
  ])('is %s', (_case, order, point) => {
    expect(rideTarget(order)).toEqual(point);
  });

  it.each<[string, JsonValue]>([
    ['not a list', 'here'],
    ['a single number', [77.209]],
    ['a latitude that is text', [77.209, '28.6139']],
    ['a missing longitude', [null, 28.6139]],
    ['an object', { lng: 77.209, lat: 28.6139 }],
  ])('fails readably for coordinates that are %s', (_case, coordinates) => {
    const failure = (() => {
      try {
        rideTarget(withCoordinates(coordinates));
      } catch (error) {
        return error;
      }
      return null;
    })();
    expect(failure).toBeInstanceOf(DropPointError);
    expect((failure as Error).message).toMatch(
      /^Status changed, but the live location can't start: /,
    );
  });
});

describe('rideAfter', () => {
  it.each<OrderStatus>(['picked', 'out_for_delivery'])(
    '%s starts the ride afresh toward the drop point, also over a ride of its own',
    (status) => {
      simulator.start(ID, 1, 1);
      const start = jest.spyOn(simulator, 'start');
      rideAfter(simulator, withCoordinates([77.209, 28.6139]), status);
      expect(start.mock.calls).toEqual([[ID, 28.6139, 77.209]]);
      expect(simulator.activeOrderId).toBe(ID);
    },
  );

  it.each<[string, string | null, string | null]>([
    ['this order', ID, null],
    ['another order', OTHER_ID, OTHER_ID],
    ['no order', null, null],
  ])('delivered while the ride is for %s leaves it riding %p', (_case, riding, after) => {
    if (riding !== null) simulator.start(riding, 28.6, 77.2);
    rideAfter(simulator, withCoordinates([77.209, 28.6139]), 'delivered');
    expect(simulator.activeOrderId).toBe(after);
  });

  it('leaves the ride as it was when the coordinates are unusable', () => {
    simulator.start(OTHER_ID, 28.6, 77.2);
    expect(() => rideAfter(simulator, withCoordinates([77.209]), 'picked')).toThrow(DropPointError);
    expect(simulator.activeOrderId).toBe(OTHER_ID);
  });

  it('assigned changes nothing', () => {
    rideAfter(simulator, withCoordinates([77.209, 28.6139]), 'assigned');
    expect(simulator.activeOrderId).toBeNull();
  });
});
