// The colour helper react-native-paper and react-navigation import as `color`: Metro and Jest
// resolve that name here (metro.config.js, jest.config.js). It answers the calls the two make on
// the colours of our theme and of their own, with the package's arithmetic and rounding step for
// step, so every tint they derive comes out as it did: the parity test beside this file holds it
// to the package. Values never change; each call makes a new one.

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

let names: Map<string, number[]> | undefined;

/** The CSS colour names (lower case only, as the package reads them), unpacked at first use. */
function namedColour(name: string): number[] | undefined {
  if (names === undefined) {
    const words = NAMES.split(' ');
    names = new Map();
    for (let at = 0; at < words.length; at += 2) {
      const digits = words[at + 1] ?? '';
      names.set(
        words[at] ?? '',
        [0, 2, 4].map((offset) => byte(digits.slice(offset, offset + 2))),
      );
    }
  }
  return names.get(name);
}

const NAMES =
  'aliceblue f0f8ff antiquewhite faebd7 aqua 00ffff aquamarine 7fffd4 azure f0ffff beige f5f5dc ' +
  'bisque ffe4c4 black 000000 blanchedalmond ffebcd blue 0000ff blueviolet 8a2be2 brown a52a2a ' +
  'burlywood deb887 cadetblue 5f9ea0 chartreuse 7fff00 chocolate d2691e coral ff7f50 ' +
  'cornflowerblue 6495ed cornsilk fff8dc crimson dc143c cyan 00ffff darkblue 00008b darkcyan ' +
  '008b8b darkgoldenrod b8860b darkgray a9a9a9 darkgreen 006400 darkgrey a9a9a9 darkkhaki ' +
  'bdb76b darkmagenta 8b008b darkolivegreen 556b2f darkorange ff8c00 darkorchid 9932cc darkred ' +
  '8b0000 darksalmon e9967a darkseagreen 8fbc8f darkslateblue 483d8b darkslategray 2f4f4f ' +
  'darkslategrey 2f4f4f darkturquoise 00ced1 darkviolet 9400d3 deeppink ff1493 deepskyblue ' +
  '00bfff dimgray 696969 dimgrey 696969 dodgerblue 1e90ff firebrick b22222 floralwhite fffaf0 ' +
  'forestgreen 228b22 fuchsia ff00ff gainsboro dcdcdc ghostwhite f8f8ff gold ffd700 goldenrod ' +
  'daa520 gray 808080 green 008000 greenyellow adff2f grey 808080 honeydew f0fff0 hotpink ' +
  'ff69b4 indianred cd5c5c indigo 4b0082 ivory fffff0 khaki f0e68c lavender e6e6fa ' +
  'lavenderblush fff0f5 lawngreen 7cfc00 lemonchiffon fffacd lightblue add8e6 lightcoral f08080 ' +
  'lightcyan e0ffff lightgoldenrodyellow fafad2 lightgray d3d3d3 lightgreen 90ee90 lightgrey ' +
  'd3d3d3 lightpink ffb6c1 lightsalmon ffa07a lightseagreen 20b2aa lightskyblue 87cefa ' +
  'lightslategray 778899 lightslategrey 778899 lightsteelblue b0c4de lightyellow ffffe0 lime ' +
  '00ff00 limegreen 32cd32 linen faf0e6 magenta ff00ff maroon 800000 mediumaquamarine 66cdaa ' +
  'mediumblue 0000cd mediumorchid ba55d3 mediumpurple 9370db mediumseagreen 3cb371 ' +
  'mediumslateblue 7b68ee mediumspringgreen 00fa9a mediumturquoise 48d1cc mediumvioletred ' +
  'c71585 midnightblue 191970 mintcream f5fffa mistyrose ffe4e1 moccasin ffe4b5 navajowhite ' +
  'ffdead navy 000080 oldlace fdf5e6 olive 808000 olivedrab 6b8e23 orange ffa500 orangered ' +
  'ff4500 orchid da70d6 palegoldenrod eee8aa palegreen 98fb98 paleturquoise afeeee ' +
  'palevioletred db7093 papayawhip ffefd5 peachpuff ffdab9 peru cd853f pink ffc0cb plum dda0dd ' +
  'powderblue b0e0e6 purple 800080 rebeccapurple 663399 red ff0000 rosybrown bc8f8f royalblue ' +
  '4169e1 saddlebrown 8b4513 salmon fa8072 sandybrown f4a460 seagreen 2e8b57 seashell fff5ee ' +
  'sienna a0522d silver c0c0c0 skyblue 87ceeb slateblue 6a5acd slategray 708090 slategrey ' +
  '708090 snow fffafa springgreen 00ff7f steelblue 4682b4 tan d2b48c teal 008080 thistle d8bfd8 ' +
  'tomato ff6347 turquoise 40e0d0 violet ee82ee wheat f5deb3 white ffffff whitesmoke f5f5f5 ' +
  'yellow ffff00 yellowgreen 9acd32';
