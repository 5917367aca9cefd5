// What an Android export must show of the languages' words: each language's file shipped as an
// asset, as `npm run texts` wrote it, and none of their text in the Hermes bundle.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { compileCatalogue, CATALOGUES, WORDS_EXTENSION, WORDS_FILES } from './textCatalogues';

const COMPILED = path.join(__dirname, '..', 'src', 'texts', 'compiled');

type Metadata = {
  fileMetadata?: { android?: { bundle?: string; assets?: { path: string; ext: string }[] } };
};

/** A language's own pieces of text, the ones a bundle could hold only from its words. */
function ownTexts(code: (typeof WORDS_FILES)[number]): string[] {
  const pieces = new Set<string>();
  const visit = (message: unknown): void => {
    if (typeof message === 'string') {
      // Non-ASCII and long enough to be found nowhere but in the language's texts.
      if ([...message].length >= 6 && /[^\x20-\x7e]/.test(message)) pieces.add(message);
    } else if (Array.isArray(message)) {
      message.forEach(visit);
    } else if (typeof message === 'object' && message !== null) {
      Object.values(message).forEach(visit);
    }
  };
  for (const [, message] of compileCatalogue(CATALOGUES[code])) visit(message);
  return [...pieces];
}

/**
 * What is wrong with the Android export in the folder, as sentences (none when it is sound).
 * Hermes keeps a text with characters beyond Latin-1 as UTF-16, others as single bytes; both
 * forms are looked for.
 */
export function exportedWordsProblems(outputDir: string): string[] {
  const metadataFile = path.join(outputDir, 'metadata.json');
  if (!existsSync(metadataFile)) return [`the Android export in ${outputDir} has no metadata.json`];
  const android = (JSON.parse(readFileSync(metadataFile, 'utf8')) as Metadata).fileMetadata
    ?.android;
  const assets = (android?.assets ?? []).filter((asset) => asset.ext === WORDS_EXTENSION);
  const shipped = assets.map((asset) => readFileSync(path.join(outputDir, asset.path)));
  const bundleFolder = path.join(outputDir, '_expo', 'static', 'js', 'android');
  const bundles = existsSync(bundleFolder)
    ? readdirSync(bundleFolder)
        .filter((name) => name.endsWith('.hbc'))
        .map((name) => readFileSync(path.join(bundleFolder, name)))
    : [];
  if (bundles.length === 0) return [`the Android export in ${outputDir} has no Hermes bundle`];
  return WORDS_FILES.flatMap((code) => {
    const problems: string[] = [];
    const words = readFileSync(path.join(COMPILED, `${code}.${WORDS_EXTENSION}`));
    if (!shipped.some((file) => file.equals(words))) {
      problems.push(
        `ships no asset holding ${code}.${WORDS_EXTENSION} as \`npm run texts\` wrote it`,
      );
    }
    const held = ownTexts(code).filter((text) =>
      bundles.some(
        (bundle) =>
          bundle.includes(Buffer.from(text, 'utf16le')) || bundle.includes(Buffer.from(text)),
      ),
    );
    if (held.length > 0) {
      problems.push(
        `holds ${held.length} of ${code}'s texts in its bundle, "${held[0]}" among them`,
      );
    }
    return problems.map((problem) => `the Android export ${problem}`);
  });
}
