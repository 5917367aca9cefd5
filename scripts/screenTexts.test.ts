/*
 * Tries the search for literal texts on small pieces of code, then runs it over the real screens.
 * The fixtures pin both what counts as a text and what is passed over. ENFORCE picks, while the
 * tests are being collected, which of two rules the screens must meet.
 */
import path from 'node:path';

import { keysFor, literalsIn, screenLiterals } from './screenTexts';

/**
 * On: a screen that draws any text from a literal fails. Off, the screens' literals are only
 * reported, and each must be one of the catalogue's English texts.
 */
const ENFORCE = true;

const SCREENS = path.join(__dirname, '..', 'src', 'screens');

function texts(code: string): string[] {
  // The file name only labels the results; the code comes from the string, so nothing is read from
  // disk.
  return literalsIn('Fixture.tsx', code).map((literal) => literal.text);
}

describe('the check of the texts screens draw', () => {
  it.each([
    ['JSX text', '<Text>Drop address</Text>', ['Drop address']],
    ['a text prop', '<Button label="Try again" />', ['Try again']],
    ['a label of any kind', '<Dialog confirmLabel="Sign out" />', ['Sign out']],
    ['a name for screen readers', '<View accessibilityLabel={"Loading"} />', ['Loading']],
    ['a template with a value', '<Text>{`Deliver ${title}?`}</Text>', ['Deliver …?']],
    ['either side of a choice', '<Text>{busy ? "Sending" : "Send"}</Text>', ['Sending', 'Send']],
    [
      'a field of a list of tabs',
      "const TABS = [{ key: 'mine', title: 'My orders' }];",
      ['My orders'],
    ],
    [
      'a constant sentence',
      "const CANNOT = 'No app can make the call';",
      ['No app can make the call'],
    ],
    ['a sentence built in code', 'const line = `Exception: ${message}`;', ['Exception: …']],
  ])('finds %s', (_case, code, found) => {
    // Compares order and number too. The "Deliver …?" template is met twice, as a child and as a
    // template holding words, and must still come back once.
    expect(texts(code)).toEqual(found);
  });

  it.each([
    ['spaces and punctuation', '<Text>{" \\u00b7 "}</Text><Text> … </Text>'],
    ['the brand', '<Text>Kirvana Partner</Text>'],
    ['the word beside the globe', "const LANGUAGE_WORD = 'Language';"],
    ['a text from the catalogue', "<Text>{t('detail.items')}</Text>"],
    [
      'an icon, a test id and a style',
      '<Icon source="phone" testID="my-orders" style={{ fontWeight: "bold" }} />',
    ],
    ['a store key', "const NEAREST_FIRST_KEY = 'available_nearest_first';"],
    ['a colour made in code', 'const tint = `rgba(${r}, ${g}, ${b}, ${a})`;'],
  ])('leaves out %s', (_case, code) => {
    // Cases drop out at different steps: 'Language' reads as words but is a fixed word, while the
    // store key has neither a space nor a leading capital.
    expect(texts(code)).toEqual([]);
  });

  it('tells the line of each', () => {
    expect(literalsIn('A.tsx', '\n\n<Text>Total</Text>')).toEqual([
      { file: 'A.tsx', line: 3, text: 'Total' },
    ]);
  });
});

describe("the screens' texts", () => {
  // Read during collection, since whichever test is registered below needs it.
  const found = screenLiterals(SCREENS);

  if (ENFORCE) {
    it('all come from the catalogue', () => {
      expect(found).toEqual([]);
    });
  } else {
    it('drawn from literals each have their text in the catalogue, to be moved to', () => {
      // keysFor turns each {value} of a message into "…" before comparing, so a literal found as
      // "Deliver …?" matches a message "Deliver {title}?".
      expect(found.filter((literal) => keysFor(literal.text).length === 0)).toEqual([]);
    });
  }
});
