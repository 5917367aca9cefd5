/*
 * Turns environment strings into a port and the overrides for a dev server. The number helper
 * looks up, trims, parses and checks a value, and the helpers for shares and milliseconds go
 * through it, so a bad value stops with an error naming its variable. Once the shares are read one
 * by one, they are checked together.
 */
import { sharesOverOne, type DevOverrides, type FaultShare, type FaultSettings } from './options';

export type DevSettings = { port: number; overrides: DevOverrides };

type Env = Record<string, string | undefined>;

/**
 * Typed by FaultShare, so a share added to FAULT_SHARES does not compile until it has a variable
 * name here.
 */
const SHARE_VARIABLES: Record<FaultShare, string> = {
  failRate: 'DEV_FAIL_RATE',
  html502Rate: 'DEV_HTML_502',
  dropRate: 'DEV_DROP_RATE',
  lostAnswerRate: 'DEV_LOST_ANSWER_RATE',
};

/** Reads the DEV_* variables; throws an Error naming the variable that is unusable. */
export function settingsFromEnv(env: Env): DevSettings {
  const number = (name: string, check: (value: number) => boolean, rule: string) => {
    const raw = env[name]?.trim();
    // Number('') is 0, so without this test an empty DEV_PORT would mean port 0 instead of 4000.
    if (!raw) return undefined;
    const value = Number(raw);
    if (!Number.isFinite(value) || !check(value)) throw new Error(`${name} must be ${rule}`);
    return value;
  };
  const share = (name: string) => number(name, (v) => v >= 0 && v <= 1, 'a number from 0 to 1');
  const milliseconds = (name: string) =>
    number(name, (v) => v >= 0, 'a number of milliseconds, at least 0');
  const whole = (value: number) => Number.isInteger(value) && value >= 0;
  // With ?? rather than ||, DEV_PORT=0 stays 0, which asks the system for a free port.
  const port = number('DEV_PORT', (v) => whole(v) && v <= 65535, 'a port number') ?? 4000;
  const tokenTtlSeconds = number('DEV_TOKEN_TTL', (v) => v > 0, 'a number of seconds above 0');
  const availableCount = number('DEV_AVAILABLE_COUNT', whole, 'a whole number of at least 0');
  const faults: Partial<FaultSettings> = {
    failRate: share('DEV_FAIL_RATE'),
    html502Rate: share('DEV_HTML_502'),
    dropRate: share('DEV_DROP_RATE'),
    lostAnswerRate: share('DEV_LOST_ANSWER_RATE'),
    latencyMs: milliseconds('DEV_LATENCY_MS'),
    latencyJitterMs: milliseconds('DEV_LATENCY_JITTER_MS'),
    changeLatencyMs: milliseconds('DEV_CHANGE_LATENCY_MS'),
    changeLatencyJitterMs: milliseconds('DEV_CHANGE_LATENCY_JITTER_MS'),
  };
  const over = sharesOverOne(faults);
  // One draw decides among the shares, so together they cannot pass 1.
  if (over) {
    throw new Error(
      `${over.map((key) => SHARE_VARIABLES[key]).join(' + ')} must add up to at most 1`,
    );
  }
  return {
    port,
    overrides: {
      tokenTtlSeconds,
      availableCount,
      demoPassword: env.DEV_DEMO_PASSWORD || undefined,
      logger: env.DEV_LOG !== '0',
      faults,
    },
  };
}
