/*
 * Checks through readConfig which backend addresses are taken, which are refused and for what
 * reason, and how the demo settings default.
 */
import { readConfig } from './config';

describe('readConfig', () => {
  it.each([
    'https://api.kirvana.example/api',
    'https://api.kirvana.example:8443/v2/api',
    'http://127.0.0.1:4000/api',
    'http://localhost:4000/api',
    'http://10.0.2.2:4000/api',
    'http://[::1]:4000/api',
  ])('accepts %s', (url) => {
    expect(readConfig({ EXPO_PUBLIC_BACKEND_URL: url }).backendUrl).toBe(url);
  });

  // A value that breaks several rules gets the reason checked first: `…/api/` also fails the
  // "/api" ending, but is told about its slash. The row with a trailing space would get past the
  // URL parser, which trims it, so the whitespace test has to look at the raw value.
  it.each([
    [undefined, 'is not set'],
    ['', 'is not set'],
    ['api.kirvana.example/api', 'is not a URL'],
    ['https://api.kirvana.example/api ', 'must not contain spaces'],
    ['https://api.kirvana.example/a\npi', 'must not contain spaces'],
    ['http://api.kirvana.example/api', 'must use https'],
    ['http://192.168.1.5:4000/api', 'must use https'],
    ['ftp://api.kirvana.example/api', 'must use https'],
    ['https://api.kirvana.example/api/', 'must not end with a slash'],
    ['https://api.kirvana.example/v1', 'path ending in "/api"'],
    ['https://api.kirvana.example/api?x=1', 'must not carry'],
    ['https://user:pw@api.kirvana.example/api', 'must not carry'],
  ])('rejects %s, naming the variable', (url, reason) => {
    // The pattern is anchored with `^`, so the variable's name must open the message.
    expect(() => readConfig({ EXPO_PUBLIC_BACKEND_URL: url })).toThrow(
      expect.objectContaining({
        name: 'ConfigError',
        message: expect.stringMatching(new RegExp(`^EXPO_PUBLIC_BACKEND_URL .*${escape(reason)}`)),
      }),
    );
  });

  it('reads the demo settings, empty when unset', () => {
    const url = 'https://api.kirvana.example/api';
    expect(readConfig({ EXPO_PUBLIC_BACKEND_URL: url })).toMatchObject({
      demoEmail: '',
      demoPassword: '',
    });
    expect(
      readConfig({
        EXPO_PUBLIC_BACKEND_URL: url,
        EXPO_PUBLIC_DEMO_EMAIL: 'a@b.c',
        EXPO_PUBLIC_DEMO_PASSWORD: ' p ',
      }),
    ).toMatchObject({ demoEmail: 'a@b.c', demoPassword: ' p ' });
  });
});

/**
 * Puts a backslash before each character special to a regular expression, so a reason matches
 * literally: `a.b` becomes `a\.b`.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
