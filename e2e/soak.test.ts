import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { OrderAction } from '../devserver/history';
import { DEFAULT_FAULTS, type FaultSettings } from '../devserver/options';
import type { OrderRecord } from '../devserver/records';
import { SEED_IDS } from '../devserver/seed';
import type { LocationReport } from '../devserver/state';
import {
  appHeapBytes,
  auditChanges,
  forcedSignIns,
  formatTable,
  goalRow,
  heapGrowth,
  lateReports,
  reportsAfterDelivered,
  reportsWhileSignedOut,
  type MemorySample,
  type ReportRow,
  type SignedOut,
} from '../scripts/soakAudit';

import { BACKEND_ORIGIN } from './endpoints';
import { expect, test, watchScreenEvents, type Backend, type ScreenEvent } from './fixtures';
import { Rider } from './rider';
import { watchWire, wireLine, World, type WireRequest } from './soakProbes';
import { Shift } from './soakShift';
import { word } from './words';

// A shift squeezed into minutes on a bad network: a rider takes orders and carries them to
// delivered, opens the earnings, signs out and in, while the backend's tokens last 10 seconds,
// 15 % of its answers fail, answers take up to 1.5 s more (a change up to 1.5 s more again:
// SOAK_CHANGE_JITTER_MS) and the connection goes now and then. What the rider tapped is then held against what the backend received. `npm run soak`
// runs it for 10 minutes (SOAK_MINUTES); the journeys run it for a minute and a half.

const MINUTES = positiveSetting('SOAK_MINUTES', 1.5);
/** SOAK_HEAP_SNAPSHOTS=1 keeps a heap snapshot beside each memory reading, to see what grew. */
const HEAP_SNAPSHOTS = process.env.SOAK_HEAP_SNAPSHOTS === '1';
/**
 * Given to the shift as it is and to the world plus one, so the default gives them 1 and 2.
 */
const SEED = positiveSetting('SOAK_SEED', 1);
/**
 * Used for the test's timeout only; the shift itself is given `MINUTES`.
 */
const SHIFT_MS = MINUTES * 60_000;

const TOKEN_SECONDS = 10;
/**
 * 15 % of /api answers: a 500, an HTML 502, a cut before the endpoint runs, a cut after; up to
 * 1.5 s more per answer, and an accept or a status change up to as much again before it is
 * carried out, so a change can take 3 s while the rider's orders still show it undone.
 */
const FAULTS: FaultSettings = {
  failRate: 0.04,
  html502Rate: 0.04,
  dropRate: 0.04,
  lostAnswerRate: 0.03,
  latencyMs: 0,
  latencyJitterMs: 1500,
  changeLatencyMs: 0,
  changeLatencyJitterMs: milliseconds('SOAK_CHANGE_JITTER_MS', 1500),
};
/** What the app's own objects may grow by, first reading to last (see `appHeapBytes`). */
const HEAP_GROWTH_GOAL = 1.15;
/**
 * A shorter shift still prints the heap, without the goal: its first reading comes seconds after
 * the warm-up, while the rider's list is still filling to its steady size (delivered orders leave
 * it after 30 s).
 */
const HEAP_GOAL_FROM_MINUTES = 5;
const ARTIFACTS = join(__dirname, 'artifacts', 'soak');

function milliseconds(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0)
    throw new Error(`${name} must be milliseconds, at least 0`);
  return value;
}

/**
 * Unset, empty or blank settings give the fallback, while `abc`, `0`, `-2` and `Infinity` throw.
 * The constants above call this as the module loads, so a bad value stops the file before a test
 * starts.
 */
