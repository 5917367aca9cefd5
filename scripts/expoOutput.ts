// What Expo's web dev server prints, less what nobody here acts on. Only messages that no
// setting of the tools turns off are cut, each known by how it starts (colours aside).
import { stripVTControlCharacters } from 'node:util';

/** A message to leave out: its first line, and its last when it runs over several. */
type Cut = { starts: RegExp; ends?: RegExp };

const CUTS: readonly Cut[] = [
  // react-native-web's start banner. Expo's reporter means to drop it too, but looks for it as
  // one argument where react-native-web logs three.
  {
    starts: /^Web {2}LOG {2}Running application "\w+" with appParams:/,
    ends: /^Performance optimizations: /,
  },
  // React's ad for its browser extension, with the browser's `%c` styling left raw.
  { starts: /^Web {2}INFO {2}%cDownload the React DevTools/ },
  // Paper asks Animated for the native driver, which a browser never has: the JS driver runs,
  // and the advice (an iOS `pod install`) does not apply.
  { starts: /^Web {2}WARN {2}Animated: `useNativeDriver` is not supported/ },
  // The standalone React Native DevTools serve native apps (a browser has its own) and can only
  // be fetched online. Nothing turns the fetch off but Expo's internal headless mode, which
  // changes much else.
  { starts: /^\s*WARN\s+Failed to (download|verify) the latest version of React Native DevTools/ },
  // The page echoing the build error the terminal has just shown.
  { starts: /^Web {2}ERROR {2}\[TransformError: /, ends: /\]$/ },
];

/** A build error, whose message Expo follows with the compiler's own stack. */
const BUILD_ERROR = /^\s*ERROR\s+SyntaxError: /;
const STACK_FRAME = /^\s+at /;
/** The first line of any message, so a cut never runs into the next one. */
const MESSAGE_START = /^(Web|Android|iOS|λ)? ?(Bundled|Bundling|\s*(LOG|INFO|WARN|ERROR|DEBUG)\s)/;

export type LineFilter = {
  /** Takes any piece of the output; writes the complete lines in it that are kept. */
  push(chunk: string): void;
  /** Writes what is left of an unfinished last line, if it is kept. */
  end(): void;
};

/** Passes Expo's output on to `write` without the cut messages and build errors' stacks. */
export function expoOutputFilter(write: (text: string) => void): LineFilter {
  let rest = '';
  let open: Cut | null = null;
  let buildError: { framesSeen: boolean } | null = null;

  /** True for a line of the cut message still open; closes it at its last line. */
  const insideCut = (text: string): boolean => {
    if (open === null) return false;
    if (open.ends?.test(text)) {
      open = null;
      return true;
    }
    if (!MESSAGE_START.test(text)) return true;
    open = null;
    return false;
  };

  /** True for a frame of the compiler's stack; the first other line after frames ends them. */
  const compilerFrame = (text: string): boolean => {
    if (buildError === null) return false;
    if (STACK_FRAME.test(text)) {
      buildError.framesSeen = true;
      return true;
    }
    if (buildError.framesSeen || MESSAGE_START.test(text)) buildError = null;
    return false;
  };

  const kept = (line: string): boolean => {
    const text = stripVTControlCharacters(line);
    if (insideCut(text) || compilerFrame(text)) return false;
    const cut = CUTS.find((candidate) => candidate.starts.test(text));
    if (cut !== undefined) {
      if (cut.ends !== undefined && !cut.ends.test(text)) open = cut;
      return false;
    }
    if (BUILD_ERROR.test(text)) buildError = { framesSeen: false };
    return true;
  };

  return {
    push(chunk) {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      const out = lines.filter(kept);
      if (out.length > 0) write(out.map((line) => `${line}\n`).join(''));
    },
    end() {
      if (rest !== '' && kept(rest)) write(rest);
      rest = '';
    },
  };
}
