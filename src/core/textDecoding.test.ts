import { decodeText, encodingFor, FormatException } from './textDecoding';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

describe('encodingFor', () => {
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

describe('decodeText utf-8', () => {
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
  ])('decodes %s intact', (_, text) => {
    expect(decodeText(utf8(text), 'utf-8')).toBe(text);
  });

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
  ])('rejects %s', (_, input, message) => {
    const decode = () => decodeText(input, 'utf-8');
    expect(decode).toThrow(FormatException);
    expect(decode).toThrow(message);
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(input)).toThrow();
  });

  it('names the failure in its text form', () => {
    expect(catchError(() => decodeText(bytes(0x41, 0x42, 0x43, 0xff), 'utf-8')).toString()).toBe(
      'FormatException: Invalid UTF-8 byte at offset 3',
    );
  });

  it('accepts and rejects exactly what a strict standard decoder does', () => {
    const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const random = seededRandom(20240611);
    // Half continuation bytes, half other bytes: the rules sit at the edges of these ranges.
    const continuations = [0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf];
    const others = [0x00, 0x41, 0x7f, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xe1, 0xec, 0xed, 0xee];
    others.push(0xef, 0xf0, 0xf1, 0xf3, 0xf4, 0xf5, 0xff);
    const pick = (pool: number[]) => pool[Math.floor(random() * pool.length)] as number;
    for (let round = 0; round < 5000; round += 1) {
      const input = Uint8Array.from({ length: 1 + Math.floor(random() * 5) }, () =>
        pick(random() < 0.5 ? continuations : others),
      );
      const expected = attempt(() => reference.decode(input));
      const actual = attempt(() => decodeText(input, 'utf-8'));
      if (actual !== expected) {
        throw new Error(`bytes ${Array.from(input).join(',')}: ${actual} instead of ${expected}`);
      }
    }
  });
});

describe('decodeText iso-8859-1 and us-ascii', () => {
  it('maps every byte to the code point of the same value in ISO-8859-1', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeText(all, 'iso-8859-1');
    expect(Array.from(text, (character) => character.charCodeAt(0))).toEqual(Array.from(all));
  });

  it('reads the bytes of "₹" in ISO-8859-1 as three characters', () => {
    expect(decodeText(utf8('₹'), 'iso-8859-1')).toBe('\u00e2\u0082\u00b9');
  });

  it('reads every byte below 0x80 in US-ASCII', () => {
    const all = Uint8Array.from({ length: 128 }, (_, i) => i);
    expect(decodeText(all, 'us-ascii')).toBe(String.fromCharCode(...all));
  });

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
  throw new Error('expected a failure');
}

function attempt(run: () => string): string {
  try {
    return `text ${JSON.stringify(run())}`;
  } catch {
    return 'failure';
  }
}

/** A small deterministic generator (mulberry32), so a failing input can be reproduced. */
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
