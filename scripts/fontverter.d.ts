// The one call of the font converter (what subset-font converts with) that the font script makes.
declare module 'fontverter' {
  type Format = 'truetype' | 'sfnt' | 'woff' | 'woff2';
  export function convert(font: Buffer, toFormat: Format, fromFormat?: Format): Promise<Buffer>;
}
