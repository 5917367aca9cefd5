/*
 * Tries exportedWordsProblems on small made-up Android exports, so no real export has to run. Each
 * test gets its own empty temporary folder in `dir`, which exportWith fills with a sound export
 * except for the part a test overrides. The words files are read from src/texts/compiled, which
 * must hold one for each code in WORDS_FILES.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportedWordsProblems } from './exportedWords';
import { WORDS_FILES } from './textCatalogues';

const COMPILED = path.join(__dirname, '..', 'src', 'texts', 'compiled');
/**
 * Must stay among hi's texts: the bundle tests expect it to be found, counted once and quoted.
 */
const HINDI = 'Kirvana Partner शुरू नहीं हो पा रहा';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'exported-words-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** An Android export as Expo lays it out: a bundle, the assets by hash, their list. */
function exportWith({
  bundle = Buffer.from('bytecode'),
  words = WORDS_FILES.map((code) => readFileSync(path.join(COMPILED, `${code}.words`))),
} = {}): void {
  mkdirSync(path.join(dir, '_expo', 'static', 'js', 'android'), { recursive: true });
  // Not recursive, so a second exportWith in one test throws here.
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, '_expo', 'static', 'js', 'android', 'index-1.hbc'), bundle);
  const assets = words.map((content, at) => {
    // The name holds a position, not a language: the first code's file becomes assets/hash0.
    writeFileSync(path.join(dir, 'assets', `hash${at}`), content);
    return { path: `assets/hash${at}`, ext: 'words' };
  });
  const metadata = { fileMetadata: { android: { bundle: 'index-1.hbc', assets } } };
  writeFileSync(path.join(dir, 'metadata.json'), JSON.stringify(metadata));
}

describe('an Android export’s words', () => {
  it('are sound when each language ships as its file and the bundle holds none of their text', () => {
    exportWith();
    expect(exportedWordsProblems(dir)).toEqual([]);
  });

  it.each<[string, BufferEncoding]>([
    ['as Hermes keeps it, UTF-16', 'utf16le'],
    ['as UTF-8', 'utf8'],
  ])('are faulted when the bundle holds a language’s text %s', (_, encoding) => {
    exportWith({ bundle: Buffer.concat([Buffer.from('code'), Buffer.from(HINDI, encoding)]) });
    expect(exportedWordsProblems(dir)).toEqual([
      expect.stringMatching(/holds 1 of hi's texts in its bundle, "Kirvana Partner शुरू/),
    ]);
  });

  it('are faulted when a language’s file is missing or not as `npm run texts` wrote it', () => {
    // Drops the first file, so hi must come first in WORDS_FILES for the message expected below.
    const [, ...rest] = WORDS_FILES.map((code) =>
      readFileSync(path.join(COMPILED, `${code}.words`)),
    );
    exportWith({ words: [Buffer.from('{}\n'), ...rest] });
    expect(exportedWordsProblems(dir)).toEqual([
      'the Android export ships no asset holding hi.words as `npm run texts` wrote it',
    ]);
  });

  it('are faulted when there is no export to look at', () => {
    // exportWith was not called, so the folder exists but is empty; one problem is returned,
    // nothing thrown.
    expect(exportedWordsProblems(dir)).toEqual([expect.stringContaining('has no metadata.json')]);
  });
});