function positiveSetting(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a number above 0`);
  return value;
}

/**
 * `toISOString` throws on an invalid time, so callers must pass a real number; `evidenceOf` turns
 * a date it cannot parse into 0 for that reason.
 */
const iso = (at: number) => new Date(at).toISOString();

function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(1);
}

/** Everything the run saw, gathered once the shift is over. */
type Observed = {
  shift: Shift;
  rider: Rider;
  world: World;
  wire: readonly WireRequest[];
  pageErrors: readonly { at: number; message: string }[];
  screen: readonly ScreenEvent[];
  /**
   * Keyed by order id, like `reports`. An order may have no entry, so readers fall back to an
   * empty list.
   */
  history: Record<string, OrderAction[]>;
  reports: Record<string, LocationReport[]>;
  /** Order ids by the title a card shows ("Order #" and the last six characters). */
  ids: ReadonlyMap<string, string>;
  refreshes: number;
  /**
   * What `shift.run` threw, or null when the shift came to its own end.
   */
  stuck: unknown;
};

async function titledIds(backend: Backend): Promise<Map<string, string>> {
  const mine = (await backend.riderGet('/delivery/orders/me')) as OrderRecord[];
  const open = (await backend.riderGet('/delivery/orders/available')) as OrderRecord[];
  const ids = new Set([...mine, ...open].map((order) => order._id));
  for (const id of Object.keys(await backend.history())) ids.add(id);
  return new Map([...ids].map((id) => [word('order.title', { id: id.slice(-6) }), id]));
}

/** The rider's taps, the backend's history and the page's requests, held against each other. */
function findingsOf(observed: Observed) {
  const { shift, rider, wire, screen, history, reports, ids } = observed;
  // A title without a known id stands in as the order id, which keeps the tap in the audit instead
  // of dropping it.
  const taps = rider.taps.map((tap) => ({ ...tap, orderId: ids.get(tap.title) ?? tap.title }));
  const changes = auditChanges(taps, history, SEED_IDS.rider);
  // The order id is the last segment but one: a path ending in `/abc/location` gives `abc`.
  // Requests that got no answer stay in the list, as they too were sent by the page.
  const reportsSent = wire
    .filter((request) => request.method === 'POST' && request.path.endsWith('/location'))
    .map((request) => ({
      at: request.at,
      orderId: request.path.split('/').at(-2) ?? '',
      status: request.status,
    }));
  // The lookup returns the time of the first delivered tap, so a repeated tap does not move the
  // limit. It returns undefined for an order whose delivery was not tapped.
  const late = lateReports(
    reportsSent,
    (orderId) => taps.find((tap) => tap.orderId === orderId && tap.step === 'delivered')?.at,
  );
  // Periods in which a login form is expected: from the start until just past the first sign-in,
  // and from each sign-out tap until the next sign-in. The periods in `signedOut` below begin at
  // `doneAt` instead, because a form may appear before the sign-out is finished.
  const formsAsked: SignedOut[] = [
    { from: 0, until: shift.firstSignInAt + 1 },
    ...shift.signOuts.map((out) => ({ from: out.tappedAt, until: out.signInAt })),
  ];
  // Has to come before `signedOut`, which opens a period at each of these events. Such a period
  // closes at the first interruption whose sign-in is not earlier than the event, or at the
  // present moment if there is none.
  const forced = forcedSignIns(screen, formsAsked);
  // Signed out by the rider, from the tap on, or by the app, from its login form on.
  const signedOut: SignedOut[] = [
    ...shift.signOuts.map((out) => ({ from: out.doneAt, until: out.signInAt })),
    ...forced.map((event) => ({
      from: event.at,
      until:
        shift.interruptions.find((interruption) => interruption.signInAt >= event.at)?.signInAt ??
        Date.now(),
    })),
  ];
  // A delivery counts when it was both tapped and applied. A tap that the backend did not apply,
  // or a change applied without a tap, is left out of `deliveries`.
  return {
    taps,
    changes,
    deliveries: changes.changes.filter(
      (change) => change.step === 'delivered' && change.taps > 0 && change.applied > 0,
    ),
    late,
    landedAfterDelivered: reportsAfterDelivered(reports),
    afterSignOut: reportsWhileSignedOut(reportsSent, signedOut),
    forced,
    blank: screen.filter((event) => event.kind === 'blank'),
    errorPages: screen.filter((event) => event.kind === 'errorPage'),
  };
}

/**
 * Derived from the return value, so a field added there is at once available to `rowsOf` and
 * `evidenceOf`.
 */
type Findings = ReturnType<typeof findingsOf>;

/**
 * Builds the table in the order it is printed. A row fails the test only when its `met` is false;
 * rows with just a measure and a value are there to inform.
 */
function rowsOf(findings: Findings, observed: Observed): ReportRow[] {
  const { changes, late, forced, blank, errorPages, afterSignOut } = findings;
  const { shift, rider, world, wire, pageErrors } = observed;
  const samples = shift.samples;
  const growth = heapGrowth(samples);
  // Joins one value per memory reading, in the order taken, so three readings come out like `12.0
  // / 12.4 / 12.9`. The heap and DOM rows use it and can be read column by column.
  const at = (pick: (sample: MemorySample) => string) => samples.map(pick).join(' / ');
  const count = (value: number) => String(value);
  const deadSeconds = world.deadZones.reduce((sum, zone) => sum + zone.seconds, 0);
  // A request with neither status nor failure counts as 0 and so not as faulted. Answers in the
  // 400s are not counted either, and a request with both a failure and a 5xx counts once.
  const faulted = wire.filter(
    (request) => request.failure !== undefined || (request.status ?? 0) >= 500,
  );
  // The growth goal is spread in conditionally: below `HEAP_GOAL_FROM_MINUTES` the spread adds
  // nothing, so that row has no `met` and cannot fail. From 5 minutes on, a growth of 1.10 passes
  // only if every planned reading was taken, since a shift cut short would otherwise compare too
  // brief a stretch.
  const rows: ReportRow[] = [
    { measure: 'deliveries completed', value: count(findings.deliveries.length) },
    {
      measure: 'changes tapped (accepts and statuses)',
      value: count(changes.changes.filter((change) => change.taps > 0).length),
    },
    goalRow('actions lost', changes.lost.length),
    goalRow('actions sent twice', changes.sentTwice.length),
    goalRow('changes applied without a tap', changes.neverTapped.length),
    { measure: 'steps refused as out of turn', value: count(changes.outOfTurn.length) },
    { measure: 'steps offered again after their tap', value: count(shift.offeredAgain.length) },
    goalRow('forced re-sign-ins', forced.length),
    goalRow('page errors', pageErrors.length),
    goalRow('blank pages', blank.length),
    goalRow('error pages ("Something went wrong")', errorPages.length),
    goalRow('position reports sent after the delivered tap', late.afterTap.length),
    {
      measure: 'position reports sent before it, landing after delivered',
      value: count(late.overtaken.length),
    },
    {
      measure: 'position reports the backend got after delivered',
      value: count(findings.landedAfterDelivered.length),
    },
    goalRow('position reports after sign-out', afterSignOut.length),
    {
      measure: `JS heap after GC at ${at((sample) => `${sample.minute}`)} min (MB)`,
      value: at((sample) => megabytes(sample.heapUsedBytes)),
    },
    {
      measure: "  of it the engine's compiled code (MB)",
      value: at((s) => megabytes(s.codeBytes)),
    },
    { measure: "  the rest, the app's objects (MB)", value: at((s) => megabytes(appHeapBytes(s))) },
    {
      measure: 'JS heap last / first',
      value: heapGrowth(samples, (sample) => sample.heapUsedBytes).toFixed(2),
    },
    {
      measure: "the app's objects last / first",
      value: growth.toFixed(2),
      ...(MINUTES >= HEAP_GOAL_FROM_MINUTES && {
        goal: `≤ ${HEAP_GROWTH_GOAL}`,
        met: samples.length === shift.readingsPlanned && growth <= HEAP_GROWTH_GOAL,
      }),
    },
    { measure: 'DOM nodes in the document', value: at((sample) => count(sample.documentNodes)) },
    { measure: 'DOM nodes the renderer holds', value: at((sample) => count(sample.heldNodes)) },
    {
      measure: 'sign-outs (asked first about unsent changes)',
      value: `${shift.signOuts.length} (${shift.signOuts.filter((out) => out.asked > 0).length})`,
    },
    { measure: 'earnings opened', value: count(shift.earningsOpened) },
    {
      measure: 'dead zones (seconds in all)',
      value: `${world.deadZones.length} (${deadSeconds.toFixed(1)})`,
    },
    { measure: 'orders placed meanwhile', value: count(world.ordersPlaced) },
    { measure: 'failures the rider was shown', value: count(rider.failures.length) },
    { measure: 'requests / failed or 5xx', value: `${wire.length} / ${faulted.length}` },
    { measure: 'token refreshes', value: count(observed.refreshes) },
  ];
  // Added only when the shift broke off, so that the table itself says why its other figures may
  // be low.
  if (observed.stuck !== null) {
    rows.push({ measure: 'shift ended early: rider stuck', value: 'yes', goal: 'no', met: false });
  }
  return rows;
}

