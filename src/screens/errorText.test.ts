import { ApiException, ConnectionException } from '@/core/apiClient';
import { PlainException } from '@/providers/authProvider';
import { UnreadableAnswer } from '@/providers/orderProvider';

import { errorText } from './errorText';

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    [
      'a backend rejection by its message alone',
      new ApiException('Order already taken'),
      'Order already taken',
    ],
    [
      'a lost connection in words',
      new ConnectionException('offline'),
      'No connection. Check your internet and try again.',
    ],
    [
      'the role check as a plain exception',
      new PlainException('Not a delivery partner account'),
      'Exception: Not a delivery partner account',
    ],
    [
      'an unreadable answer by its message alone',
      new UnreadableAnswer("The server's list of open orders is null, not a list"),
      "The server's list of open orders is null, not a list",
    ],
    [
      'a platform error by its own text',
      new SyntaxError('Unexpected token'),
      'SyntaxError: Unexpected token',
    ],
    ['something that is not an error', 'odd', 'odd'],
  ])('shows %s', (_case, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
