import { DEFAULT_AVAILABLE_COUNT, DEFAULT_DEMO_PASSWORD } from './seed';

/** Shares of /api requests that meet a failure, and a delay before every /api answer. */
export type FaultSettings = {
  /** Share (0..1) of answers that become 500 {"message"}. */
  failRate: number;
  /** Share (0..1) of answers that become an HTML 502 page, as a proxy in front would send. */
  html502Rate: number;
  /** Share (0..1) of requests whose connection is cut before the endpoint runs. */
  dropRate: number;
  /** Share (0..1) of requests carried out whose answer is cut off on the way back. */
  lostAnswerRate: number;
  /** Fixed delay before every answer. */
  latencyMs: number;
  /** Upper end of an extra delay drawn uniformly from 0 to it for each answer. */
  latencyJitterMs: number;
  /** More delay before an accept or a status change is carried out, as a backend slow to write. */
  changeLatencyMs: number;
  /** Upper end of a further delay drawn for each accept or status change. */
  changeLatencyJitterMs: number;
};

export type LogSink = (line: string) => void;

export type DevOptions = {
  /** Lifetime of an access token; short by default so a demo session really refreshes. */
  tokenTtlSeconds: number;
  refreshTtlSeconds: number;
  /** Orders open for acceptance at start; above the handmade dozen, more are generated. */
  availableCount: number;
  faults: FaultSettings;
  /** true prints one line per request to stdout, a function receives the lines instead. */
  logger: boolean | LogSink;
  /** The password of every seeded account. */
  demoPassword: string;
  /** Milliseconds since the epoch; replaceable so tests can move time. */
  now: () => number;
  /** Waits out a fault delay; replaceable so tests can see the delays drawn. */
  wait: (ms: number) => Promise<void>;
};

/** What buildServer accepts: any subset, with the fault settings mergeable one by one. */
export type DevOverrides = Partial<Omit<DevOptions, 'faults'>> & {
  faults?: Partial<FaultSettings>;
};

export const DEFAULT_FAULTS: FaultSettings = {
  failRate: 0,
  html502Rate: 0,
  dropRate: 0,
  lostAnswerRate: 0,
  latencyMs: 0,
  latencyJitterMs: 0,
  changeLatencyMs: 0,
  changeLatencyJitterMs: 0,
};

export const DEFAULT_OPTIONS: DevOptions = {
  tokenTtlSeconds: 60,
  refreshTtlSeconds: 7 * 24 * 3600,
  availableCount: DEFAULT_AVAILABLE_COUNT,
  faults: DEFAULT_FAULTS,
  // Quiet unless asked: tests and benchmarks build many servers; main.ts turns it on.
  logger: false,
  demoPassword: DEFAULT_DEMO_PASSWORD,
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** The fault shares, in the order one draw is matched against them. */
export const FAULT_SHARES = ['failRate', 'html502Rate', 'dropRate', 'lostAnswerRate'] as const;

export type FaultShare = (typeof FAULT_SHARES)[number];

/** Returns the reason fault settings are unusable, or null. */
export function faultProblem(faults: Partial<FaultSettings>): string | null {
  for (const key of FAULT_SHARES) {
    const value = faults[key];
    if (value !== undefined && !(Number.isFinite(value) && value >= 0 && value <= 1)) {
      return `${key} must be a number from 0 to 1`;
    }
  }
  const over = sharesOverOne(faults);
  if (over) return `${over.join(' + ')} must add up to at most 1`;
  for (const key of [
    'latencyMs',
    'latencyJitterMs',
    'changeLatencyMs',
    'changeLatencyJitterMs',
  ] as const) {
    const value = faults[key];
    if (value !== undefined && !(Number.isFinite(value) && value >= 0)) {
      return `${key} must be a number of at least 0`;
    }
  }
  return null;
}

/**
 * The shares set above 0 when together they exceed 1 (one draw decides among them), else null.
 * A hair of rounding is allowed, so 0.7 + 0.2 + 0.1 passes.
 */
export function sharesOverOne(shares: Partial<FaultSettings>): FaultShare[] | null {
  const set = FAULT_SHARES.filter((key) => (shares[key] ?? 0) > 0);
  const sum = set.reduce((total, key) => total + (shares[key] ?? 0), 0);
  return sum > 1 + 1e-9 ? set : null;
}

/** Fills in defaults and rejects values the server cannot run with. */
export function resolveOptions(overrides: DevOverrides = {}): DevOptions {
  const options: DevOptions = {
    ...DEFAULT_OPTIONS,
    ...withoutUndefined(overrides),
    faults: { ...DEFAULT_FAULTS, ...withoutUndefined(overrides.faults ?? {}) },
  };
  const problem =
    tokenTtlProblem(options.tokenTtlSeconds) ??
    positive('refreshTtlSeconds', options.refreshTtlSeconds) ??
    (Number.isInteger(options.availableCount) && options.availableCount >= 0
      ? null
      : 'availableCount must be a whole number of at least 0') ??
    faultProblem(options.faults);
  if (problem) throw new RangeError(problem);
  return options;
}

/** Returns the reason an access token lifetime is unusable, or null. */
export function tokenTtlProblem(seconds: number): string | null {
  return positive('tokenTtlSeconds', seconds);
}

function positive(name: string, value: number): string | null {
  return Number.isFinite(value) && value > 0 ? null : `${name} must be a number above 0`;
}

function withoutUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(value).filter(([, entry]) => entry !== undefined),
  ) as Partial<T>;
}
