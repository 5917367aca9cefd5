// The size figures of the benchmark alone (`npx tsx bench/sizes.ts`): the four exports and their
// scripts' sizes, with no server started, so it runs beside anything else on the machine. Each
// language's own catalogue script is listed with its size: none is in the first script.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildDir, bundleRows, exportBuild } from './exports';
import { printTable } from './stats';

const WEB = {
  EXPO_PUBLIC_BACKEND_URL: 'http://127.0.0.1:9/api',
  EXPO_PUBLIC_DEMO_EMAIL: '',
  EXPO_PUBLIC_DEMO_PASSWORD: '',
};

const kb = (value: number) => `${(value / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  await Promise.all([exportBuild('app', 'web', WEB), exportBuild('blank', 'web', WEB)]);
  await Promise.all([exportBuild('app', 'android', WEB), exportBuild('blank', 'android', WEB)]);
  printTable(bundleRows());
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
