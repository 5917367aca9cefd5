// Production exports of the app and of the blank Expo app, and the sizes of their JavaScript.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { bytes, type Row } from './stats';

export type App = 'app' | 'blank';
export type Platform = 'web' | 'android';

const ROOT = resolve(__dirname, '..');
const PROJECTS: Record<App, string> = { app: ROOT, blank: join(ROOT, 'bench', 'blank') };
const OUTPUT = join(ROOT, 'test-results', 'bench');
// The Android export only has to compile: it is never started, so any valid URL will do.
const ANDROID_BACKEND = 'https://backend.invalid/api';

const running = new Set<ChildProcess>();

/** Where an export lands. */
export function buildDir(app: App, platform: Platform): string {
  return join(OUTPUT, `${app}-${platform}`);
}

/**
 * Exports one build, with the EXPO_PUBLIC_* build settings given for the web. Metro gets a cache
 * folder of its own per build, which two exports running side by side never share. The app's
 * entries are keyed on its build settings (metro.config.js), so none inlined by an earlier run
 * lingers; the blank app reads none.
 */
export function exportBuild(
  app: App,
  platform: Platform,
  webSettings: Record<string, string>,
): Promise<void> {
  const cache = join(OUTPUT, 'tmp', `${app}-${platform}`);
  mkdirSync(cache, { recursive: true });
  const settings = platform === 'web' ? webSettings : { EXPO_PUBLIC_BACKEND_URL: ANDROID_BACKEND };
  const env = { ...process.env, ...settings, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cache };
  const expo = join(ROOT, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', platform, '--output-dir', buildDir(app, platform)];
  return new Promise((done, fail) => {
    const child = spawn(expo, args, { cwd: PROJECTS[app], env, stdio: ['ignore', 'pipe', 'pipe'] });
    running.add(child);
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) => {
      running.delete(child);
      if (code === 0) done();
      else fail(new Error(`${app} ${platform} export ended with ${code}:\n${output.slice(-4000)}`));
    });
  });
}

/** Stops exports still running when the benchmark is cut short. */
export function stopExports(): void {
  for (const child of running) child.kill('SIGTERM');
}

function bundleFiles(app: App, platform: Platform): string[] {
  const dir = join(buildDir(app, platform), '_expo', 'static', 'js', platform);
  const extension = platform === 'web' ? '.js' : '.hbc';
  return readdirSync(dir)
    .filter((name) => name.endsWith(extension))
    .map((name) => join(dir, name));
}

/** The Hermes bytecode the Android export ships, in bytes. */
export function androidBundleBytes(app: App): number {
  return bundleFiles(app, 'android').reduce((sum, file) => sum + statSync(file).size, 0);
}

/** The script the web export's page loads first, the one that draws the first screen, gzipped. */
export function firstWebScriptGzipBytes(app: App): number {
  const html = readFileSync(join(buildDir(app, 'web'), 'index.html'), 'utf8');
  const source = /<script[^>]+src="\/([^"]+\.js)"/.exec(html)?.[1];
  if (source === undefined) throw new Error(`The ${app} web export's page loads no script`);
  return gzipSync(readFileSync(join(buildDir(app, 'web'), source))).length;
}

/** The web export's scripts as a server sends them gzipped, in bytes. */
export function webScriptGzipBytes(
  app: App,
  counts: (file: string) => boolean = () => true,
): number {
  return bundleFiles(app, 'web')
    .filter(counts)
    .reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
}

/** The web export's files of the other languages' words, gzipped, in bytes. */
export function wordsFilesGzipBytes(): number {
  const dir = join(buildDir('app', 'web'), 'assets', 'src', 'texts', 'compiled');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.words'))
    .reduce((sum, name) => sum + gzipSync(readFileSync(join(dir, name))).length, 0);
}

// The script of the Indic scripts' faces (the other languages' words are files of data).
const OTHER_LANGUAGES_SCRIPT = /\/scriptFaces-[0-9a-f]+\.js$/;

/** The exports' sizes beside the blank app's, with their goals. */
export function bundleRows(): Row[] {
  const android = { ours: androidBundleBytes('app'), blank: androidBundleBytes('blank') };
  const web = { ours: webScriptGzipBytes('app'), blank: webScriptGzipBytes('blank') };
  const first = { ours: firstWebScriptGzipBytes('app'), blank: firstWebScriptGzipBytes('blank') };
  const english = webScriptGzipBytes('app', (file) => !OTHER_LANGUAGES_SCRIPT.test(file));
  return [
    {
      measure: 'Android Hermes bundle',
      ours: bytes(android.ours),
      anchor: bytes(android.blank),
      ratio: android.ours / android.blank,
      goal: { atMost: 1.6 },
    },
    {
      measure: 'web JS, gzip',
      ours: bytes(web.ours),
      anchor: bytes(web.blank),
      ratio: web.ours / web.blank,
      goal: { atMost: 2.75 },
    },
    {
      // Another language's script faces come only once it is on.
      measure: '  of it, what a rider in English fetches',
      ours: bytes(english),
      anchor: bytes(web.blank),
      ratio: english / web.blank,
      goal: null,
    },
    {
      // Data beside the scripts, one file fetched once its language is on.
      measure: "  besides: the six other languages' words files, gzip",
      ours: bytes(wordsFilesGzipBytes()),
      anchor: '—',
      ratio: null,
      goal: null,
    },
    {
      // What the browser fetches and runs before the first screen; the rest comes after it.
      measure: 'web first script, gzip',
      ours: bytes(first.ours),
      anchor: bytes(first.blank),
      ratio: first.ours / first.blank,
      goal: { atMost: 1.3 },
    },
  ];
}
