/*
 * Makes the Noto files, licences and table afresh in memory and compares them with those in
 * src/screens, so a hand edit or a forgotten `npm run fonts` fails here.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import {
  INDIC_SCRIPTS,
  licenceText,
  notoWebFaceFiles,
  notoWebFacesSource,
  scriptRange,
} from './notoFaces';

const SCREENS = path.join(__dirname, '..', 'src', 'screens');
const NOTO = path.join(SCREENS, 'fonts', 'noto');

/**
 * Hashing keeps a failed comparison down to names and short strings instead of whole fonts.
 */
function digest(bytes: Buffer | string): string {
  return createHash('sha256').update(bytes).digest('hex');
}

describe("the browser build's Noto faces", () => {
  it('their licences and their table match what the font script makes', async () => {
    const files = await notoWebFaceFiles();
    expect(readFileSync(path.join(SCREENS, 'notoWebFaces.ts'), 'utf8')).toBe(
      notoWebFacesSource(files),
    );
    const made = [
      ...files.map((file) => [file.fileName, digest(file.bytes)]),
      ...INDIC_SCRIPTS.map((script) => [`OFL-${script}.txt`, digest(licenceText(script))]),
    ].sort(([a], [b]) => String(a).localeCompare(String(b)));
    // The whole folder is read, so a leftover file fails just as a missing one does.
    const committed = readdirSync(NOTO)
      .sort()
      .map((name) => [name, digest(readFileSync(path.join(NOTO, name)))]);
    expect(committed).toEqual(made);
  });

  it.each(INDIC_SCRIPTS)('leaves the rupee sign of %s to Inter, as in English', (script) => {
    expect(scriptRange(script)).not.toContain('U+20B9');
    // An empty range would pass the check above.
    expect(scriptRange(script).length).toBeGreaterThan(0);
  });
});
