import type { FastifyReply } from 'fastify';

import { faultProblem, type FaultSettings } from './options';
import { seededRandom } from './random';

const FAULT_SEED = 7;

/** What a proxy in front of a crashed backend sends: a page, not JSON. */
const BAD_GATEWAY_PAGE = `<html>
<head><title>502 Bad Gateway</title></head>
<body>
<center><h1>502 Bad Gateway</h1></center>
<hr><center>nginx</center>
</body>
</html>
`;

/** The switchable failures of /api answers; draws are seeded so a run can be repeated. */
export class Faults {
  private settings: FaultSettings;
  private random = seededRandom(FAULT_SEED);

  constructor(private readonly initial: FaultSettings) {
    this.settings = { ...initial };
  }

  get current(): FaultSettings {
    return { ...this.settings };
  }

  /** Merges a partial change; throws a RangeError naming the bad field. */
  update(change: Partial<FaultSettings>): FaultSettings {
    const problem = faultProblem(change);
    if (problem) throw new RangeError(problem);
    this.settings = { ...this.settings, ...change };
    return this.current;
  }

  reset(): void {
    this.settings = { ...this.initial };
    this.random = seededRandom(FAULT_SEED);
  }

  /** Waits the latency, then sends a fault instead of the route when one is drawn; true if sent. */
  async apply(reply: FastifyReply): Promise<boolean> {
    const { failRate, html502Rate, latencyMs } = this.settings;
    if (latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, latencyMs));
    if (failRate === 0 && html502Rate === 0) return false;
    const draw = this.random();
    if (draw < failRate) {
      reply.code(500).send({ message: 'Internal server error (simulated)' });
      return true;
    }
    if (draw < failRate + html502Rate) {
      reply.code(502).type('text/html').send(BAD_GATEWAY_PAGE);
      return true;
    }
    return false;
  }
}
