export type LossMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Which /api requests to carry out and then lose the answer of, and how many more times. */
export type LossRule = { method: LossMethod; pathEndsWith: string; times: number };

export const LOSS_METHODS: readonly LossMethod[] = ['GET', 'POST', 'PUT', 'DELETE'];

/** Answers to lose on purpose, so a journey can lose exactly the one it means to. */
export class AnswerLosses {
  private rules: LossRule[] = [];

  add(rule: LossRule): void {
    this.rules.push({ ...rule });
  }

  /** Uses up one loss of the first rule this request matches; true if it had one. */
  take(method: string, path: string): boolean {
    const rule = this.rules.find(
      (candidate) => candidate.method === method && path.endsWith(candidate.pathEndsWith),
    );
    if (!rule) return false;
    rule.times -= 1;
    if (rule.times === 0) this.rules = this.rules.filter((candidate) => candidate !== rule);
    return true;
  }

  /** The rules with losses left, oldest first. */
  pending(): LossRule[] {
    return this.rules.map((rule) => ({ ...rule }));
  }

  clear(): void {
    this.rules = [];
  }
}