/** A finding, and what shows how it came about. */
type Evidence = { title: string; at: number; lines: string[] };

/**
 * Gives each finding a moment, around which `keep` then prints the page's requests. A lost change
 * takes the time of its first tap, one sent twice or without a tap that of the order's first
 * history entry. Where no time is found, `at` is 0 and no requests match it. Overtaken reports are
 * listed as well, although they have no goal to miss.
 */
function evidenceOf(findings: Findings, observed: Observed): Evidence[] {
  const { changes, taps, late } = findings;
  const { history, reports } = observed;
  const historyOf = (orderId: string) =>
    (history[orderId] ?? []).map((action) => JSON.stringify(action));
  return [
    ...changes.lost.map((change) => ({
      title: `lost: ${change.orderId} ${change.step}`,
      at: taps.find((tap) => tap.orderId === change.orderId && tap.step === change.step)?.at ?? 0,
      lines: historyOf(change.orderId),
    })),
    ...[...changes.sentTwice, ...changes.neverTapped].map((change) => ({
      title: `sent ${change.taps === 0 ? 'without a tap' : 'twice'}: ${change.orderId} ${change.step}`,
      at: Date.parse(history[change.orderId]?.[0]?.at ?? '') || 0,
      lines: historyOf(change.orderId),
    })),
    ...findings.forced.map((event) => ({ title: 'forced re-sign-in', at: event.at, lines: [] })),
    ...observed.pageErrors.map((error) => ({
      title: `page error: ${error.message}`,
      at: error.at,
      lines: [],
    })),
    ...[...findings.blank, ...findings.errorPages].map((event) => ({
      title: event.kind,
      at: event.at,
      lines: [],
    })),
    ...[...late.afterTap, ...late.overtaken].map((report) => ({
      title: `report refused as after delivered, sent ${late.afterTap.includes(report) ? 'after' : 'before'} the tap: ${report.orderId}`,
      at: report.at,
      lines: [
        ...(reports[report.orderId] ?? [])
          .filter((kept) => kept.orderStatus === 'delivered')
          .map((kept) => JSON.stringify(kept)),
        ...historyOf(report.orderId),
      ],
    })),
    ...findings.afterSignOut.map((report) => ({
      title: `report after sign-out: ${report.orderId}`,
      at: report.at,
      lines: [],
    })),
  ];
}

