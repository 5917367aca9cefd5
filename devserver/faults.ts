import type { FastifyReply, FastifyRequest } from 'fastify';

import { AnswerLosses } from './answerLosses';
import { dropConnection } from './connectionCuts';
import { DeadZone } from './deadZone';
import { FAULT_SHARES, faultProblem, type FaultShare, type FaultSettings } from './options';
import { seededRandom } from './random';

const FAULT_SEED = 7;
// A stream of its own: turning the jitter on or off leaves the sequence of failures as it was.
const JITTER_SEED = 11;
// And one for the changes' own delay, which leaves the other draws as they were.
const CHANGE_SEED = 13;

/** An accept or a status change: what a backend slow to write is slow with. */
const CHANGE =
  /^(POST \/api\/delivery\/orders\/[^/]+\/accept|PUT \/api\/delivery\/orders\/[^/]+\/status)$/;

/** What a proxy in front of a crashed backend sends: a page, not JSON. */
const BAD_GATEWAY_PAGE = `<html>
<head><title>502 Bad Gateway</title></head>
<body>
<center><h1>502 Bad Gateway</h1></center>
<hr><center>nginx</center>
</body>
</html>
`;

type DrawnFault = '500' | 'html502' | 'drop' | 'lostAnswer';

const FAULT_OF: Record<FaultShare, DrawnFault> = {
  failRate: '500',
  html502Rate: 'html502',
  dropRate: 'drop',
  lostAnswerRate: 'lostAnswer',
};

/** The switchable failures of /api requests; draws are seeded so a run can be repeated. */
export class Faults {
  readonly deadZone: DeadZone;
  readonly answerLosses = new AnswerLosses();
  private settings: FaultSettings;
  private random = seededRandom(FAULT_SEED);
  private jitterRandom = seededRandom(JITTER_SEED);
  private changeRandom = seededRandom(CHANGE_SEED);
  private losing = new WeakSet<FastifyRequest>();

  constructor(
    private readonly initial: FaultSettings,
    private readonly wait: (ms: number) => Promise<void>,
    now: () => number,
  ) {
    this.settings = { ...initial };
    this.deadZone = new DeadZone(now);
  }

  get current(): FaultSettings {
    return { ...this.settings };
  }

  /** Merges a partial change; throws a RangeError naming the bad field. */
  update(change: Partial<FaultSettings>): FaultSettings {
    const next = { ...this.settings, ...change };
    const problem = faultProblem(next);
    if (problem) throw new RangeError(problem);
    this.settings = next;
    return this.current;
  }

  reset(): void {
    this.settings = { ...this.initial };
    this.random = seededRandom(FAULT_SEED);
    this.jitterRandom = seededRandom(JITTER_SEED);
    this.changeRandom = seededRandom(CHANGE_SEED);
    this.deadZone.end();
    this.answerLosses.clear();
  }

  /**
   * Waits the latency, then sends a fault or cuts the connection instead of the route when one
   * is due; true if the route must not run. The draws happen on arrival, so the sequence follows
   * the order requests came in, whatever their delays. A request arriving in a dead zone is cut
   * at once and draws nothing, so the requests that do get through meet the faults they would
   * have met without it. A loss asked for is spent on arrival too, and goes before a drawn fault.
   */
  async apply(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (this.deadZone.active) {
      dropConnection(request, reply);
      return true;
    }
    const delay = this.drawDelay() + this.drawChangeDelay(request);
    const fault = this.drawFault();
    const onPurpose = this.answerLosses.take(request.method, request.url.split('?')[0] ?? '');
    if (delay > 0) await this.wait(delay);
    if (onPurpose || fault === 'lostAnswer') {
      this.losing.add(request);
      return false;
    }
    if (fault === 'drop') {
      dropConnection(request, reply);
      return true;
    }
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

  /** True when the answer to this request is to be cut off on its way back. */
  losesAnswer(request: FastifyRequest): boolean {
    return this.losing.has(request);
  }

  private drawDelay(): number {
    const { latencyMs, latencyJitterMs } = this.settings;
    return latencyJitterMs > 0 ? latencyMs + this.jitterRandom() * latencyJitterMs : latencyMs;
  }

  /** The further delay of an accept or a status change; none for anything else. */
  private drawChangeDelay(request: FastifyRequest): number {
    const { changeLatencyMs, changeLatencyJitterMs } = this.settings;
    const route = `${request.method} ${request.url.split('?')[0] ?? ''}`;
    if (!CHANGE.test(route)) return 0;
    const jitter = changeLatencyJitterMs > 0 ? this.changeRandom() * changeLatencyJitterMs : 0;
    return changeLatencyMs + jitter;
  }

  /** One draw against the shares laid end to end, in a fixed order; none is drawn when all are 0. */
  private drawFault(): DrawnFault | null {
    if (FAULT_SHARES.every((share) => this.settings[share] === 0)) return null;
    const draw = this.random();
    let edge = 0;
    for (const share of FAULT_SHARES) {
      edge += this.settings[share];
      if (draw < edge) return FAULT_OF[share];
    }
    return null;
  }
}
