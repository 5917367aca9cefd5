// The colour helper react-native-paper and react-navigation import as `color`: Metro and Jest
// resolve that name here (metro.config.js, jest.config.js). It answers the calls the two make on
// the colours of our theme and of their own, with the package's arithmetic and rounding step for
// step, so every tint they derive comes out as it did: the parity test beside this file holds it
// to the package. Values never change; each call makes a new one.

import { processColor } from 'react-native';

type Model = 'rgb' | 'hsl';
type Channels = readonly [number, number, number];

/** What a colour can be made from; null and undefined make opaque black, as in the package. */
type ColourInput = string | number | Colour | null | undefined;

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(min, value), max);
const hue = (value: number) => ((value % 360) + 360) % 360;

/** A colour as the package keeps it: three channels of a model and an alpha. */
class Colour {
  private constructor(
    readonly model: Model,
    readonly color: Channels,
    readonly valpha: number,
  ) {
    Object.freeze(color);
    Object.freeze(this);
  }

  /** Kept within the model's ranges, as the package does each time it makes a colour. */
  static of(model: Model, [a, b, c]: readonly number[], alpha: number): Colour {
    const channels: Channels =
      model === 'rgb'
        ? [clamp(a ?? 0, 0, 255), clamp(b ?? 0, 0, 255), clamp(c ?? 0, 0, 255)]
        : [hue(a ?? 0), clamp(b ?? 0, 0, 100), clamp(c ?? 0, 0, 100)];
    return new Colour(model, channels, clamp(alpha, 0, 1));
  }

  // The package lets this lightness pass 100 % (or 0) until its next step bounds it; bounded at
  // once, it draws the same, as every step from it ends at white (or black) either way.
  private withLightness(change: number): Colour {
    const [h, s, l] = this.hsl().color;
    return Colour.of('hsl', [h, s, l + l * change], this.valpha);
  }

  alpha(): number;
  alpha(value: number): Colour;
  alpha(value?: number): number | Colour {
    return value === undefined ? this.valpha : Colour.of(this.model, this.color, value);
  }

  rgb(): Colour {
    return Colour.of('rgb', this.model === 'rgb' ? this.color : hslToRgb(this.color), this.valpha);
  }

  hsl(): Colour {
    return Colour.of('hsl', this.model === 'hsl' ? this.color : rgbToHsl(this.color), this.valpha);
  }

  /** CSS text in the colour's own model, channels rounded to `places` (one by default). */
  string(places?: number): string {
    const rounded = this.round(typeof places === 'number' ? places : 1).color;
    const alpha = this.valpha;
    if (this.model === 'hsl') {
      const [h, s, l] = rounded;
      return alpha === 1 ? `hsl(${h}, ${s}%, ${l}%)` : `hsla(${h}, ${s}%, ${l}%, ${alpha})`;
    }
    const [r, g, b] = rounded.map(Math.round);
    return alpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
  }

  toString(): string {
    return this.string();
  }

  /** `#RRGGBB`, upper case; the alpha is left out. */
  hex(): string {
    return '#' + this.rgb().round(0).color.map(hexPair).join('');
  }

