import type { FastifyReply } from 'fastify';

import { faultProblem, type FaultSettings } from './options';
import { seededRandom } from './random';

const FAULT_SEED = 7;
// A stream of its own: turning the jitter on or off leaves the sequence of failures as it was.
const JITTER_SEED = 11;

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
  private jitterRandom = seededRandom(JITTER_SEED);

  constructor(
    private readonly initial: FaultSettings,
    private readonly wait: (ms: number) => Promise<void>,
  ) {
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
    this.jitterRandom = seededRandom(JITTER_SEED);
  }

  /**
   * Waits the latency, then sends a fault instead of the route when one is drawn; true if sent.
   * Both draws happen on arrival, so the sequence follows the order requests came in, whatever
   * their delays.
   */
  async apply(reply: FastifyReply): Promise<boolean> {
    const delay = this.drawDelay();
    const fault = this.drawFault();
    if (delay > 0) await this.wait(delay);
    if (fault === '500') {
      reply.code(500).send({ message: 'Internal server error (simulated)' });
      return true;
    }
    if (fault === 'html502') {
      reply.code(502).type('text/html').send(BAD_GATEWAY_PAGE);
      return true;
    }
    return false;
  }

  private drawDelay(): number {
    const { latencyMs, latencyJitterMs } = this.settings;
    return latencyJitterMs > 0 ? latencyMs + this.jitterRandom() * latencyJitterMs : latencyMs;
  }

  private drawFault(): '500' | 'html502' | null {
    const { failRate, html502Rate } = this.settings;
    if (failRate === 0 && html502Rate === 0) return null;
    const draw = this.random();
    if (draw < failRate) return '500';
    return draw < failRate + html502Rate ? 'html502' : null;
  }
}
