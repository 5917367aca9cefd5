// npm run bench: what the app costs, each measure side by side with its anchor in one run, the
// blank Expo app (bench/blank) exported and started beside ours, with the goal for each ratio.
import type { Browser } from '@playwright/test';

import { RIDER_EMAIL } from '../devserver/seed';

import { coldStart, type StartSample, type StartTarget } from './coldStart';
import { buildDir, bundleRows, exportBuild, stopExports } from './exports';
import { measureFormatter } from './formatter';
import {
  backendOrigin,
  measureList,
  PASSWORD,
  riderToken,
  startBackend,
  type ListSample,
  type ListSetup,
} from './openList';
import { measureRefreshBurst } from './refreshBurst';
import { bytes, count, median, ms, printTable, type Row } from './stats';
import { closeEverything, launchBrowser, pageScriptsName, serveBuild } from './web';

// Ports of this benchmark alone: away from the app's, the journeys' and the browsers' refused ones.
const APP_WEB_PORT = 8500;
const BLANK_WEB_PORT = 8501;
const LIST_SETUPS: [ListSetup, ListSetup, ListSetup] = [
  { orders: 10, webPort: 8502, backendPort: 4502 },
  { orders: 100, webPort: 8503, backendPort: 4503 },
  { orders: 10_000, webPort: 8504, backendPort: 4504 },
];
const BURST_PORT = 4510;

// Browser timings here move with the machine's load: enough rounds for a steady median.
const START_ROUNDS = 21;
const LIST_ROUNDS = 15;
const TOTAL_LIMIT_MS = 15 * 60_000;

const apiUrl = (setup: ListSetup) => `${backendOrigin(setup)}/api`;

let finished = false;

function note(line: string): void {
  console.log(`· ${line}`);
}

/**
 * The four exports, two at a time. The app's web build points at the first list backend and
 * fills in the demo rider, as the journeys' build does.
 */
async function exportAll(): Promise<void> {
  const web = {
    EXPO_PUBLIC_BACKEND_URL: apiUrl(LIST_SETUPS[0]),
    EXPO_PUBLIC_DEMO_EMAIL: RIDER_EMAIL,
    EXPO_PUBLIC_DEMO_PASSWORD: PASSWORD,
  };
  await Promise.all([exportBuild('app', 'web', web), exportBuild('blank', 'web', web)]);
  await Promise.all([exportBuild('app', 'android', web), exportBuild('blank', 'android', web)]);
}

async function serveAll(): Promise<void> {
  const exported = apiUrl(LIST_SETUPS[0]);
  await serveBuild(buildDir('app', 'web'), APP_WEB_PORT);
  await serveBuild(buildDir('blank', 'web'), BLANK_WEB_PORT);
  for (const setup of LIST_SETUPS) {
    await startBackend(setup);
    await serveBuild(buildDir('app', 'web'), setup.webPort, { exported, backend: apiUrl(setup) });
    if (!(await pageScriptsName(setup.webPort, apiUrl(setup)))) {
      throw new Error(`The page on port ${setup.webPort} does not call ${apiUrl(setup)}`);
    }
  }
}

/** Rounds that alternate which target goes first, so both share the machine's noise. */
async function alternate<T extends string, R>(
  targets: T[],
  rounds: number,
  measure: (target: T) => Promise<R>,
): Promise<Map<T, R[]>> {
  const samples = new Map<T, R[]>(targets.map((target) => [target, []]));
  // One uncounted run each: the first pages of a browser pay for its start-up.
  for (const target of targets) await measure(target);
  for (let round = 0; round < rounds; round += 1) {
    const shift = round % targets.length;
    const order = [...targets.slice(shift), ...targets.slice(0, shift)];
    for (const target of order) samples.get(target)?.push(await measure(target));
  }
  return samples;
}

/** The cold starts' row at this CPU speed and, at full speed, the row of the fonts they fetch. */
async function coldStarts(browser: Browser, cpuSlowdown: number): Promise<Row[]> {
  const urls: Record<StartTarget, string> = {
    app: `http://127.0.0.1:${APP_WEB_PORT}/`,
    appHindi: `http://127.0.0.1:${APP_WEB_PORT}/`,
    blank: `http://127.0.0.1:${BLANK_WEB_PORT}/`,
  };
  const samples = await alternate<StartTarget, StartSample>(
    ['app', 'appHindi', 'blank'],
    START_ROUNDS,
    (target) => coldStart(browser, urls[target], target, cpuSlowdown),
  );
  const of = (target: StartTarget, field: keyof StartSample) =>
    median((samples.get(target) ?? []).map((sample) => sample[field]));
  note(`cold starts at ${cpuSlowdown}x CPU done`);
  const rows: Row[] = [
    {
      measure: `web cold start, navigation → "Login" enabled and painted, ${cpuSlowdown}× CPU`,
      ours: ms(of('app', 'ms')),
      anchor: ms(of('blank', 'ms')),
      ratio: of('app', 'ms') / of('blank', 'ms'),
      goal: { atMost: cpuSlowdown === 1 ? 1.35 : 1.5 },
    },
    {
      // Its words and its script's faces come after the first script, before the first frame.
      measure: `  the same for a browser asking for Hindi, ${cpuSlowdown}× CPU`,
      ours: ms(of('appHindi', 'ms')),
      anchor: ms(of('blank', 'ms')),
      ratio: of('appHindi', 'ms') / of('blank', 'ms'),
      goal: null,
    },
  ];
  if (cpuSlowdown !== 1) return rows;
  // The blank app draws in the system font: there is no ratio, only what the login page costs.
  rows.push({
    measure: 'web fonts fetched before "Login" is painted',
    ours: bytes(of('app', 'fontBytes')),
    anchor: bytes(of('blank', 'fontBytes')),
    ratio: null,
    goal: null,
  });
  rows.push({
    measure: '  the same for a browser asking for Hindi',
    ours: bytes(of('appHindi', 'fontBytes')),
    anchor: bytes(of('blank', 'fontBytes')),
    ratio: null,
    goal: null,
  });
  return rows;
}

