/*
 * Checks the text form of each kind of value, then that nesting far beyond the depth limit is cut
 * short rather than followed to the bottom.
 */
import { textForm } from './jsonValue';

/** A value nested this many lists deep, as a hostile or broken answer might send. */
function nested(depth: number): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < depth; i += 1) value = [value];
  return value;
}

describe('textForm', () => {
  it.each<[string, unknown, string]>([
    ['a string', 'out_for_delivery', 'out_for_delivery'],
    ['an integer', 110001, '110001'],
    ['a real', 28.6315, '28.6315'],
    ['null', null, 'null'],
    ['a missing value', undefined, 'null'],
    ['a boolean', true, 'true'],
    ['a list', [1, 'two', null], '[1, two, null]'],
    ['an object', { a: 1, b: { c: 'd' } }, '{a: 1, b: {c: d}}'],
  ])('shows %s', (_case, value, text) => {
    expect(textForm(value)).toBe(text);
  });

  it('cuts a value nested thousands of levels deep instead of overflowing the stack', () => {
    // The first 32 levels print their brackets and the list at depth 32 becomes the ellipsis, so
    // the innermost text is never reached. Three levels stay under the limit and print whole.
    const text = textForm(nested(100_000));
    expect(text.startsWith('[[[[')).toBe(true);
    expect(text).toContain('\u2026');
    expect(text).not.toContain('bottom');
    expect(textForm(nested(3))).toBe('[[[bottom]]]');
  });
});
