/*
 * Checks that `privateRequest` adds its cookie and storage settings to a request and passes the
 * rest through.
 */
import { privateRequest } from './httpRequest.native';

describe('privateRequest on Android', () => {
  it("asks the HTTP client by header to store no answer, and sends no cookies, keeping the app's headers", () => {
    const init = privateRequest({
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer A1' },
      body: '{"status":"picked"}',
    });
    // Compares the whole result, so a lost method, body or header fails the test just as a missing
    // setting does.
    expect(init).toEqual({
      method: 'PUT',
      headers: {
        'Content-Type': 'application/json',
        Authorization: 'Bearer A1',
        'Cache-Control': 'no-store',
      },
      body: '{"status":"picked"}',
      credentials: 'omit',
    });
  });
});
