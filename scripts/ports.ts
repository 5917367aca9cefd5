import { createServer } from 'node:net';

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
