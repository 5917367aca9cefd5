// Strict UTF-8 goes through the platform's TextDecoder where that decoder is strict: Node and
// browsers, and Expo's own decoder on Android. ISO-8859-1 and US-ASCII, which the platforms either
// lack or read as windows-1252, and UTF-8 wherever no strict decoder exists, use the code below.
// Either way a body decodes to the same text, or fails with the same FormatException, everywhere.

export type TextEncodingName = 'utf-8' | 'iso-8859-1' | 'us-ascii';

/** Bytes that are not valid in the encoding they are read in. */
export class FormatException extends Error {
  override name = 'FormatException';

  constructor(
    message: string,
    readonly offset: number,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

// Charset labels for UTF-8 and US-ASCII (registered names, aliases and the common "utf8").
// Every other label, ISO-8859-1's own included, falls back to ISO-8859-1.
const CHARSET_NAMES = new Map<string, TextEncodingName>([
  ['utf-8', 'utf-8'],
  ['utf8', 'utf-8'],
  ['csutf8', 'utf-8'],
  ['us-ascii', 'us-ascii'],
  ['ascii', 'us-ascii'],
  ['us', 'us-ascii'],
  ['iso-ir-6', 'us-ascii'],
  ['ansi_x3.4-1968', 'us-ascii'],
  ['ansi_x3.4-1986', 'us-ascii'],
  ['iso_646.irv:1991', 'us-ascii'],
  ['iso646-us', 'us-ascii'],
  ['ibm367', 'us-ascii'],
  ['cp367', 'us-ascii'],
  ['csascii', 'us-ascii'],
]);

/**
 * The encoding of a body by its Content-Type: the named charset when it is UTF-8, ISO-8859-1
 * or US-ASCII; UTF-8 for "application/json" without a charset; ISO-8859-1 otherwise.
 */
export function encodingFor(contentType: string | null): TextEncodingName {
  if (contentType === null) return 'iso-8859-1';
  const [mediaType = '', ...parameters] = contentType.split(';');
  const charset = charsetParameter(parameters);
  if (charset !== null) return CHARSET_NAMES.get(charset) ?? 'iso-8859-1';
  return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

function charsetParameter(parameters: string[]): string | null {
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const value = parameter.slice(equals + 1).trim();
    const quoted = value.length >= 2 && value.startsWith('"') && value.endsWith('"');
    return (quoted ? value.slice(1, -1) : value).trim().toLowerCase();
  }
  return null;
}

/** Decodes bytes strictly; throws FormatException at the first byte the encoding does not allow. */
export function decodeText(bytes: Uint8Array, encoding: TextEncodingName): string {
  switch (encoding) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}

/** What strict UTF-8 decoding needs of a TextDecoder made with `fatal` and `ignoreBOM`. */
export type Utf8Decoder = { decode(bytes: Uint8Array): string };

/**
 * Strict UTF-8 through a platform decoder. Its failure says only that the bytes are bad, so our
 * own decoder reads them again to name the offending byte in the same words on every platform.
 */
export function viaPlatform(decoder: Utf8Decoder): (bytes: Uint8Array) => string {
  return (bytes) => {
    try {
      return decoder.decode(bytes);
    } catch (cause) {
      const found = ownFailure(bytes);
      const message = found?.message ?? 'Invalid UTF-8 bytes';
      throw new FormatException(message, found?.offset ?? 0, { cause });
    }
  };
}

/** The failure our own decoder finds in the bytes, or null when it finds none. */
function ownFailure(bytes: Uint8Array): FormatException | null {
  try {
    decodeOwnUtf8(bytes);
    return null;
  } catch (error) {
    if (error instanceof FormatException) return error;
    throw error;
  }
}

// Inputs where lenient or BOM-dropping decoders part from strict ones: a BOM, a four-byte
// sequence, an overlong form, a surrogate, a code point past U+10FFFF and a cut-off sequence.
const PROBES: [bytes: number[], text: string | null][] = [
  [[0xef, 0xbb, 0xbf, 0x7b, 0x7d], '\ufeff{}'],
  [[0xe2, 0x82, 0xb9, 0xf0, 0x9f, 0x9b, 0xb5], '\u20b9\u{1f6f5}'],
  [[0xc0, 0xaf], null],
  [[0xed, 0xa0, 0x80], null],
  [[0xf4, 0x90, 0x80, 0x80], null],
  [[0x41, 0xe2, 0x82], null],
];

/** Whether a decoder keeps a BOM and rejects bad bytes, as our own decoder does. */
export function isStrictUtf8(decoder: Utf8Decoder): boolean {
  return PROBES.every(([bytes, text]) => {
    try {
      return decoder.decode(Uint8Array.from(bytes)) === text;
    } catch {
      return text === null;
    }
  });
}

function platformDecoder(): Utf8Decoder | null {
  if (typeof TextDecoder !== 'function') return null;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    return isStrictUtf8(decoder) ? decoder : null;
  } catch {
    return null;
  }
}

const platform = platformDecoder();
const decodeUtf8 = platform === null ? decodeOwnUtf8 : viaPlatform(platform);

/** Takes a body's pieces as they arrive; `text()` is null when they were not valid UTF-8. */
export type PieceDecoder = { push(piece: Uint8Array): void; text(): string | null };

/** Whether a strict decoder joins a sequence split between pieces, and fails one cut off at the end. */
function streamsStrictly(): boolean {
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const joined =
      decoder.decode(Uint8Array.from([0x7b, 0xe2]), { stream: true }) +
      decoder.decode(Uint8Array.from([0x82, 0xb9]), { stream: true }) +
      decoder.decode();
    if (joined !== '{\u20b9') return false;
    decoder.decode(Uint8Array.from([0xe2, 0x82]), { stream: true });
    decoder.decode();
    return false;
  } catch {
    return true;
  }
}

