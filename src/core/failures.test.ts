/*
 * Checks how thrown errors and bare statuses are sorted into the `Failure` values the app acts on,
 * and what is then read off them. Errors are built by hand with their status, message and `cause`,
 * so no transport or backend takes part. The tables feed them to `failureOf` and `answered`, and
 * statuses alone to `answerFailure`; the `troubleOf` table passes each error through `failureOf`
 * first, so it depends on that sorting too. Rows are independent and may run in any order.
 */
import { ApiException, ConnectionException, UnreadableAnswer } from './apiErrors';
import { answered, answerFailure, failureOf, troubleOf, type Failure } from './failures';
import { FormatException } from './textDecoding';

/**
 * One instance serves several tables, both as the error itself and as the `cause` of a 401. That
 * works because reading a failure builds a new object and leaves the error unchanged.
 */
const offline = new ConnectionException('offline');

describe('failureOf', () => {
  // Rows with a `cause` expect the kind, `temporary` and message of the cause, but `turnedDown`
  // true. For a 401 caused by `offline`, the inner reading gives `turnedDown` false and the outer
  // one overwrites it, while "Token expired" is dropped for null.
  it.each<[string, unknown, Failure]>([
    [
      'no connection',
      offline,
      { kind: 'offline', temporary: true, turnedDown: false, message: null },
    ],
    [
      'no answer in time',
      new ConnectionException('timeout'),
      { kind: 'timeout', temporary: true, turnedDown: false, message: null },
    ],
    [
      "the backend's own time-out: turned down",
      new ApiException('Request timeout', 408),
      { kind: 'timeout', temporary: true, turnedDown: true, message: 'Request timeout' },
    ],
    [
      'a 500 may have been carried out',
      new ApiException('Internal server error', 500),
      {
        kind: 'serverTrouble',
        temporary: true,
        turnedDown: false,
        message: 'Internal server error',
      },
    ],
    [
      'a 3xx no API sends is the server in trouble',
      new ApiException('Error 302', 302),
      { kind: 'serverTrouble', temporary: true, turnedDown: false, message: 'Error 302' },
    ],
    [
      'too many requests',
      new ApiException('Slow down', 429),
      { kind: 'tooManyRequests', temporary: true, turnedDown: true, message: 'Slow down' },
    ],
    [
      'a 401 nothing could renew',
      new ApiException('Session expired', 401),
      { kind: 'sessionRefused', temporary: false, turnedDown: true, message: 'Session expired' },
    ],
    [
      'a 401 whose refresh met no connection: the connection, and still turned down',
      new ApiException('Token expired', 401, { cause: offline }),
      { kind: 'offline', temporary: true, turnedDown: true, message: null },
    ],
    [
      'a 401 whose refresh met a 502: the 502',
      new ApiException('Token expired', 401, { cause: new ApiException('Error 502', 502) }),
      { kind: 'serverTrouble', temporary: true, turnedDown: true, message: 'Error 502' },
    ],
    [
      'a conflict',
      new ApiException('Order already taken', 409),
      { kind: 'conflict', temporary: false, turnedDown: true, message: 'Order already taken' },
    ],
    [
      'a refusal with the backend’s words',
      new ApiException('This order is not assigned to you', 403),
      {
        kind: 'refused',
        temporary: false,
        turnedDown: true,
        message: 'This order is not assigned to you',
      },
    ],
    [
      'an answer in a shape the app cannot use',
      new UnreadableAnswer('not a list'),
      { kind: 'unreadable', temporary: true, turnedDown: false, message: null },
    ],
    [
      'an answer that is no JSON',
      new SyntaxError('Unexpected token <'),
      { kind: 'unreadable', temporary: true, turnedDown: false, message: null },
    ],
    [
      'bytes its charset forbids',
      new FormatException('Invalid UTF-8 byte at offset 3', 3),
      { kind: 'unreadable', temporary: true, turnedDown: false, message: null },
    ],
    [
      'a fault of the app’s own',
      new RangeError('Invalid array length'),
      { kind: 'bug', temporary: false, turnedDown: false, message: null },
    ],
    ['something thrown that is no error', 'odd', expect.objectContaining({ kind: 'bug' })],
  ])('reads %s', (_case, error, failure) => {
    // `toEqual` compares the whole object, so a `statusOnly` number appearing in a result would
    // fail its row. "Error 302" gets none because the exception was made without that option; the
    // text of the message is not examined.
    expect(failureOf(error)).toEqual(failure);
  });
});

describe('answerFailure', () => {
  // Among the 4xx rows only 408 and 429 are temporary, since their kinds, `timeout` and
  // `tooManyRequests`, are in the temporary set; 401 alone has no cause to read and stays final.
  it.each<[number, boolean]>([
    [400, false],
    [401, false],
    [403, false],
    [404, false],
    [408, true],
    [409, false],
    [422, false],
    [429, true],
    [500, true],
    [503, true],
  ])('says whether trying later may help after a %i: %p', (status, temporary) => {
    expect(answerFailure(status).temporary).toBe(temporary);
  });
});

describe('answered', () => {
  // The 401 caused by `offline` shows why the class is tested before the kind: `failureOf` reads
  // it as `offline`, yet the backend did answer.
  it.each<[string, unknown, boolean]>([
    ['a 503', new ApiException('Try later', 503), true],
    ['a refusal', new ApiException('Not yours', 403), true],
    [
      'a 401 whose renewal met no connection',
      new ApiException('Expired', 401, { cause: offline }),
      true,
    ],
    ['an answer in a shape the app cannot use', new UnreadableAnswer('not a list'), true],
    ['an answer that is no JSON', new SyntaxError('Unexpected token <'), true],
    ['no connection', offline, false],
    ['no answer in time', new ConnectionException('timeout'), false],
    ['a fault of the app’s own', new RangeError('Invalid array length'), false],
  ])('says %s is an answer: %p', (_case, error, answer) => {
    expect(answered(error)).toBe(answer);
  });
});

describe('troubleOf', () => {
  // A null row is decided by `temporary` being false, before the kind is looked at: 403 gives
  // `refused`, hence null. A timeout counts as `offline`, and 429 falls to `serverTrouble`.
  it.each<[string, unknown, string | null]>([
    ['no connection', offline, 'offline'],
    ['no answer in time', new ConnectionException('timeout'), 'offline'],
    ['a 500', new ApiException('down', 500), 'serverTrouble'],
    ['an HTML 502', new ApiException('Error 502', 502), 'serverTrouble'],
    ['too many requests', new ApiException('Slow down', 429), 'serverTrouble'],
    ['an answer it cannot read', new UnreadableAnswer('not a list'), 'serverTrouble'],
    [
      'a 401 whose refresh met no connection',
      new ApiException('x', 401, { cause: offline }),
      'offline',
    ],
    ['a refusal', new ApiException('Not yours', 403), null],
    ['a 401 nothing could renew', new ApiException('Session expired', 401), null],
  ])('tells whose trouble %s is', (_case, error, trouble) => {
    expect(troubleOf(failureOf(error))).toBe(trouble);
  });
});
