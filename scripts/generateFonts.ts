// Writes the browser build's Inter files and their table (`npm run fonts`); run it again after
// changing the weights in src/screens/interWeights.ts or the ranges in scripts/interSubsets.ts.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { interWebFaceFiles, interWebFacesSource } from './interSubsets';

const SCREENS = path.join(__dirname, '..', 'src', 'screens');
const FONTS = path.join(SCREENS, 'fonts');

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
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
