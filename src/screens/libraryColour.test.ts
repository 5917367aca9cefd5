/*
 * Runs one list of calls against two colour makers, our helper and the `color` package, and
 * expects equal answers for theme colours, written forms, CSS names and a grid of hex values.
 * `answers` is the shared step: it takes the maker as an argument, so both sides go through
 * identical calls. A separate scan reads the UI libraries' built code for the methods they chain,
 * and checks that our colours have them. The remaining cases pin frozen values, refusals and the
 * one form on which the two differ.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { DarkTheme, DefaultTheme } from '@react-navigation/native';

import color from './libraryColour';
import { plainColors } from './plainTheme';
import { liveColors, themes } from './theme';

// The package itself, by its file: the name `color` leads to our module here as in the app.
const library = jest.requireActual<typeof color>('color/index.js');
/**
 * Only the names are taken from here; the values compared later are each side's own answers.
 */
const cssNames = Object.keys(jest.requireActual<Record<string, unknown>>('color-name'));

/**
 * The class is not exported, so its type is taken from what the function returns.
 */
type Colour = ReturnType<typeof color>;

/** The calls Paper and navigation make on a colour, each as they chain it. */
const CALLS: Record<string, (colour: Colour, make: typeof color) => unknown> = {
  'rgb().string()': (c) => c.rgb().string(),
  'string()': (c) => c.string(),
  'string(0)': (c) => c.string(0),
  'hex()': (c) => c.hex(),
  'isLight()': (c) => c.isLight(),
  'isDark()': (c) => c.isDark(),
  'alpha()': (c) => c.alpha(),
  'alpha(0).rgb().string()': (c) => c.alpha(0).rgb().string(),
  'alpha(0.12).rgb().string()': (c) => c.alpha(0.12).rgb().string(),
  'alpha(0.38).rgb().string()': (c) => c.alpha(0.38).rgb().string(),
  'alpha(1).rgb().string()': (c) => c.alpha(1).rgb().string(),
  'alpha(-0.5).rgb().string()': (c) => c.alpha(-0.5).rgb().string(),
  'alpha(1.5).rgb().string()': (c) => c.alpha(1.5).rgb().string(),
  'alpha(0.3).string()': (c) => c.alpha(0.3).string(),
  'fade(0.5).rgb().string()': (c) => c.fade(0.5).rgb().string(),
  'fade(0.54).rgb().string()': (c) => c.fade(0.54).rgb().string(),
  'fade(0.85).string()': (c) => c.fade(0.85).string(),
  'lighten(0.24).rgb().string()': (c) => c.lighten(0.24).rgb().string(),
  'lighten(0.4).rgb().string()': (c) => c.lighten(0.4).rgb().string(),
  'lighten(0.4).lighten(0.4).string()': (c) => c.lighten(0.4).lighten(0.4).string(),
  'lighten(0.9).isLight()': (c) => c.lighten(0.9).isLight(),
  'darken(0.06).rgb().string()': (c) => c.darken(0.06).rgb().string(),
  'darken(0.2).rgb().string()': (c) => c.darken(0.2).rgb().string(),
  'darken(0.71).string()': (c) => c.darken(0.71).string(),
  'mix(white, 0.12).hex()': (c, make) => c.mix(make('white'), 0.12).hex(),
  'mix(#3d6838, 0.05).rgb().string()': (c, make) => c.mix(make('#3d6838'), 0.05).rgb().string(),
  'mix(#42493f, 0).rgb().string()': (c, make) => c.mix(make('#42493f'), 0).rgb().string(),
  'mix(half black).rgb().string()': (c, make) => c.mix(make('rgba(0, 0, 0, 0.5)')).rgb().string(),
  'mix(#ffffff, 1).string()': (c, make) => c.mix(make('#ffffff'), 1).string(),
  'mix(#ffffff, 0.49981).string()': (c, make) => c.mix(make('#ffffff'), 0.49981).string(),
};

/**
 * Answers are keyed by the call's text, so a failed comparison names the call that differs. Every
 * call shares one colour, which is sound only while no call changes it.
 */
function answers(make: typeof color, input: unknown): Record<string, unknown> {
  const colour = make(input as string);
  return Object.fromEntries(
    Object.entries(CALLS).map(([name, call]) => [name, call(colour, make)]),
  );
}

/**
 * Only these packages are scanned; another library that imports `color` has to be added here to be
 * covered.
 */
const USERS = [
  'react-native-paper',
  '@react-navigation/elements',
  '@react-navigation/native-stack',
  '@react-navigation/material-top-tabs',
];

