// The size figures of the benchmark alone (`npx tsx bench/sizes.ts`): the four exports and their
// scripts' sizes, with no server started, so it runs beside anything else on the machine. Each
// language's own catalogue script is listed with its size: none is in the first script.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  androidBundleBytes,
  buildDir,
  exportBuild,
  firstWebScriptGzipBytes,
  webScriptGzipBytes,
} from './exports';

const WEB = {
  EXPO_PUBLIC_BACKEND_URL: 'http://127.0.0.1:9/api',
  EXPO_PUBLIC_DEMO_EMAIL: '',
  EXPO_PUBLIC_DEMO_PASSWORD: '',
};

const kb = (value: number) => `${(value / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  await Promise.all([exportBuild('app', 'web', WEB), exportBuild('blank', 'web', WEB)]);
  await Promise.all([exportBuild('app', 'android', WEB), exportBuild('blank', 'android', WEB)]);
  const rows: [string, number, number, number][] = [
    ['Android Hermes bundle', androidBundleBytes('app'), androidBundleBytes('blank'), 1.6],
    ['web JS, gzip', webScriptGzipBytes('app'), webScriptGzipBytes('blank'), 3],
    [
      'web first script, gzip',
      firstWebScriptGzipBytes('app'),
      firstWebScriptGzipBytes('blank'),
      1.3,
    ],
  ];
  for (const [measure, ours, blank, goal] of rows) {
    const ratio = ours / blank;
    const verdict = ratio <= goal ? 'ok' : 'OVER';
    console.log(
      `${measure}: ${kb(ours)} vs ${kb(blank)} = ${ratio.toFixed(3)}× (≤ ${goal}×, ${verdict})`,
    );
  }
  const scripts = join(buildDir('app', 'web'), '_expo', 'static', 'js', 'web');
  for (const name of readdirSync(scripts).filter((file) => /^(hi|ta|te|kn|bn|mr)-/.test(file))) {
    console.log(
      `catalogue ${name}: ${kb(gzipSync(readFileSync(join(scripts, name))).length)} gzip`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
