/*
 * Feeds settingsFromEnv plain records of strings, so nothing here depends on the real process
 * environment. The cases run from a full set of variables, through unset and empty ones, to values
 * and sums of shares that must throw an error naming the variable to correct.
 */
import { settingsFromEnv } from './env';

describe('settingsFromEnv', () => {
  it('reads every variable', () => {
    const settings = settingsFromEnv({
      DEV_PORT: '4100',
      DEV_TOKEN_TTL: '15',
      DEV_FAIL_RATE: '0.2',
      DEV_HTML_502: '0.05',
      DEV_DROP_RATE: '0.1',
      DEV_LOST_ANSWER_RATE: '0.15',
      DEV_LATENCY_MS: '300',
      DEV_LATENCY_JITTER_MS: '1500',
      DEV_CHANGE_LATENCY_MS: '1500',
      DEV_CHANGE_LATENCY_JITTER_MS: '1500',
      DEV_AVAILABLE_COUNT: '10000',
      DEV_DEMO_PASSWORD: 'other-pass',
      DEV_LOG: '0',
    });
    expect(settings).toEqual({
      port: 4100,
      overrides: {
        tokenTtlSeconds: 15,
        availableCount: 10000,
        demoPassword: 'other-pass',
        logger: false,
        faults: {
          failRate: 0.2,
          html502Rate: 0.05,
          dropRate: 0.1,
          lostAnswerRate: 0.15,
          latencyMs: 300,
          latencyJitterMs: 1500,
          changeLatencyMs: 1500,
          changeLatencyJitterMs: 1500,
        },
      },
    });
  });

  it('leaves unset and empty variables to the defaults, with the log on', () => {
    const { port, overrides } = settingsFromEnv({ DEV_FAIL_RATE: '', DEV_DEMO_PASSWORD: '' });
    // 4000 is filled in by settingsFromEnv itself; values left undefined are dropped later by
    // resolveOptions, so its defaults show through.
    expect(port).toBe(4000);
    expect(overrides.logger).toBe(true);
    expect(overrides.demoPassword).toBeUndefined();
    // toEqual ignores keys whose value is undefined, so this passes although faults holds its
    // eight keys; toStrictEqual would fail.
    expect(overrides.faults).toEqual({});
  });

  it.each([
    ['DEV_PORT', '70000'],
    ['DEV_PORT', 'http'],
    ['DEV_TOKEN_TTL', '0'],
    ['DEV_FAIL_RATE', '1.5'],
    ['DEV_HTML_502', '-0.1'],
    ['DEV_DROP_RATE', '2'],
    ['DEV_LOST_ANSWER_RATE', 'half'],
    ['DEV_LATENCY_MS', 'slow'],
    ['DEV_LATENCY_JITTER_MS', '-200'],
    ['DEV_AVAILABLE_COUNT', '2.5'],
  ])('refuses %s=%s, naming the variable', (name, value) => {
    // The ^ makes the message start with the variable's name, so mentioning it further on is not
    // enough.
    expect(() => settingsFromEnv({ [name]: value })).toThrow(new RegExp(`^${name} must be`));
  });

  it.each([
    [{ DEV_FAIL_RATE: '0.5', DEV_LOST_ANSWER_RATE: '0.6' }, 'DEV_FAIL_RATE + DEV_LOST_ANSWER_RATE'],
    [
      { DEV_HTML_502: '0.4', DEV_DROP_RATE: '0.4', DEV_LOST_ANSWER_RATE: '0.4' },
      'DEV_HTML_502 + DEV_DROP_RATE + DEV_LOST_ANSWER_RATE',
    ],
  ])('refuses shares %j that add up to more than 1, naming the variables', (env, names) => {
    expect(() => settingsFromEnv(env)).toThrow(`${names} must add up to at most 1`);
  });

  it('takes shares that add up to 1 exactly', () => {
    // These binary fractions need not add up to exactly 1, which is why sharesOverOne tolerates an
    // excess of 1e-9.
    const env = { DEV_FAIL_RATE: '0.7', DEV_DROP_RATE: '0.2', DEV_LOST_ANSWER_RATE: '0.1' };
    expect(settingsFromEnv(env).overrides.faults).toMatchObject({ failRate: 0.7, dropRate: 0.2 });
  });
});