/** The page's requests from a little before a moment to a little after it. */
function wireAround(wire: readonly WireRequest[], at: number): string[] {
  // Both ends are included: a finding at 100,000 ms gets the requests from 80,000 to 105,000. The
  // longer stretch lies before it, where the cause is to be looked for, and spans two token
  // lifetimes of 10 seconds.
  return wire
    .filter((request) => request.at >= at - 20_000 && request.at <= at + 5000)
    .map(wireLine);
}

/** Writes what the run saw; returns the report's head and table, to print. */
function keep(folder: string, findings: Findings, observed: Observed, rows: ReportRow[]): string {
  // The folder must exist already. The heading and table go both into `report.txt` and into the
  // returned text, while the evidence is written to the file only and so does not flood the
  // console.
  const { shift, rider, world, wire } = observed;
  const heading = [
    `Soak: ${MINUTES} min, seed ${SEED}; tokens last ${TOKEN_SECONDS} s; faults ${JSON.stringify(FAULTS)}`,
    `Dead zones: ${world.deadZones.map((zone) => `${iso(zone.at)} ${zone.seconds}s`).join(', ') || 'none'}`,
    ...(observed.stuck === null ? [] : [`The rider got stuck: ${String(observed.stuck)}`]),
  ];
  const table = formatTable(rows);
  // One block per finding: an empty line, a title with its time, the finding's own lines, then the
  // requests around it. Findings close together repeat the same requests, so each block can be
  // read by itself.
  const details = evidenceOf(findings, observed).flatMap((item) => [
    '',
    `## ${item.title} at ${iso(item.at)}`,
    ...item.lines,
    ...wireAround(wire, item.at),
  ]);
  const write = (name: string, text: string) => writeFileSync(join(folder, name), text);
  write('report.txt', [...heading, '', table, ...details, ''].join('\n'));
  write('wire.txt', wire.map(wireLine).join('\n'));
  write('history.json', JSON.stringify(observed.history, null, 1));
  write('locations.json', JSON.stringify(observed.reports, null, 1));
  // `stuck` is turned into a string because `JSON.stringify` writes an `Error` as `{}`, which
  // would lose its message.
  const seen = {
    taps: findings.taps,
    failures: rider.failures,
    signOuts: shift.signOuts,
    interruptions: shift.interruptions,
    offeredAgain: shift.offeredAgain,
    screen: observed.screen,
    samples: shift.samples,
    deadZones: world.deadZones,
    stuck: observed.stuck === null ? null : String(observed.stuck),
  };
  write('rider.json', JSON.stringify(seen, null, 1));
  return [...heading, '', table].join('\n');
}

