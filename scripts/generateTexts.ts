// Writes the compiled catalogues the app loads (`npm run texts`); run it after changing any
// catalogue in src/texts/catalogue, and commit both.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  COMPILED_FILES,
  compiledSource,
  compiledWords,
  WORDS_EXTENSION,
  WORDS_FILES,
} from './textCatalogues';

const COMPILED = path.join(__dirname, '..', 'src', 'texts', 'compiled');

async function main(): Promise<void> {
  for (const file of COMPILED_FILES) {
    writeFileSync(path.join(COMPILED, `${file}.ts`), compiledSource(file));
  }
  // The phone reads these, the browser and Node the modules.
  for (const code of WORDS_FILES) {
    writeFileSync(path.join(COMPILED, `${code}.${WORDS_EXTENSION}`), compiledWords(code));
  }
  console.log(
    `Wrote ${COMPILED_FILES.length} compiled catalogues and ${WORDS_FILES.length} files of words to src/texts/compiled`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
