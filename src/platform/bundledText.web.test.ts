/*
 * Reads shipped files through the browser's `readBundledText` from a scripted server and checks
 * how each outcome comes back: the text itself, a host's refusal, or a lost connection. `served`
 * starts a server with one fixed reply and gives the address to read, and the hook after each test
 * closes it.
 */
import { ApiException, ConnectionException } from '@/core/apiErrors';
import { startScriptedServer, type Reply, type ScriptedServer } from '@/testing/scriptedServer';

import { readBundledText } from './bundledText.web';

let server: ScriptedServer | null = null;

afterEach(async () => {
  // May be null here: the closed-host case has already shut its server, and the test without an
  // address starts none.
  await server?.close();
  server = null;
});

async function served(reply: Reply): Promise<string> {
  server = await startScriptedServer(() => reply);
  return `${server.baseUrl}/assets/src/texts/compiled/hi.0a1b.words`;
}

describe('a file shipped beside the browser build', () => {
  it('reads as the UTF-8 text it holds', async () => {
    const words = '{\n"login.submit":["लॉगिन"]\n}\n';
    const url = await served({ status: 200, text: words, contentType: 'application/octet-stream' });
    await expect(readBundledText(url)).resolves.toBe(words);
    expect(server?.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'GET /assets/src/texts/compiled/hi.0a1b.words',
    ]);
  });

  it.each<[string, Reply | 'closed', (error: unknown) => void]>([
    [
      'a host that answers without it fails as a host in trouble',
      { status: 404, json: {} },
      (error) => {
        expect(error).toBeInstanceOf(ApiException);
        expect(error).toMatchObject({ status: 404, statusOnly: true });
      },
    ],
    [
      'a host out of reach is a lost connection',
      'closed',
      (error) => expect(error).toEqual(new ConnectionException('offline')),
    ],
    [
      'a body cut off on the way is a lost connection',
      'lose',
      (error) => expect(error).toEqual(new ConnectionException('offline')),
    ],
  ])('%s', async (_case, reply, check) => {
    const url = await served(reply === 'closed' ? { status: 200, json: {} } : reply);
    // The server has to start first, since its address is known only then; closing it leaves an
    // address where nothing answers.
    if (reply === 'closed') {
      await server?.close();
      server = null;
    }
    // The rejection becomes a plain value for `check`; a read that wrongly succeeded would hand
    // over a string and fail there.
    check(await readBundledText(url).catch((error: unknown) => error));
  });

  it('refuses a file with no address, as a phone build would give', async () => {
    await expect(readBundledText(7)).rejects.toThrow('The shipped file 7 has no address');
  });
});