const streams = platform !== null && streamsStrictly();

/**
 * Strict UTF-8 decoding of a body piece by piece, so most of the work is done while the body
 * still arrives; null where the platform has no strict decoder that streams, or for another
 * encoding. A null `text()` leaves the failure to `decodeText` on the whole body, which names
 * the offending byte as everywhere else.
 */
export function pieceDecoder(encoding: TextEncodingName): PieceDecoder | null {
  if (encoding !== 'utf-8' || !streams) return null;
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const parts: string[] = [];
  let failed = false;
  return {
    push: (piece) => {
      if (failed) return;
      try {
        parts.push(decoder.decode(piece, { stream: true }));
      } catch {
        failed = true;
      }
    },
    text: () => {
      if (failed) return null;
      try {
        parts.push(decoder.decode());
        return parts.join('');
      } catch {
        return null;
      }
    },
  };
}

// String.fromCharCode takes its units as arguments: keep each call well below engine limits.
const CHUNK = 8192;

function fromCodeUnits(units: Uint8Array | Uint16Array): string {
  // apply takes the typed array as it is, where a spread would copy it into an argument list.
  const text = (part: Uint8Array | Uint16Array) =>
    String.fromCharCode.apply(null, part as unknown as number[]);
  if (units.length <= CHUNK) return text(units);
  const parts: string[] = [];
  for (let start = 0; start < units.length; start += CHUNK) {
    parts.push(text(units.subarray(start, start + CHUNK)));
  }
  return parts.join('');
}

function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes);
}

function decodeAscii(bytes: Uint8Array): string {
  const invalid = bytes.findIndex((byte) => byte >= 0x80);
  if (invalid >= 0)
    throw new FormatException(`Invalid US-ASCII byte at offset ${invalid}`, invalid);
  return fromCodeUnits(bytes);
}

/** Our own strict UTF-8 decoder: the fallback where the platform has no strict one. */
export function decodeOwnUtf8(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  let length = 0;
  let index = 0;
  while (index < bytes.length) {
    const lead = bytes[index] as number;
    if (lead < 0x80) {
      units[length++] = lead;
      index += 1;
      continue;
    }
    const { size, min, max } = sequenceShape(lead, index);
    let codePoint = lead & (0xff >> (size + 1));
    for (let k = 1; k < size; k += 1) {
      const byte = bytes[index + k];
      if (byte === undefined) {
        throw new FormatException(`Truncated UTF-8 sequence at offset ${index}`, index);
      }
      // Only the second byte has a narrower range: it rules out overlongs, surrogates and
      // code points above U+10FFFF.
      const low = k === 1 ? min : 0x80;
      const high = k === 1 ? max : 0xbf;
      if (byte < low || byte > high) {
        throw new FormatException(`Invalid UTF-8 byte at offset ${index + k}`, index + k);
      }
      codePoint = (codePoint << 6) | (byte & 0x3f);
    }
    if (codePoint >= 0x10000) {
      codePoint -= 0x10000;
      units[length++] = 0xd800 | (codePoint >> 10);
      units[length++] = 0xdc00 | (codePoint & 0x3ff);
    } else {
      units[length++] = codePoint;
    }
    index += size;
  }
  return fromCodeUnits(units.subarray(0, length));
}

type SequenceShape = { size: number; min: number; max: number };

/** Length of the sequence a lead byte starts and the allowed range of its second byte. */
function sequenceShape(lead: number, offset: number): SequenceShape {
  if (lead >= 0xc2 && lead <= 0xdf) return { size: 2, min: 0x80, max: 0xbf };
  if (lead === 0xe0) return { size: 3, min: 0xa0, max: 0xbf };
  if (lead === 0xed) return { size: 3, min: 0x80, max: 0x9f };
  if (lead >= 0xe1 && lead <= 0xef) return { size: 3, min: 0x80, max: 0xbf };
  if (lead === 0xf0) return { size: 4, min: 0x90, max: 0xbf };
  if (lead === 0xf4) return { size: 4, min: 0x80, max: 0x8f };
  if (lead >= 0xf1 && lead <= 0xf3) return { size: 4, min: 0x80, max: 0xbf };
  throw new FormatException(`Invalid UTF-8 byte at offset ${offset}`, offset);
}