async function openLists(browser: Browser): Promise<Row[]> {
  const tokens = new Map<number, string>();
  for (const setup of LIST_SETUPS) tokens.set(setup.orders, await riderToken(setup));
  const byOrders = new Map(LIST_SETUPS.map((setup) => [String(setup.orders), setup]));
  const samples = await alternate<string, ListSample>([...byOrders.keys()], LIST_ROUNDS, (key) => {
    const setup = byOrders.get(key) as ListSetup;
    return measureList(browser, setup, tokens.get(setup.orders) ?? '');
  });
  note('open lists done');
  const [few, some, many] = LIST_SETUPS.map((setup) => samples.get(String(setup.orders)) ?? []);
  return listRows(few ?? [], some ?? [], many ?? []);
}

function listRows(few: ListSample[], some: ListSample[], many: ListSample[]): Row[] {
  const drawn = (list: ListSample[]) => median(list.map((sample) => sample.drawnMs));
  // Round by round: the extra time of 10,000 orders over 10, and the platform's own reading of
  // those extra orders (body handover, decode, parse), timed in the same pages.
  const extra = many.map((sample, round) => sample.drawnMs - (few[round]?.drawnMs ?? NaN));
  const extraOf = (cost: (sample: ListSample) => number) =>
    many.map((sample, round) => cost(sample) - (few[round] ? cost(few[round]) : NaN));
  const decodeParse = extraOf((sample) => sample.decodeParseMs);
  const platformRead = extraOf((sample) => sample.handoverMs + sample.decodeParseMs);
  const ratiosTo = (floor: number[]) => extra.map((value, round) => value / (floor[round] ?? NaN));
  const nodes = (list: ListSample[]) => median(list.map((sample) => sample.nodes));
  return [
    {
      measure: 'open list: answer → first card painted, 100 vs 10 orders',
      ours: ms(drawn(some)),
      anchor: ms(drawn(few)),
      ratio: drawn(some) / drawn(few),
      goal: null,
    },
    {
      measure: 'open list: answer → first card painted, 10,000 vs 10 orders',
      ours: ms(drawn(many)),
      anchor: ms(drawn(few)),
      ratio: drawn(many) / drawn(few),
      goal: null,
    },
    {
      measure: "9,990 extra orders' cost vs platform strict TextDecoder + JSON.parse, same page",
      ours: ms(median(extra)),
      anchor: ms(median(decodeParse)),
      ratio: median(ratiosTo(decodeParse)),
      goal: { atMost: 2 },
    },
    {
      // The handover is paid by any reading of an answer, and grows with its size.
      measure: '  the same vs platform fetch to body handed over + decode + parse',
      ours: ms(median(extra)),
      anchor: ms(median(platformRead)),
      ratio: median(ratiosTo(platformRead)),
      goal: null,
    },
    {
      measure: 'DOM nodes once settled, 10,000 vs 100 orders',
      ours: count(nodes(many)),
      anchor: count(nodes(some)),
      ratio: nodes(many) / nodes(some),
      goal: { keep: 1 },
    },
  ];
}

function formatterRow(): Row {
  const { ours, intl, ratio } = measureFormatter();
  const perSecond = (value: number) => `${(value / 1e6).toFixed(2)} M/s`;
  return {
    measure: "formatRupees calls/s vs cached Intl.NumberFormat('en-IN', INR)",
    ours: perSecond(ours),
    anchor: perSecond(intl),
    ratio,
    goal: { atLeast: 5 },
  };
}

async function refreshRow(): Promise<Row> {
  const { refreshes, succeeded } = await measureRefreshBurst(BURST_PORT);
  return {
    measure: 'refresh burst: 100 requests, their 401s over 300 ms → POST /auth/refresh sent',
    ours: count(refreshes),
    anchor: `${succeeded} of 100 answered`,
    ratio: null,
    value: refreshes,
    goal: { equals: 1 },
  };
}

async function shutDown(code: number): Promise<never> {
  if (!finished) {
    finished = true;
    stopExports();
    await closeEverything();
  }
  process.exit(code);
}

async function main(): Promise<void> {
  const limit = setTimeout(() => {
    console.error(`The benchmark took over ${TOTAL_LIMIT_MS / 60_000} minutes; stopping.`);
    void shutDown(1);
  }, TOTAL_LIMIT_MS);
  limit.unref();

  note('exporting the app and the blank app for web and Android');
  await exportAll();
  const rows = bundleRows();
  await serveAll();
  const browser = await launchBrowser();
  for (const cpuSlowdown of [1, 4]) rows.push(...(await coldStarts(browser, cpuSlowdown)));
  rows.push(...(await openLists(browser)));
  rows.push(formatterRow());
  rows.push(await refreshRow());
  console.log('');
  console.log(`medians of ${START_ROUNDS} cold starts and ${LIST_ROUNDS} list rounds, alternating`);
  printTable(rows);
}

process.on('SIGINT', () => void shutDown(130));
process.on('SIGTERM', () => void shutDown(143));

main().then(
  () => shutDown(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    return shutDown(1);
  },
);
