// Exports the web and the Android bundle twice each through the package scripts, with other build
// settings the second time and Metro's cache kept in between, as one machine exports day to day.
// Fails, naming platform and setting, when an export lacks a value of its own settings or holds
// one of the other export's, when it lacks one of English's texts, when an Android export's
// languages' words are not shipped as their own files or are in its bundle, and when it ships a
// font file.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportedWordsProblems, missingEnglishProblems } from './exportedWords';

type Platform = 'web' | 'android';
type Settings = Record<string, string>;

const ROOT = path.resolve(__dirname, '..');
const PLATFORMS: Platform[] = ['web', 'android'];
const LABELS: Record<Platform, string> = { web: 'web', android: 'Android' };

// Plainly not real; each value is found nowhere else in a bundle.
const SETTINGS: readonly [Settings, Settings] = [
  {
    EXPO_PUBLIC_BACKEND_URL: 'https://first-export.check.invalid/api',
    EXPO_PUBLIC_DEMO_EMAIL: 'first-export@check.invalid',
    EXPO_PUBLIC_DEMO_PASSWORD: 'first-export-demo-password',
  },
  {
    EXPO_PUBLIC_BACKEND_URL: 'https://second-export.check.invalid/api',
    EXPO_PUBLIC_DEMO_EMAIL: 'second-export@check.invalid',
    EXPO_PUBLIC_DEMO_PASSWORD: 'second-export-demo-password',
  },
];

/** Runs `npm run export:<platform>`; its own output folder is given last, so it wins. */
function exportBundle(platform: Platform, settings: Settings, outputDir: string): void {
  const result = spawnSync('npm', ['run', `export:${platform}`, '--', '--output-dir', outputDir], {
    cwd: ROOT,
    env: { ...process.env, ...settings, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.slice(-4000);
    throw new Error(
      `the ${platform} export ended with ${result.status ?? result.signal}:\n${output}`,
    );
  }
}

// Android embeds every font at build time (app.config.ts): one among the bundle's assets would be
// loaded while running, and shipped twice.
const FONT_EXTENSIONS = new Set(['ttf', 'otf', 'woff', 'woff2']);

function shippedFontProblems(outputDir: string): string[] {
  const metadataFile = path.join(outputDir, 'metadata.json');
  if (!existsSync(metadataFile)) return [];
  const metadata = JSON.parse(readFileSync(metadataFile, 'utf8')) as {
    fileMetadata?: { android?: { assets?: { path: string; ext: string }[] } };
  };
  return (metadata.fileMetadata?.android?.assets ?? [])
    .filter((asset) => FONT_EXTENSIONS.has(asset.ext))
    .map((asset) => `the Android export ships the font ${asset.path}.${asset.ext} as an asset`);
}

/** The bundle's JavaScript (web) or Hermes bytecode (Android), whose strings are stored as is. */
function bundleText(platform: Platform, outputDir: string): string {
  const folder = path.join(outputDir, '_expo', 'static', 'js', platform);
  const extension = platform === 'web' ? '.js' : '.hbc';
  if (!existsSync(folder)) return '';
  return readdirSync(folder)
    .filter((name) => name.endsWith(extension))
    .map((name) => readFileSync(path.join(folder, name), 'latin1'))
    .join('\n');
}

function compare(platform: Platform, text: string, own: Settings, other: Settings): string[] {
  return Object.keys(own).flatMap((name) => {
    const problems: string[] = [];
    if (!text.includes(own[name] ?? '')) problems.push(`lacks its own ${name}`);
    if (text.includes(other[name] ?? '')) problems.push(`holds the other export's ${name}`);
    return problems.map((problem) => `the ${LABELS[platform]} export ${problem}`);
  });
}

function checkPlatform(platform: Platform, temp: string): string[] {
  return SETTINGS.flatMap((own, index) => {
    const outputDir = path.join(temp, `${platform}-${index}`);
    exportBundle(platform, own, outputDir);
    const other = SETTINGS[1 - index] as Settings;
    const text = bundleText(platform, outputDir);
    return [
      ...compare(platform, text, own, other),
      ...missingEnglishProblems(LABELS[platform], text),
      ...(platform === 'android'
        ? [...exportedWordsProblems(outputDir), ...shippedFontProblems(outputDir)]
        : []),
    ].map((failure) => `${failure} (export ${index + 1} of 2)`);
  });
}

function main(): number {
  const temp = mkdtempSync(path.join(tmpdir(), 'export-settings-check-'));
  try {
    const failures = PLATFORMS.flatMap((platform) => checkPlatform(platform, temp));
    for (const failure of failures) console.error(`Export settings check: ${failure}`);
    if (failures.length > 0) return 1;
    console.log(
      'Export settings check: passed, each web and Android export holds its own settings only and every English text, and Android ships the languages’ words as files and no font',
    );
    return 0;
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
}

try {
  process.exit(main());
} catch (error: unknown) {
  console.error('Export settings check: could not run:', error);
  process.exit(1);
}
