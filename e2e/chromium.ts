import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Debian's chromium: CHROMIUM_PATH when set, else `chromium` on PATH. Nothing is downloaded. */
export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH?.trim();
  if (given) {
    if (isExecutable(given)) return given;
    throw new Error(`CHROMIUM_PATH is set to ${given}, which is not an executable file`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (dir && isExecutable(candidate)) return candidate;
  }
  throw new Error(
    'The browser journeys need chromium: install it (apt-get install chromium) ' +
      'or set CHROMIUM_PATH to its executable',
  );
}

/** Quiet and loopback-only: no update checks, sync or QUIC probes leave the machine. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
