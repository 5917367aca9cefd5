/*
 * Checks how a response body becomes text: which encoding its Content-Type selects, and how bytes
 * decode in each encoding. The same UTF-8 cases run through three decoders, which must give equal
 * text and equal error messages, so callers see no difference between platforms. Besides the fixed
 * tables, random byte strings are compared with the standard decoder. The later tests cover the
 * choice of a platform decoder and the two single-byte encodings.
 */
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { seededRandom } from '../../devserver/random';

import {
  decodeOwnUtf8,
  decodeText,
  encodingFor,
  FormatException,
  isStrictUtf8,
  viaPlatform,
} from './textDecoding';

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Copied into a plain Uint8Array, so the decoders are not handed Node's Buffer subclass.
 */
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

describe('encodingFor', () => {
  // A charset that is present decides, even when it is unknown or empty: 'application/json;
  // charset=' is read as ISO-8859-1, although the same type without the parameter is UTF-8. The
  // media type must match exactly, so application/problem+json does not get the JSON default.
  it.each([
    [null, 'iso-8859-1'],
    ['', 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['Application/JSON ; boundary=x', 'utf-8'],
    ['text/plain', 'iso-8859-1'],
    ['text/html', 'iso-8859-1'],
    ['application/problem+json', 'iso-8859-1'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['text/plain;charset=UTF-8', 'utf-8'],
    ['text/html; charset="utf-8"', 'utf-8'],
    ['text/plain; charset=utf8', 'utf-8'],
    ['application/json; charset=US-ASCII', 'us-ascii'],
    ['application/json; CHARSET=ascii', 'us-ascii'],
    ['application/json; charset=iso-8859-1', 'iso-8859-1'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['application/json; charset=', 'iso-8859-1'],
  ])('%j is read as %s', (contentType, encoding) => {
    expect(encodingFor(contentType)).toBe(encoding);
  });
});

/**
 * With fatal, bad bytes throw instead of turning into U+FFFD. Despite its name, ignoreBOM keeps a
 * leading byte order mark in the text.
 */
const STRICT = { fatal: true, ignoreBOM: true };

// The decoders a body can meet: ours where no strict one exists, Node's and the browsers', and the
// one Expo installs on Android, where Hermes has none.
const UTF8_DECODERS: [string, (bytes: Uint8Array) => string][] = [
  ['our own decoder', decodeOwnUtf8],
  ["the platform's TextDecoder", viaPlatform(new TextDecoder('utf-8', STRICT))],
  ["Expo's TextDecoder for Android", viaPlatform(new ExpoTextDecoder('utf-8', STRICT))],
];

describe.each(UTF8_DECODERS)('utf-8 through %s', (_, decode) => {
  // The edges row holds the first and last code point of each length, and those on either side of
  // the surrogate gap. The long row exceeds 8192 code units, so our own decoder has to join
  // several chunks.
  it.each([
    ['plain ASCII', '{"status":"picked"}'],
    ['the rupee sign', '₹ 1,250.50'],
    ['Devanagari', 'राजेश कुमार, नई दिल्ली'],
    ['a character outside the BMP', 'delivered 🛵'],
    [
      'the edges of each sequence length',
      '\u0080\u07ff\u0800\ud7ff\ue000\uffff\u{10000}\u{10ffff}',
    ],
    ['a leading byte order mark, kept', '\ufeff{}'],
    ['text longer than one conversion chunk', 'ऑर्डर ₹ 🛵 '.repeat(5000)],
    ['an empty body', ''],
  ])('decodes %s intact', (_, text) => {
    expect(decode(utf8(text))).toBe(text);
  });

  // The offset depends on the fault. A byte that cannot start a sequence is reported at its own
  // place, and a bad later byte at its place inside the sequence: after 0x22 and 0xed, 0xa0 is at
  // offset 2. A sequence cut short is reported where it starts. In the last row 4000 rupee signs
  // take three bytes each, which puts 0xff at 12000.
  it.each([
    ['a lone continuation byte', bytes(0x61, 0x80), 'Invalid UTF-8 byte at offset 1'],
    ['an overlong two-byte form', bytes(0xc0, 0xaf), 'Invalid UTF-8 byte at offset 0'],
    ['an overlong two-byte form of U+007F', bytes(0xc1, 0xbf), 'Invalid UTF-8 byte at offset 0'],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf), 'Invalid UTF-8 byte at offset 1'],
    ['an overlong four-byte form', bytes(0xf0, 0x8f, 0xbf, 0xbf), 'Invalid UTF-8 byte at offset 1'],
    ['a high surrogate', bytes(0x22, 0xed, 0xa0, 0x80), 'Invalid UTF-8 byte at offset 2'],
    ['a low surrogate', bytes(0xed, 0xbf, 0xbf), 'Invalid UTF-8 byte at offset 1'],
    [
      'a code point above U+10FFFF',
      bytes(0xf4, 0x90, 0x80, 0x80),
      'Invalid UTF-8 byte at offset 1',
    ],
    ['a lead byte beyond F4', bytes(0xf5, 0x80, 0x80, 0x80), 'Invalid UTF-8 byte at offset 0'],
    ['the byte FF', bytes(0x7b, 0xff, 0x7d), 'Invalid UTF-8 byte at offset 1'],
    ['a bad second byte', bytes(0xe2, 0x41, 0x41), 'Invalid UTF-8 byte at offset 1'],
    ['a bad third byte', bytes(0xe2, 0x82, 0x41), 'Invalid UTF-8 byte at offset 2'],
    [
      'a three-byte sequence cut short',
      bytes(0x41, 0xe2, 0x82),
      'Truncated UTF-8 sequence at offset 1',
    ],
    [
      'a four-byte sequence cut short',
      bytes(0xf0, 0x9f, 0x9b),
      'Truncated UTF-8 sequence at offset 0',
    ],
    [
      'a bad byte after a long valid stretch',
      Uint8Array.from([...utf8('₹'.repeat(4000)), 0xff]),
      'Invalid UTF-8 byte at offset 12000',
    ],
  ])('rejects %s', (_, input, message) => {
    expect(() => decode(input)).toThrow(FormatException);
    expect(() => decode(input)).toThrow(message);
    // Confirms with the standard decoder that the row really is invalid, so a mistake in the table
    // cannot pass as a rule.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(input)).toThrow();
  });

  it('accepts and rejects exactly what a strict standard decoder does', () => {
    const reference = new TextDecoder('utf-8', STRICT);
    const random = seededRandom(20240611);
    // Half continuation bytes, half other bytes: the rules sit at the edges of these ranges.
    const continuations = [0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf];
    // Lead bytes on both sides of each limit: 0xc1 and 0xc2, 0xdf and 0xe0, the neighbours of
    // 0xed, and 0xf4 and 0xf5.
    const others = [0x00, 0x41, 0x7f, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xe1, 0xec, 0xed, 0xee];
    others.push(0xef, 0xf0, 0xf1, 0xf3, 0xf4, 0xf5, 0xff);
    const pick = (pool: number[]) => pool[Math.floor(random() * pool.length)] as number;
    for (let round = 0; round < 5000; round += 1) {
      // One to five bytes leave room for a full four-byte sequence with one more byte after it.
      const input = Uint8Array.from({ length: 1 + Math.floor(random() * 5) }, () =>
        pick(random() < 0.5 ? continuations : others),
      );
      const expected = attempt(() => reference.decode(input));
      const actual = attempt(() => decode(input));
      if (actual !== expected) {
        // Listing the bytes lets a failing input be copied into the table above.
        throw new Error(`bytes ${Array.from(input).join(',')}: ${actual} instead of ${expected}`);
      }
    }
  });
});

describe('decodeText utf-8', () => {
  afterEach(() => jest.restoreAllMocks());

  it("goes through the platform's strict TextDecoder where there is one", () => {
    // The decoder instance was made when the module loaded, but it finds decode on the prototype
    // at each call, so a spy placed there still sees it.
    const decode = jest.spyOn(TextDecoder.prototype, 'decode');
    expect(decodeText(utf8('{"total":250}'), 'utf-8')).toBe('{"total":250}');
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it("names the failure in its text form and keeps the platform's own as the cause", () => {
    // The platform's error gives no offset in our wording; the bytes are read a second time by our
    // own decoder to find offset 3.
    const error = catchError(() => decodeText(bytes(0x41, 0x42, 0x43, 0xff), 'utf-8'));
    expect(error.toString()).toBe('FormatException: Invalid UTF-8 byte at offset 3');
    // Node's TypeError comes from another realm than the test's: compared by name.
    expect(error.cause).toHaveProperty('name', 'TypeError');
  });
});

describe('isStrictUtf8', () => {
  // Each false row fails at least one probe: a replacing decoder returns text for bytes that must
  // throw, one that drops the BOM returns '{}' without it, and Latin-1 makes a character of every
  // byte.
  it.each([
    ['a fatal TextDecoder that keeps the BOM', true, new TextDecoder('utf-8', STRICT)],
    ["Expo's, made the same way", true, new ExpoTextDecoder('utf-8', STRICT)],
    ['one that replaces bad bytes', false, new TextDecoder('utf-8', { ignoreBOM: true })],
    ["Expo's, replacing bad bytes", false, new ExpoTextDecoder('utf-8', { ignoreBOM: true })],
    ['one that drops a leading BOM', false, new TextDecoder('utf-8', { fatal: true })],
    ['one that reads bytes as Latin-1', false, new TextDecoder('latin1')],
  ])('takes %s as strict: %s', (_, strict, decoder) => {
    expect(isStrictUtf8(decoder)).toBe(strict);
  });
});

describe('decodeText iso-8859-1 and us-ascii', () => {
  it('maps every byte to the code point of the same value in ISO-8859-1, past one chunk too', () => {
    // 10240 bytes take two conversion calls, of 8192 and 2048 units, so a lost or repeated byte at
    // the seam would show.
    const all = Uint8Array.from({ length: 256 * 40 }, (_, i) => i % 256);
    const text = decodeText(all, 'iso-8859-1');
    expect(Array.from(text, (character) => character.charCodeAt(0))).toEqual(Array.from(all));
  });

  it('reads the bytes of "₹" in ISO-8859-1 as three characters', () => {
    // The middle byte 0x82 tells the encodings apart: windows-1252 would read it as U+201A, not
    // U+0082.
    expect(decodeText(utf8('₹'), 'iso-8859-1')).toBe('\u00e2\u0082\u00b9');
  });

  it('reads every byte below 0x80 in US-ASCII', () => {
    const all = Uint8Array.from({ length: 128 }, (_, i) => i);
    expect(decodeText(all, 'us-ascii')).toBe(String.fromCharCode(...all));
  });

  // 0x80 is the first value outside the range, so it guards the exact limit.
  it.each([0x80, 0xe9, 0xff])('rejects the byte %i in US-ASCII', (byte) => {
    const decode = () => decodeText(bytes(0x22, 0x41, byte, 0x22), 'us-ascii');
    expect(decode).toThrow(FormatException);
    expect(decode).toThrow('Invalid US-ASCII byte at offset 2');
  });
});

function catchError(run: () => unknown): Error {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  // Thrown outside the try block; inside it, the catch would return this error as if it were the
  // expected one.
  throw new Error('expected a failure');
}

function attempt(run: () => string): string {
  try {
    // The prefix keeps decoded text from ever equalling 'failure', and JSON quoting makes control
    // characters visible in the message.
    return `text ${JSON.stringify(run())}`;
  } catch {
    return 'failure';
  }
}
