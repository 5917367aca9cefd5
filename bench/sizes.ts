// The size figures of the benchmark alone (`npx tsx bench/sizes.ts`): the four exports and their
// scripts' sizes, with no server started, so it runs beside anything else on the machine. Each
// other language's words file is listed with its size: none is a script.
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
  const words = join(buildDir('app', 'web'), 'assets', 'src', 'texts', 'compiled');
  for (const name of readdirSync(words).filter((file) => file.endsWith('.words'))) {
    console.log(`words ${name}: ${kb(gzipSync(readFileSync(join(words, name))).length)} gzip`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
