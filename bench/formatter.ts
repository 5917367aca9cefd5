// The rupee formatter's calls per second against a cached Intl.NumberFormat on the same amounts.
import { formatRupees } from '../src/core/formatRupees';

import { median } from './stats';

const ROUND_MS = 200;
const ROUNDS = 15;

/** Amounts like the app's: order totals with paise, whole earnings, now and then a crore. */
function sampleAmounts(): number[] {
  let state = 0x5eed;
  const random = () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return state / 2 ** 32;
  };
  return Array.from({ length: 4096 }, () => {
    const kind = random();
    if (kind < 0.6) return Math.round((40 + random() * 5000) * 100) / 100;
    if (kind < 0.9) return Math.floor(random() * 1_000_000);
    return Math.floor(random() * 100_000_000);
  });
}

/** Calls per second over one round; the lengths are summed so no call can be skipped. */
function callsPerSecond(format: (amount: number) => string, amounts: number[]): number {
  let calls = 0;
  let length = 0;
  const started = performance.now();
  while (performance.now() - started < ROUND_MS) {
    for (const amount of amounts) length += format(amount).length;
    calls += amounts.length;
  }
  if (length === 0) throw new Error('Nothing was formatted');
  return (calls * 1000) / (performance.now() - started);
}

export type FormatterResult = { ours: number; intl: number; ratio: number };

/**
 * Rounds in which the two run back to back, the first one alternating; the ratio is the median
 * of each round's own, so both share the machine's noise.
 */
export function measureFormatter(): FormatterResult {
  const amounts = sampleAmounts();
  const intl = new Intl.NumberFormat('en-IN', {
    style: 'currency',
    currency: 'INR',
    maximumFractionDigits: 0,
  });
  const contenders = {
    ours: (amount: number) => formatRupees(amount),
    intl: (amount: number) => intl.format(amount),
  };
  const rates = { ours: [] as number[], intl: [] as number[] };
  // One uncounted round each lets the engine compile both first.
  callsPerSecond(contenders.ours, amounts);
  callsPerSecond(contenders.intl, amounts);
  for (let round = 0; round < ROUNDS; round += 1) {
    const order = round % 2 === 0 ? (['ours', 'intl'] as const) : (['intl', 'ours'] as const);
    for (const name of order) rates[name].push(callsPerSecond(contenders[name], amounts));
  }
  const ratios = rates.ours.map((ours, round) => ours / (rates.intl[round] ?? NaN));
  return { ours: median(rates.ours), intl: median(rates.intl), ratio: median(ratios) };
}
