import { createServer } from 'node:net';

// Ports browsers refuse to fetch from or open (the Fetch standard's "bad ports"): a build pointed at
// one fails only inside the browser, with a network error that does not say why.
const BROWSER_BLOCKED_PORTS = new Set([
  1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102,
  103, 104, 109, 110, 111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465,
  512, 513, 514, 515, 526, 530, 531, 532, 540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993,
  995, 1719, 1720, 1723, 2049, 3659, 4045, 4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668,
  6669, 6679, 6697, 10080,
]);

/** Whether browsers refuse to connect to this port. */
export function browserRefuses(port: number): boolean {
  return BROWSER_BLOCKED_PORTS.has(port);
}

/** A port a run listens on, the setting that chooses it, and the address it binds. */
export type PortNeed = {
  setting: string;
  port: number;
  /** Undefined for every interface, as Expo's dev server checks and listens. */
  host?: string;
};

/**
 * What stands in the way of the given ports, one line each naming its setting; empty when all
 * are free. Checked before anything starts, so a busy port ends the run before a child prompts
 * or half the run is up.
 */
export async function portProblems(needs: readonly PortNeed[]): Promise<string[]> {
  const problems = sharedPorts(needs);
  for (const need of needs) {
    const problem = await bindProblem(need);
    if (problem !== null) problems.push(problem);
  }
  return problems;
}

function sharedPorts(needs: readonly PortNeed[]): string[] {
  const byPort = new Map<number, string[]>();
  for (const { port, setting } of needs) byPort.set(port, [...(byPort.get(port) ?? []), setting]);
  return [...byPort]
    .filter(([, settings]) => settings.length > 1)
    .map(
      ([port, settings]) => `${settings.join(' and ')} are both ${port}: give each its own port`,
    );
}

/** Binds the port the way its server will and lets it go at once. */
function bindProblem(need: PortNeed): Promise<string | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => resolve(describe(need, error)));
    server.listen({ port: need.port, host: need.host }, () => server.close(() => resolve(null)));
  });
}

function describe({ setting, port }: PortNeed, error: NodeJS.ErrnoException): string {
  switch (error.code) {
    case 'EADDRINUSE':
      return `Port ${port} is already in use: stop what holds it, or set ${setting} to a free port`;
    case 'EACCES':
      return `Port ${port} needs administrator rights: set ${setting} to a port from 1024 up`;
    default:
      return `Port ${port} (${setting}) cannot be used: ${error.message}`;
  }
}