test(`a ${MINUTES}-minute shift on a bad network: every tap reaches the backend once, nobody is signed out, no position after delivery or sign-out, memory stays level`, async ({
  page,
  backend,
  traffic,
}) => {
  // The 8 minutes on top leave room for what lies outside the shift's own time, such as gathering
  // the records. With the default of 1.5 minutes the limit is 9.5 minutes, or 570,000 ms.
  test.setTimeout(SHIFT_MS + 8 * 60_000);
  // Colons and dots become dashes, as colons are not allowed in Windows file names:
  // `10:20:30.456Z` turns into `10-20-30-456Z`. The time in the name keeps runs with the same
  // settings apart.
  const folder = join(
    ARTIFACTS,
    `${iso(Date.now()).replace(/[:.]/g, '-')}-${MINUTES}min-seed${SEED}`,
  );
  mkdirSync(folder, { recursive: true });
  const pageErrors: { at: number; message: string }[] = [];
  // This listener and the watchers below are attached before `shift.run`, so they cover the shift
  // from its first page on.
  page.on('pageerror', (error) => pageErrors.push({ at: Date.now(), message: error.message }));
  const screen = await watchScreenEvents(page);
  const cdp = await page.context().newCDPSession(page);
  const wire = await watchWire(cdp, BACKEND_ORIGIN);
  // Token lifetime and faults are set before the shift begins, so its first sign-in already meets
  // them.
  await backend.setTokenLifetime(TOKEN_SECONDS);
  await backend.setFaults(FAULTS);
  const world = new World(backend, {
    seed: SEED + 1,
    openOrders: await backend.openOrderCount(),
    deadZoneGap: [20, 50],
    deadZoneLength: [2, 6],
  });
  const rider = new Rider(page);
  // Appends line by line as things happen, so the log is there even if the run is killed before
  // `keep` writes the rest.
  const note = (line: string) =>
    appendFileSync(join(folder, 'shift.log'), `${iso(Date.now())} ${line}\n`);
  const shift = new Shift(
    { page, rider, cdp, cutConnection: (seconds) => world.cutConnection(seconds), note },
    { minutes: MINUTES, seed: SEED, heapSnapshots: HEAP_SNAPSHOTS ? folder : null },
  );

  // An error is held back rather than thrown, because the records of a shift that broke off are
  // the ones most needed. The assertion on `stuck` at the end still fails the test.
  let stuck: unknown = null;
  try {
    await shift.run();
  } catch (error) {
    stuck = error;
  }
  // The order matters: the world stops first, so it does not disturb what follows, then the faults
  // go back to their defaults. The wait and the reads below then run without the shift's faults.
  await world.stop();
  await backend.setFaults(DEFAULT_FAULTS);
  // Longer than a ride's tick: a report still on its way has landed before it is counted.
  await page.waitForTimeout(5000);

  // Gathered after the wait, so that late arrivals are included. `pageErrors` is the live array
  // its listener pushes to, not a copy.
  const observed: Observed = {
    shift,
    rider,
    world,
    wire,
    pageErrors,
    screen: await screen(),
    history: await backend.history(),
    reports: await backend.allLocationReports(),
    ids: await titledIds(backend),
    refreshes: traffic.refreshCalls(),
    stuck,
  };
  const findings = findingsOf(observed);
  const rows = rowsOf(findings, observed);
  // Must stay ahead of the assertions: a failed `expect` throws, and the report would then not be
  // written.
  console.log(`${keep(folder, findings, observed, rows)}\n\nEvidence: ${folder}`);

  // Checked first, so a shift that broke off is reported by its own error rather than by the goals
  // it missed as a result.
  expect(stuck, 'the rider got stuck').toBeNull();
  // Compares names instead of a flag, so the failure message lists each goal missed. Rows without
  // a goal have `met` undefined and pass the filter by.
  expect(
    rows.filter((row) => row.met === false).map((row) => row.measure),
    'goals missed',
  ).toEqual([]);
});
