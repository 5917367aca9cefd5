import { kindOf, type JsonValue } from '@/core/jsonValue';

/**
 * An amount as the rider sees it: whole rupees, Indian grouping ("₹12,34,567", "-₹250").
 * Written by hand so that Android, the browser and Node give the same text whatever their
 * locale data. Anything but a number fails; callers pass 0 for a missing amount.
 */
export function formatRupees(value: JsonValue): string {
  if (typeof value !== 'number') {
    throw new TypeError(`An amount must be a number, not ${kindOf(value)}`);
  }
  // Nearly every amount: positive and finite.
  if (value > 0 && value !== Infinity) return rupees(value);
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return '₹∞';
  if (value === -Infinity) return '-₹∞';
  // Decided on the value received, so -0.4 and -0 keep their minus sign after rounding.
  return value < 0 || Object.is(value, -0) ? `-${rupees(-value)}` : rupees(value);
}

// Made once: "₹0" to "₹999", the leading group with its comma ("₹1," to "₹99,"), and the
// zero-padded groups "00" to "99" and "000" to "999".
const SMALL = Array.from({ length: 1000 }, (_, n) => `₹${n}`);
const HEADS = Array.from({ length: 100 }, (_, n) => `₹${n},`);
const PAIRS = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));
const TRIPLES = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0'));

/**
 * A finite magnitude rounded half away from zero, then grouped: the last three digits form one
 * group, the digits before them groups of two.
 */
function rupees(magnitude: number): string {
  const floor = Math.floor(magnitude);
  const whole = magnitude - floor >= 0.5 ? floor + 1 : floor;
  // Plain number arithmetic is exact up to 2^53; above it only BigInt keeps every digit.
  if (whole > Number.MAX_SAFE_INTEGER) return `₹${groupDigits(BigInt(whole).toString())}`;
  if (whole < 1000) return SMALL[whole] as string;
  const last = whole % 1000;
  let head = (whole - last) / 1000;
  let grouped = TRIPLES[last] as string;
  while (head >= 100) {
    const pair = head % 100;
    grouped = `${PAIRS[pair] as string},${grouped}`;
    head = (head - pair) / 100;
  }
  return (HEADS[head] as string) + grouped;
}

/** The same grouping on the decimal digits of a larger integer. */
function groupDigits(digits: string): string {
  let end = digits.length - 3;
  let grouped = digits.slice(end);
  for (; end > 2; end -= 2) grouped = `${digits.slice(end - 2, end)},${grouped}`;
  return `${digits.slice(0, end)},${grouped}`;
}
