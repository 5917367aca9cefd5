/*
 * Feeds sample Expo dev server output through `expoOutputFilter` and compares what it writes with
 * the lines a developer should still see. The samples build on each other: one code frame and one
 * headline serve both the terminal's build error and the page's echo of it, so the tests can tell
 * the copy that stays from the one that goes. Most cases run through `filtered`, which also
 * chooses how the text is cut into pieces. The last case drives the filter by hand, because it
 * depends on when text is written.
 */
import { expoOutputFilter } from './expoOutput';

/** Expo's server-side labels, as it colours them when FORCE_COLOR is set. */
const ERROR_LABEL = '\x1b[31m\x1b[7m\x1b[1m ERROR \x1b[22m\x1b[27m\x1b[39m';
const WARN_LABEL = '\x1b[33m\x1b[7m\x1b[1m WARN \x1b[22m\x1b[27m\x1b[39m';

/**
 * Seven of these fourteen lines should go: the DevTools download warning, the four-line start
 * banner, the React DevTools ad and the Animated warning.
 */
const STARTUP = [
  'Starting project at /work/app',
  'Starting Metro Bundler',
  'Waiting on http://localhost:8081',
  'Logs for your project will appear below.',
  `${WARN_LABEL} Failed to download the latest version of React Native DevTools. Using a fallback version instead. Connect to the internet or check your network settings.`,
  'Web Bundled 4798ms index.ts (461 modules)',
  'Web  LOG  Running application "main" with appParams:',
  ' {"hydrate": undefined, "rootTag": "#root"} ',
  'Development-level warnings: ON.',
  'Performance optimizations: OFF.',
  'Web  INFO  %cDownload the React DevTools for a better development experience: https://react.dev/link/react-devtools font-weight:bold',
  'Web  LOG  [fcm] Push is off: the browser build has no Firebase',
  'Web  WARN  Animated: `useNativeDriver` is not supported because the native animated module is missing. Make sure to run `bundle exec pod install` first.',
  'Web Bundled 884ms src/screens/SignedInPages.tsx (560 modules)',
];

const STARTUP_KEPT = [
  'Starting project at /work/app',
  'Starting Metro Bundler',
  'Waiting on http://localhost:8081',
  'Logs for your project will appear below.',
  'Web Bundled 4798ms index.ts (461 modules)',
  'Web  LOG  [fcm] Push is off: the browser build has no Firebase',
  'Web Bundled 884ms src/screens/SignedInPages.tsx (560 modules)',
];

/**
 * The leading blank line matters: it is neither a stack frame nor the start of a message, so the
 * filter has to stay in its build error state across it.
 */
const CODE_FRAME = [
  '',
  '  84 |',
  '  85 | const styles = StyleSheet.create({',
  '> 86 |   page: { flex: 1 },',
  '     |       ^',
  '  87 |   scroll: { flexGrow: 1 },',
];

const PARSER_FRAMES = [
  '    at constructor (/work/app/node_modules/@babel/parser/lib/index.js:369:19)',
  '    at TypeScriptParserMixin.raise (/work/app/node_modules/@babel/parser/lib/index.js:3450:19)',
  '    at /work/app/node_modules/@babel/parser/lib/index.js:13841:39',
];

const ERROR_HEADLINE =
  'SyntaxError: /work/app/src/screens/LoginScreen.tsx: Unexpected token (86:6)';

/**
 * The bracket opened in the first line closes at the end of the code frame's last line, which is
 * where the filter ends this cut.
 */
const ECHO = [
  `Web  ERROR  [TransformError: ${ERROR_HEADLINE}`,
  ...CODE_FRAME.slice(0, -1),
  `${CODE_FRAME[CODE_FRAME.length - 1]}]`,
];

