/*
 * Checks the rupee formatter in two ways: against a table of written-out results, and against a
 * second reckoning that uses BigInt bit arithmetic instead of floating point. The random test
 * sends each sample through both and keeps only the samples where the texts differ. The second
 * reckoning covers finite values only, so infinities and NaN rest on the table.
 */
import { seededRandom } from '../../devserver/random';

import { formatRupees } from './formatRupees';

describe('formatRupees', () => {
  it.each([
    [0, '₹0'],
    [5, '₹5'],
    [12.0, '₹12'],
    [0.4, '₹0'],
    [0.5, '₹1'],
    [2.5, '₹3'],
    [99.99, '₹100'],
    [250.49, '₹250'],
    [999.5, '₹1,000'],
    [1000, '₹1,000'],
    [100000, '₹1,00,000'],
    [123456, '₹1,23,456'],
    [1234567, '₹12,34,567'],
    [10000000, '₹1,00,00,000'],
    [12345678.9, '₹1,23,45,679'],
    [999999999, '₹99,99,99,999'],
    // Groups that are all or partly zeros keep their width.
    [1005, '₹1,005'],
    [100005, '₹1,00,005'],
    [105000, '₹1,05,000'],
    [1000050, '₹10,00,050'],
    [10000000007, '₹10,00,00,00,007'],
    [-250, '-₹250'],
    [-1234.5, '-₹1,235'],
    [-0.4, '-₹0'],
    [-0, '-₹0'],
    [Infinity, '₹∞'],
    [-Infinity, '-₹∞'],
    [NaN, 'NaN'],
    // Where naive rounding or doubles go wrong.
    [0.49999999999999994, '₹0'],
    [4503599627370495.5, '₹4,50,35,99,62,73,70,496'],
    [Number.MAX_SAFE_INTEGER, '₹9,00,71,99,25,47,40,991'],
    [2 ** 53, '₹9,00,71,99,25,47,40,992'],
    [2 ** 53 + 2, '₹9,00,71,99,25,47,40,994'],
    [-(2 ** 63 - 1024), '-₹92,23,37,20,36,85,47,74,784'],
  ])('shows %p as %s', (value, shown) => {
    expect(formatRupees(value)).toBe(shown);
  });

  // Nothing is coerced: the text '250' fails although it looks like an amount. Each row is spread
  // into arguments, so [[250]] passes the list [250].
  it.each([['250'], [true], [[250]], [{ amount: 250 }], [null]])('refuses %p', (value) => {
    expect(() => formatRupees(value)).toThrow(TypeError);
  });

  it('agrees with an exact BigInt reckoning on random integers and floats below 2^63', () => {
    const random = seededRandom(0x5eed);
    const samples: number[] = [];
    for (let i = 0; i < 4000; i += 1) {
      // Drawing the bit count first gives small and huge amounts an equal share; drawing values
      // evenly below 2^63 would leave almost all of them above 2^53.
      const bits = Math.floor(random() * 63);
      const sign = random() < 0.5 ? -1 : 1;
      const scaled = random() * 2 ** bits;
      const shapes = [Math.floor(scaled), scaled, Math.floor(scaled) + 0.5, scaled / 1024];
      for (const magnitude of shapes) {
        if (magnitude < 2 ** 63) samples.push(sign * magnitude);
      }
    }
    const disagreements = samples
      .map((value) => [value, formatRupees(value), exactRupees(value)] as const)
      .filter(([, shown, exact]) => shown !== exact);
    expect(disagreements).toEqual([]);
  });
});

/** Reads the double's bits and rounds the exact binary value with integer arithmetic only. */
function exactRupees(value: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const exponent = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  const mantissa = exponent === 0 ? fraction : fraction | (1n << 52n);
  // The bias 1023 plus 52 fraction bits make 1075, so the value equals mantissa * 2^shift. For 2.5
  // the shift is -51 and the mantissa 5 * 2^50: whole is 2, the rest is exactly half, and the
  // result is 3.
  const shift = Math.max(exponent, 1) - 1075;
  let whole: bigint;
  if (shift >= 0) {
    whole = mantissa << BigInt(shift);
  } else {
    const places = BigInt(-shift);
    whole = mantissa >> places;
    const rest = mantissa - (whole << places);
    if (2n * rest >= 1n << places) whole += 1n;
  }
  // A comma follows a digit when three, five, seven or more odd digits remain: 1234567 becomes
  // 12,34,567.
  const grouped = whole.toString().replace(/(\d)(?=(\d\d)*\d{3}$)/g, '$1,');
  return (negative ? '-₹' : '₹') + grouped;
}
