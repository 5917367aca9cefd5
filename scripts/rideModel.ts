// The ride on a model of Android (src/testing/fakeAndroidHost.ts: React Native's timers, Notifee's
// foreground service) for 10 minutes, in front of the rider or behind the maps app, with and
// without the service, and where a ride stands after a 10-minute pause. Prints a table; nothing
// leaves the machine (the reports go to an in-memory transport).
//
//   npx tsx scripts/rideModel.ts
import { ApiClient } from '../src/core/apiClient';
import { distanceKm, START_POINT, type Point } from '../src/core/dropPoint';
import { foregroundServiceOn } from '../src/platform/foregroundService.native';
import { LocationSimulator } from '../src/services/locationSimulator';
import { FakeAndroidHost } from '../src/testing/fakeAndroidHost';
import { FakeTransport } from '../src/testing/fakeTransport';

const RIDE_CHANNEL = { name: 'Ride in progress', description: 'Shows while an order is carried' };
const TEN_MINUTES = 10 * 60 * 1000;
const ORDER = '66a1f4e1a3f9c2d4175e2ba9';

type Where = 'in front' | 'maps app in front';
type Run = { where: Where; service: boolean; km: number; catchUp?: boolean };

function north(km: number): Point {
  return { lat: START_POINT.lat + (km / 6371) * (180 / Math.PI), lng: START_POINT.lng };
}

/** A seeded draw, so every run jitters alike and the runs compare. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function ride(run: Run) {
  const host = new FakeAndroidHost();
  const transport = new FakeTransport(() => ({ status: 200, json: {} }));
  transport.install();
  await ApiClient.setTokens('model-token');
  LocationSimulator.resetForTests({
    startPeriodicTimer: host.startPeriodicTimer,
    // A clock that stands still is the ride before it caught up: one step a tick, late or not.
    now: run.catchUp === false ? () => 0 : host.clock,
    random: seeded(27),
  });
  const simulator = LocationSimulator.instance;
  const drop = north(run.km);
  const service = foregroundServiceOn(() => host.notifee);
  simulator.start(ORDER, drop.lat, drop.lng);
  if (run.service)
    await service.start({ orderId: ORDER, title: 'Delivering', body: null, channel: RIDE_CHANNEL });
  if (run.where === 'maps app in front') host.toBack();
  await host.advance(TEN_MINUTES);
  const during = reportsOf(transport);
  host.toFront();
  await host.advance(100);
  const all = reportsOf(transport);
  const arrived = simulator.activeOrderId === null;
  await service.stop();
  simulator.stop();
  const last = all.at(-1) ?? START_POINT;
  return {
    during: during.length,
    onReturn: all.length - during.length,
    alongKm: distanceKm(START_POINT, last),
    last,
    arrived,
  };
}

function reportsOf(transport: FakeTransport): Point[] {
  return transport.requests
    .filter((request) => request.path.endsWith('/location'))
    .map((request) => request.body as Point);
}

async function main(): Promise<void> {
  const rows: string[][] = [
    ['ride', 'app', 'service', 'reports in 10 min', 'reports on return', 'km along after'],
  ];
  for (const km of [3.2, 30]) {
    for (const [where, service] of [
      ['in front', false],
      ['maps app in front', false],
      ['maps app in front', true],
    ] as const) {
      const result = await ride({ where, service, km });
      rows.push([
        `${km} km`,
        where,
        service ? 'yes' : 'no',
        String(result.during),
        String(result.onReturn),
        `${result.alongKm.toFixed(2)}${result.arrived ? ' (arrived)' : ''}`,
      ]);
    }
  }
  printTable(rows);

  // Ten minutes behind the maps app without the service: 150 steps missed (600 s / 4 s).
  const kept = await ride({ where: 'maps app in front', service: true, km: 30 });
  const caught = await ride({ where: 'maps app in front', service: false, km: 30 });
  const before = await ride({ where: 'maps app in front', service: false, km: 30, catchUp: false });
  const missed = TEN_MINUTES / 4000;
  console.log('');
  printTable([
    ['after a 10-minute pause (30 km ride)', 'km along', 'steps it stands for'],
    ['the missed steps, 150 x 0.15 km', (missed * 0.15).toFixed(2), String(missed)],
    ['with the service (kept going)', kept.alongKm.toFixed(2), (kept.alongKm / 0.15).toFixed(1)],
    [
      'without it, caught up on return',
      caught.alongKm.toFixed(2),
      (caught.alongKm / 0.15).toFixed(1),
    ],
    [
      'without it, before the catch-up',
      before.alongKm.toFixed(2),
      (before.alongKm / 0.15).toFixed(1),
    ],
  ]);
  const apart = distanceKm(kept.last, caught.last) * 1000;
  console.log(`\ncaught up vs kept going: ${apart.toFixed(0)} m apart`);
}

function printTable(rows: string[][]): void {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i]!)).join('  '));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