/** Everything the filter writes for the lines, fed as one piece or in pieces of `size`. */
function filtered(lines: string[], size = Infinity): string[] {
  const written: string[] = [];
  const filter = expoOutputFilter((text) => written.push(text));
  const output = lines.map((line) => `${line}\n`).join('');
  // With a size of Infinity the first slice takes everything and the loop ends after one round;
  // with 7, lines and colour codes arrive in fragments.
  for (let at = 0; at < output.length; at += size) filter.push(output.slice(at, at + size));
  filter.end();
  // The output ends with a line break, so `split` leaves an empty string at the end, which `slice`
  // drops.
  return written.join('').split('\n').slice(0, -1);
}

describe('expoOutputFilter', () => {
  it.each([
    ['in one piece', Infinity],
    ['in pieces that split lines and colour codes', 7],
  ])('keeps what start-up says to act on, %s', (_, size) => {
    expect(filtered(STARTUP, size)).toEqual(STARTUP_KEPT);
    // As Expo writes the labels when FORCE_COLOR is set.
    const coloured = STARTUP.map((line) =>
      line.replace(
        /^Web {2}(\w+) {2}/,
        '\x1b[1mWeb \x1b[22m\x1b[7m\x1b[37m\x1b[1m $1 \x1b[22m\x1b[39m\x1b[27m ',
      ),
    );
    const kept = filtered(coloured, size);
    expect(kept.map((line) => line.replace(/\x1b\[\d+m/g, ''))).toEqual(STARTUP_KEPT);
    // Colours are stripped for matching alone; a kept line comes out with its codes unchanged.
    expect(kept).toContain(coloured.find((line) => line.includes('[fcm]')));
  });

  // Both orders matter: frames that come last must still be recognised after the code frame, and
  // frames that come first must not take the code frame with them.
  it.each([
    ['after the code frame', [...CODE_FRAME, ...PARSER_FRAMES]],
    ['before the code frame', [...PARSER_FRAMES, ...CODE_FRAME]],
  ])(
    'shows a build error once, with its code frame and without the compiler frames %s',
    (_, body) => {
      const output = [
        `${ERROR_LABEL} ${ERROR_HEADLINE}`,
        ...body,
        ...ECHO,
        'Web Bundling failed 14ms index.ts (1 module)',
      ];
      expect(filtered(output)).toEqual([
        `${ERROR_LABEL} ${ERROR_HEADLINE}`,
        ...CODE_FRAME,
        'Web Bundling failed 14ms index.ts (1 module)',
      ]);
    },
  );

  it("keeps the stack of the app's own errors", () => {
    const runtimeError = [
      'Web  ERROR  TypeError: Cannot read properties of undefined',
      '    at OrderCard (http://localhost:8081/src/screens/OrderCard.tsx.bundle?platform=web:12:5)',
      '    at renderWithHooks (http://localhost:8081/index.ts.bundle?platform=web:9:1)',
    ];
    // No compiler frames follow this build error, so the "Web  ERROR" line itself has to end that
    // state; otherwise the app's `at` lines below it would be dropped.
    const afterBuildError = [`${ERROR_LABEL} ${ERROR_HEADLINE}`, ...CODE_FRAME, ...runtimeError];
    expect(filtered(runtimeError)).toEqual(runtimeError);
    expect(filtered(afterBuildError)).toEqual(afterBuildError);
  });

  it('ends a cut at the next message when its own last line never comes', () => {
    const output = [
      ECHO[0] ?? '',
      '  84 |',
      'Web  LOG  [fcm] registerToken failed: Error: no token',
    ];
    expect(filtered(output)).toEqual(['Web  LOG  [fcm] registerToken failed: Error: no token']);
  });

  it('writes an unfinished last line at the end', () => {
    const written: string[] = [];
    const filter = expoOutputFilter((text) => written.push(text));
    filter.push('Web Bundled 12ms index.ts (1 module)\nStopping');
    // "Stopping" has no line break yet, so it is held back until `end`, which writes it without
    // adding one.
    expect(written).toEqual(['Web Bundled 12ms index.ts (1 module)\n']);
    filter.end();
    expect(written).toEqual(['Web Bundled 12ms index.ts (1 module)\n', 'Stopping']);
  });
});
