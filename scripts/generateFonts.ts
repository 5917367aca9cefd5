// Writes the browser build's Inter files, the Noto faces of the Indic scripts and their tables
// (`npm run fonts`); run it again after changing the weights in src/screens/interWeights.ts, the
// ranges in scripts/interSubsets.ts or a language's own name.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { interWebFaceFiles, interWebFacesSource } from './interSubsets';
import { INDIC_SCRIPTS, licenceText, notoWebFaceFiles, notoWebFacesSource } from './notoFaces';

const SCREENS = path.join(__dirname, '..', 'src', 'screens');
const FONTS = path.join(SCREENS, 'fonts');
const NOTO = path.join(FONTS, 'noto');

async function main(): Promise<void> {
  const files = await interWebFaceFiles();
  mkdirSync(FONTS, { recursive: true });
  for (const name of readdirSync(FONTS)) {
    if (name.endsWith('.woff2')) rmSync(path.join(FONTS, name));
  }
  for (const file of files) writeFileSync(path.join(FONTS, file.fileName), file.bytes);
  writeFileSync(path.join(SCREENS, 'interWebFaces.ts'), interWebFacesSource(files));
  const bytes = files.reduce((sum, file) => sum + file.bytes.length, 0);
  console.log(
    `Wrote ${files.length} Inter files (${bytes} bytes) and src/screens/interWebFaces.ts`,
  );
  const noto = await notoWebFaceFiles();
  mkdirSync(NOTO, { recursive: true });
  for (const name of readdirSync(NOTO)) rmSync(path.join(NOTO, name));
  for (const file of noto) writeFileSync(path.join(NOTO, file.fileName), file.bytes);
  for (const script of INDIC_SCRIPTS) {
    writeFileSync(path.join(NOTO, `OFL-${script}.txt`), licenceText(script));
  }
  writeFileSync(path.join(SCREENS, 'notoWebFaces.ts'), notoWebFacesSource(noto));
  const notoBytes = noto.reduce((sum, file) => sum + file.bytes.length, 0);
  console.log(
    `Wrote ${noto.length} Noto files (${notoBytes} bytes) and src/screens/notoWebFaces.ts`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