/** Everything the UI libraries call on what `color(…)` gives them, chained, in their modules. */
function methodsTheyCall(): Set<string> {
  const called = new Set<string>();
  for (const user of USERS) {
    // Resolving package.json gives the package's root folder, whatever its main entry is.
    const modules = join(dirname(require.resolve(`${user}/package.json`)), 'lib', 'module');
    // The recursive listing gives paths relative to `modules`, which is why they are joined to it
    // again below.
    for (const file of readdirSync(modules, { recursive: true }) as string[]) {
      if (!file.endsWith('.js')) continue;
      // Without the spaces around punctuation, so a chain split over lines reads as one.
      const code = readFileSync(join(modules, file), 'utf8').replace(/\s*([^\w\s])\s*/g, '$1');
      // The pattern has no space before the quote because the replacement above removed it. It
      // captures the local name, which need not be `color`.
      const name = /import (\w+) from'color';/.exec(code)?.[1];
      if (name === undefined) continue;
      // In `color(a).alpha(0.5)` the match is at 0 and the name is 5 long, so the arguments open
      // at 5 and `at` becomes 8, the dot before `alpha`.
      for (const call of code.matchAll(new RegExp(`\\b${name}\\(`, 'g'))) {
        let at = afterArguments(code, call.index + name.length);
        // Each link is read at the very start of the remaining text, so the chain ends at the
        // first thing that is not a method call. The matched text ends with its bracket, hence the
        // `- 1`: from 8, `.alpha(` is 7 long and its bracket is at 14.
        for (let link; (link = /^\.(\w+)\(/.exec(code.slice(at)));) {
          called.add(link[1] ?? '');
          at = afterArguments(code, at + link[0].length - 1);
        }
      }
    }
  }
  return called;
}

/**
 * `open` must be the index of an opening bracket. Nested calls raise the depth, so `(a(b))` read
 * from 0 gives 6, just past the outer bracket. If the bracket never closes, the end of the text
 * comes back and the caller's chain stops there.
 */
function afterArguments(code: string, open: number): number {
  let depth = 0;
  for (let at = open; at < code.length; at++) {
    if (code[at] === '(') depth++;
    else if (code[at] === ')' && --depth === 0) return at + 1;
  }
  return code.length;
}

/** Every colour a theme of ours hands Paper or navigation. */
function themeColours(): string[] {
  // A set, so a colour used in several places makes one test case.
  const found = new Set<string>();
  // Walks nested objects to their strings. The null check is needed because `typeof null` is also
  // 'object'; numbers and other values are passed over.
  const collect = (value: unknown) => {
    if (typeof value === 'string') found.add(value);
    else if (typeof value === 'object' && value !== null) Object.values(value).forEach(collect);
  };
  [themes.light.colors, themes.dark.colors, liveColors, plainColors].forEach(collect);
  [DefaultTheme.colors, DarkTheme.colors].forEach(collect);
  return [...found];
}

/**
 * Each entry must be readable by both sides, since a throw would fail the case. Some lie out of
 * range on purpose: `rgba(300, -20, 128, 1.7)` is held to 255, 0, 128 and alpha 1, and the hue -30
 * wraps to 330.
 */
const FORMS = [
  '#abc',
  '#abc8',
  '#AaBbCc',
  '#3d683880',
  '#3d683800',
  'rgb(61, 104, 56)',
  'rgba(28, 27, 31, 0.12)',
  'rgba(0,0,0,.5)',
  'rgb(61 104 56 / 40%)',
  'rgb(10%, 50.5%, 100%)',
  'rgba(300, -20, 128, 1.7)',
  'rgba(1, 2, 3, -1)',
  'hsl(113, 30%, 31%)',
  'hsla(200deg 30% 60% / 0.25)',
  'hsl(-30, 150%, 50%)',
  'hsl(0, 0%, 100%)',
  'transparent',
  'white',
  'black',
  0x3d6838,
  null,
  undefined,
];

describe('the UI libraries’ colour helper', () => {
  // The table is built while the tests are being collected, before any of them runs.
  it.each(themeColours())('answers as the package does for the theme’s %s', (input) => {
    expect(answers(color, input)).toEqual(answers(library, input));
  });

  it.each(FORMS)('answers as the package does for %p', (input) => {
    expect(answers(color, input)).toEqual(answers(library, input));
  });

  // Our helper looks names up through React Native's `processColor`, the package in its own table;
  // this keeps the two tables in agreement.
  it.each(cssNames)('reads the CSS name %s as the package does', (name) => {
    expect(answers(color, name)).toEqual(answers(library, name));
  });

  it('answers as the package does across a grid of colours and alphas', () => {
    // Sixteen even steps from 00 to ff, as 15 × 17 is 255. The padding matters for the first,
    // which would otherwise be a single 0.
    const steps = Array.from({ length: 16 }, (_, at) => (at * 17).toString(16).padStart(2, '0'));
    const alphas = ['', '00', '1f', '80', 'ff'];
    // All 4096 colours, each with one alpha, so the endings are spread without five times the
    // work. Red 11, green 22 and blue 33 have indexes 1, 2 and 3; 6 % 5 is 1, giving `#11223300`.
    const grid = steps.flatMap((r, i) =>
      steps.flatMap((g, j) => steps.map((b, k) => `#${r}${g}${b}${alphas[(i + j + k) % 5]}`)),
    );
    // One test collects the inputs that differ, so a failure lists them all instead of stopping at
    // the first.
    const differing = grid.filter(
      (input) => JSON.stringify(answers(color, input)) !== JSON.stringify(answers(library, input)),
    );
    expect(differing).toEqual([]);
  });

  it('answers every call the UI libraries make', () => {
    const called = methodsTheyCall();
    // Guards the scan itself: had it found nothing, the check below would pass on an empty list.
    expect([...called].sort()).toEqual(expect.arrayContaining(['alpha', 'hex', 'mix', 'rgb']));
    const colour = color('white') as unknown as Record<string, unknown>;
    expect([...called].filter((method) => typeof colour[method] !== 'function')).toEqual([]);
  });

  // Rounded straight to a whole number, 127.45 would give 127, so this result shows that the
  // middle step is kept.
  it('rounds channels to a tenth before the whole number, as the package does', () => {
    // 255 × 0.49981 is 127.45…: 127.5 at a tenth, then 128.
    expect(color('#000000').mix(color('#ffffff'), 0.49981).rgb().string()).toBe(
      'rgb(128, 128, 128)',
    );
  });

  // The results are dropped on purpose: only what happens to `base` counts.
  it('leaves the colour it was made from as it was', () => {
    const base = color('#3d6838');
    base.alpha(0.2);
    base.lighten(0.5);
    base.fade(0.5);
    base.mix(color('white'), 0.5);
    expect(base.string()).toBe('rgb(61, 104, 56)');
    // Freezing is shallow, so the channel array has to be frozen as well as the colour.
    expect(Object.isFrozen(base) && Object.isFrozen(base.color)).toBe(true);
    expect(color(base)).not.toBe(base);
    expect(color(base).string()).toBe(base.string());
  });

  // Near misses, mostly. `HSL(…)` is sent to the hsl reader, whose pattern takes lower case only,
  // and the object gets the message for objects, not the one for strings.
  it.each([
    '',
    'not-a-colour',
    '#12',
    '#12345',
    '#ggg',
    'rgb(1, 2)',
    'rgb(1.5, 2, 3)',
    'White',
    'HSL(120, 50%, 50%)',
    'var(--primary)',
    { resource_paths: ['?attr/colorPrimary'] },
  ])('refuses %p with the package’s error, never drawing black', (input) => {
    // The expected message comes from the package at run time, not from a copy kept here.
    const refusal = (() => {
      try {
        library(input as string);
      } catch (error) {
        return (error as Error).message;
      }
      // Outside the `try`, so its own `catch` cannot take this error for a refusal.
      throw new Error('the package read it');
    })();
    // Makes sure the package refused the input and did not fail for some other reason.
    expect(refusal).toMatch(/^Unable to parse color from/);
    expect(() => color(input as string)).toThrow(refusal);
  });

  // A deliberate difference, so this form must stay out of `FORMS`, where both sides have to
  // agree.
  it('refuses hwb() text, which the package reads and nothing here passes', () => {
    expect(library('hwb(120, 10%, 20%)').rgb().string()).toBe('rgb(26, 204, 26)');
    expect(() => color('hwb(120, 10%, 20%)')).toThrow(
      'Unable to parse color from string: hwb(120, 10%, 20%)',
    );
  });

  // The cast gets a string past the type checker; the message ends with the `typeof` of what was
  // passed.
  it('refuses to mix with anything but a colour, as the package does', () => {
    expect(() => color('white').mix('black' as never)).toThrow(
      'Argument to "mix" was not a Color instance, but rather an instance of string',
    );
  });
});