  /** Dark by the YIQ weighting the package uses, not by contrast. */
  isDark(): boolean {
    const [r, g, b] = this.rgb().color;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  lighten(ratio: number): Colour {
    return this.withLightness(ratio);
  }

  darken(ratio: number): Colour {
    return this.withLightness(-ratio);
  }

  /** Less opaque by a share of its alpha. */
  fade(ratio: number): Colour {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  /** Sass's mix: `weight` of `other` (half by default), the alphas weighing in. */
  mix(other: Colour, weight?: number): Colour {
    if (!(other instanceof Colour)) {
      throw new Error(
        'Argument to "mix" was not a Color instance, but rather an instance of ' + typeof other,
      );
    }
    const one = other.rgb();
    const two = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = one.valpha - two.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    const [r1, g1, b1] = one.color;
    const [r2, g2, b2] = two.color;
    return Colour.of(
      'rgb',
      [w1 * r1 + w2 * r2, w1 * g1 + w2 * g2, w1 * b1 + w2 * b2],
      one.valpha * p + two.valpha * (1 - p),
    );
  }

  private round(places: number): Colour {
    const digits = Math.max(places || 0, 0);
    return Colour.of(
      this.model,
      this.color.map((value) => Number(value.toFixed(digits))),
      this.valpha,
    );
  }
}

/** The colour `input` names; text the package cannot read throws, as the package does. */
export default function color(input?: ColourInput): Colour {
  if (input === null || input === undefined) return Colour.of('rgb', [0, 0, 0], 1);
  if (input instanceof Colour) return Colour.of(input.model, input.color, input.valpha);
  if (typeof input === 'number') {
    return Colour.of('rgb', [(input >> 16) & 0xff, (input >> 8) & 0xff, input & 0xff], 1);
  }
  if (typeof input !== 'string') {
    throw new Error('Unable to parse color from object: ' + JSON.stringify(input));
  }
  const parsed = input.substring(0, 3).toLowerCase() === 'hsl' ? readHsl(input) : readRgb(input);
  if (parsed === null) throw new Error('Unable to parse color from string: ' + input);
  return Colour.of(parsed[0], parsed[1], parsed[2]);
}

type Read = [Model, number[], number];

const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
const RGB =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const RGB_PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const HSL =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;
const KEYWORD = /^(\w+)$/;

const byte = (text: string) => parseInt(text, 16);

function readRgb(text: string): Read | null {
  let match: RegExpMatchArray | null;
  let channels: number[];
  let alpha = 1;
  if ((match = text.match(HEX))) {
    const [, digits = '', alphaDigits] = match;
    channels = [0, 2, 4].map((at) => byte(digits.slice(at, at + 2)));
    if (alphaDigits) alpha = byte(alphaDigits) / 255;
  } else if ((match = text.match(SHORT_HEX))) {
    const digits = [...(match[1] ?? '')].map((digit) => digit + digit);
    channels = digits.slice(0, 3).map(byte);
    if (digits[3]) alpha = byte(digits[3]) / 255;
  } else if ((match = text.match(RGB))) {
    const found = match;
    channels = [1, 2, 3].map((at) => parseInt(found[at] ?? '', 10));
    alpha = readAlpha(found, alpha);
  } else if ((match = text.match(RGB_PERCENT))) {
    const found = match;
    channels = [1, 2, 3].map((at) => Math.round(parseFloat(found[at] ?? '') * 2.55));
    alpha = readAlpha(found, alpha);
  } else if ((match = text.match(KEYWORD))) {
    const name = match[1] ?? '';
    if (name === 'transparent') return ['rgb', [0, 0, 0], 0];
    const named = namedColour(name);
    return named ? ['rgb', named, 1] : null;
  } else {
    // hwb(), which the package also reads, lands here: nothing the app draws passes it.
    return null;
  }
  return ['rgb', channels.map((channel) => clamp(channel, 0, 255)), clamp(alpha, 0, 1)];
}

function readAlpha(match: RegExpMatchArray, otherwise: number): number {
  const [, , , , value, percent] = match;
  if (!value) return otherwise;
  return percent ? parseFloat(value) * 0.01 : parseFloat(value);
}

function readHsl(text: string): Read | null {
  const match = text.match(HSL);
  if (!match) return null;
  const [, h = '', s = '', l = '', a = ''] = match;
  const alpha = parseFloat(a);
  return [
    'hsl',
    [hue(parseFloat(h)), clamp(parseFloat(s), 0, 100), clamp(parseFloat(l), 0, 100)],
    clamp(isNaN(alpha) ? 1 : alpha, 0, 1),
  ];
}

function rgbToHsl([red, green, blue]: Channels): number[] {
  const [r, g, b] = [red / 255, green / 255, blue / 255];
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  let s: number;
  if (max === min) s = 0;
  else if (l <= 0.5) s = delta / (max + min);
  else s = delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hueDegrees, saturation, lightness]: Channels): number[] {
  const h = hueDegrees / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value: number;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    return value * 255;
  });
}

function hexPair(value: number): string {
  const digits = Math.round(value).toString(16).toUpperCase();
  return digits.length < 2 ? '0' + digits : digits;
}

/**
 * A CSS colour name, lower case only as the package reads them. React Native's own table answers
 * (it is in every bundle already): the same 148 names and values as the package's.
 */
function namedColour(name: string): number[] | null {
  const value = processColor(name);
  return typeof value === 'number'
    ? [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff]
    : null;
}
