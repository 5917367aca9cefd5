import { ApiException, ConnectionException, UnreadableAnswer } from '@/core/apiClient';
import { DropPointError } from '@/core/dropPoint';
import { FormatException } from '@/core/textDecoding';
import { NotARider, PlainException, SessionEnded } from '@/providers/authProvider';
import { QueueFull } from '@/providers/queueFull';
import { Texts } from '@/texts/texts';

import { errorText, serverInTrouble } from './errorText';

const { t } = new Texts();

/**
 * Written out here because errorText.ts keeps its sentences to itself: a change of wording there
 * fails these rows until it is made here too. Three unrelated classes must lead to this one
 * sentence.
 */
const UNREADABLE = "The server's answer could not be read. Try again in a moment.";
/**
 * The fallback for whatever errorText does not recognise, including a bare string and undefined,
 * which have no message to read.
 */
const SOMETHING = 'Something went wrong. Try again.';

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    [
      'a backend rejection: its message alone',
      new ApiException('Order already taken', 409),
      'Order already taken',
    ],
    [
      'a rejection without a message: "Error" and the status',
      new ApiException('Error 500', 500),
      'Error 500',
    ],
    [
      'the role check: "Exception: " and its message',
      new PlainException('Not a delivery partner account'),
      'Exception: Not a delivery partner account',
    ],
    [
      'a lost connection',
      new ConnectionException('offline'),
      'No connection. Check your internet and try again.',
    ],
    [
      'no answer in time',
      new ConnectionException('timeout'),
      'The server did not answer in time. Check your connection and try again.',
    ],
    [
      'an answer in the wrong shape',
      new UnreadableAnswer("The server's list of open orders is null, not a list"),
      UNREADABLE,
    ],
    [
      'an answer that is no JSON',
      new SyntaxError('Unexpected token < in JSON at position 0'),
      UNREADABLE,
    ],
    [
      'bytes the charset does not allow',
      new FormatException('Invalid UTF-8 byte at offset 35', 35),
      UNREADABLE,
    ],
    [
      'drop coordinates the ride cannot use: its own words',
      new DropPointError('[0,999]'),
      "Status changed, but the live location can't start: the drop coordinates are not a longitude and a latitude ([0,999])",
    ],
    [
      'a tap beyond the actions the phone keeps',
      new QueueFull(),
      '200 actions are waiting to send. Send or discard some before tapping more.',
    ],
    [
      'a 401 whose refresh met a lost connection: the connection, not an expiry',
      new ApiException('Access token expired', 401, { cause: new ConnectionException('offline') }),
      'No connection. Check your internet and try again.',
    ],
    [
      'a 401 whose refresh met a server in trouble: what the server said',
      new ApiException('Access token expired', 401, { cause: new ApiException('Error 503', 503) }),
      'Error 503',
    ],
    [
      'a session the server ended',
      new SessionEnded(),
      'Your session has ended. Please sign in again.',
    ],
    [
      'a backend message of 300 characters, whole',
      new ApiException('x'.repeat(300), 400),
      'x'.repeat(300),
    ],
    [
      'a longer one, cut to 300 and marked',
      new ApiException(`${'word '.repeat(200)}end`, 400),
      `${'word '.repeat(60).trimEnd()}\u2026`,
    ],
    [
      'a platform TypeError',
      new TypeError("Cannot read properties of undefined (reading 'x')"),
      SOMETHING,
    ],
    ['an error of another kind', new RangeError('Invalid array length'), SOMETHING],
    ['something thrown that is no error', 'odd', SOMETHING],
    ['nothing at all', undefined, SOMETHING],
  ])('shows %s', (_case, error, text) => {
    expect(errorText(error, t)).toBe(text);
  });
});

describe('errorText in another language', () => {
  const hindi = new Texts();
  beforeAll(() => hindi.choose('hi'));

  it.each<[string, unknown, string]>([
    [
      'a lost connection',
      new ConnectionException('offline'),
      'इंटरनेट नहीं है। कनेक्शन देखें और फिर से कोशिश करें।',
    ],
    ['the role check', new NotARider(), 'गड़बड़: यह डिलीवरी पार्टनर का अकाउंट नहीं है'],
    [
      "a status the backend put no message to: the app's words",
      new ApiException('Error 500', 500, { statusOnly: true }),
      'गड़बड़ 500',
    ],
    [
      "a backend message that reads like the app's: as it came",
      new ApiException('Error 500', 500),
      'Error 500',
    ],
    [
      'a backend message: as it came',
      new ApiException('Order already taken', 409),
      'Order already taken',
    ],
    [
      'drop coordinates the ride cannot use',
      new DropPointError('[0,999]'),
      'स्टेटस बदल गया, पर लाइव लोकेशन शुरू नहीं हो सकी: ड्रॉप की जगह के निर्देशांक सही नहीं हैं ([0,999])',
    ],
    [
      'a tap beyond the actions the phone keeps',
      new QueueFull(),
      '200 काम भेजने बाकी हैं। और टैप करने से पहले कुछ भेजें या हटाएँ।',
    ],
    ['a session the server ended', new SessionEnded(), 'आपका सेशन खत्म हो गया। फिर से साइन इन करें।'],
    ['anything else', new TypeError('x is undefined'), 'कुछ गड़बड़ हो गई। फिर से कोशिश करें।'],
  ])('shows %s', (_case, error, text) => {
    expect(errorText(error, hindi.t)).toBe(text);
  });

  it('reads the role check as English does: "Exception: " and its words', () => {
    expect(errorText(new NotARider(), t)).toBe('Exception: Not a delivery partner account');
  });
});

describe('serverInTrouble', () => {
  // The status rows cover both halves of the check: 500 and 503 pass as 500 or more, 429 by
  // itself, and 403 meets neither. The SyntaxError has no status and counts through its
  // 'unreadable' kind. A 401 alone would give false, so the row with a 502 as its cause proves
  // that the cause decides.
  it.each<[string, unknown, boolean]>([
    ['a 500', new ApiException('Internal server error', 500), true],
    ['a 503 without a message', new ApiException('Error 503', 503), true],
    ['too many requests', new ApiException('Slow down', 429), true],
    ['an answer it cannot read', new SyntaxError('Unexpected token <'), true],
    [
      'a 401 whose refresh met a 502',
      new ApiException('Expired', 401, { cause: new ApiException('Error 502', 502) }),
      true,
    ],
    ['a lost connection', new ConnectionException('offline'), false],
    ['no answer in time', new ConnectionException('timeout'), false],
    [
      'a 401 whose refresh met no connection',
      new ApiException('Expired', 401, { cause: new ConnectionException('offline') }),
      false,
    ],
    ['a refusal', new ApiException('Account locked', 403), false],
  ])('says %s is the server in trouble: %p', (_case, error, trouble) => {
    expect(serverInTrouble(error)).toBe(trouble);
  });
});
