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
  if (Number.isNaN(value)) return 'NaN';
  // Decided on the value received, so -0.4 and -0 keep their minus sign after rounding.
  const prefix = value < 0 || Object.is(value, -0) ? '-₹' : '₹';
  if (!Number.isFinite(value)) return `${prefix}∞`;
  return prefix + groupIndian(wholeDigits(Math.abs(value)));
}

/** Half away from zero on the magnitude; BigInt keeps every digit of doubles above 2^53. */
function wholeDigits(magnitude: number): string {
  const floor = Math.floor(magnitude);
  const rounded = magnitude - floor >= 0.5 ? floor + 1 : floor;
  return BigInt(rounded).toString();
}

/** The last three digits form one group, the digits before them groups of two. */
function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const pairs: string[] = [];
  for (let end = head.length; end > 0; end -= 2)
    pairs.unshift(head.slice(Math.max(0, end - 2), end));
  return `${pairs.join(',')},${digits.slice(-3)}`;
}

