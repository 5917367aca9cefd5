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

/** A plain piece of each English text, long enough to be found nowhere else, by its key. */
function englishPieces(): [string, string][] {
  return compileCatalogue(CATALOGUES.en).flatMap(([key, message]) => {
    const pieces: string[] = [];
    const visit = (part: unknown): void => {
      if (typeof part === 'string') {
        // Letters, digits and spaces alone: the same in any minified string literal.
        if (/^[A-Za-z0-9 ]{8,}$/.test(part)) pieces.push(part);
      } else if (Array.isArray(part)) part.forEach(visit);
      else if (typeof part === 'object' && part !== null) Object.values(part).forEach(visit);
    };
    visit(message);
    const longest = pieces.sort((a, b) => b.length - a.length)[0];
    return longest === undefined ? [] : [[key, longest]];
  });
}

/**
 * English's texts an export lacks, as sentences: every screen draws from them, so a build that
 * left one out (a module dropped as unused) shows its key instead.
 */
export function missingEnglishProblems(label: string, bundleText: string): string[] {
  return englishPieces()
    .filter(([, piece]) => !bundleText.includes(piece))
    .map(([key, piece]) => `the ${label} export lacks English's "${piece}" (${key})`);
}
