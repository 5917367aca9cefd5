/*
 * Runs the phone's loading of a language's words in Node, against a simulated phone held in
 * memory. A words module gives an asset number, the registry turns it into an Asset, downloadAsync
 * copies its resource into the cache, and the file class reads that copy as text. Both mocks work
 * on one phone object, which beforeEach fills with the real compiled files and some tests damage
 * before their first load. Good words are compared with the compiled modules; failures have to
 * arrive as rejections with a telling message.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { LanguageCode } from './languages';

type Code = Exclude<LanguageCode, 'en'>;

/**
 * The phone as a release build has it, after expo-asset 56.0.25 and expo-file-system 56.0.11:
 * Metro's asset registry by number, the raw resources the APK holds by name, and the app's cache,
 * where expo-asset copies a resource before it can be read.
 */
type Phone = {
  registry: Map<number, { name: string; type: string; hash: string }>;
  resources: Map<string, Buffer>;
  /**
   * Keyed by the copy's local URI, as unreadable is, while resources is keyed by the asset's uri.
   */
  cache: Map<string, Buffer>;
  unreadable: Set<string>;
  copies: number;
};

jest.mock('expo-asset', () => {
  // Built inside the factory because jest.mock is lifted above the file's own variables; the tests
  // reach this object through requireMock.
  const phone: Phone = {
    registry: new Map(),
    resources: new Map(),
    cache: new Map(),
    unreadable: new Set(),
    copies: 0,
  };
  class Asset {
    localUri: string | null = null;
    // A bundle read from the APK's assets has no script URL: an asset is named by its raw
    // resource (resourceIdentifierWithoutScale).
    readonly name: string;
    readonly type: string;
    readonly hash: string;
    readonly uri: string;
    constructor(meta: { name: string; type: string; hash: string }) {
      this.name = meta.name;
      this.type = meta.type;
      this.hash = meta.hash;
      // For "hi" this is src_texts_compiled_hi, the key under which beforeEach and ship store the
      // resource.
      this.uri = `src_texts_compiled_${meta.name}`;
    }

    static fromModule(id: number): Asset {
      const meta = phone.registry.get(id);
      // Thrown at once, not as a rejected promise, yet the test of a missing registry entry
      // expects loadOwnWords to reject.
      if (meta === undefined) throw new Error(`Module "${id}" is missing from the asset registry`);
      return new Asset(meta);
    }

    // The native module copies the raw resource to ExponentAsset-<hash>.<type> in the cache, or
    // fails as it wraps Resources.NotFoundException.
    async downloadAsync(): Promise<Asset> {
      // The case of an unreadable copy spells this path out for "hi", with hashhi as its hash, so
      // the two have to change together.
      const localUri = `file:///data/user/0/app/cache/ExponentAsset-${this.hash}.${this.type}`;
      // An existing copy is used even if the resource has changed or gone since, so copies counts
      // real copying and not calls.
      if (!phone.cache.has(localUri)) {
        const resource = phone.resources.get(this.uri);
        if (resource === undefined) {
          throw new Error(`Unable to download asset from url: ${this.uri}`);
        }
        phone.copies += 1;
        phone.cache.set(localUri, resource);
      }
      this.localUri = localUri;
      return this;
    }
  }
  return { phone, Asset };
});

// expo-file-system's native module, whose file its `File` is: text() opens the file and reads it
// through a UTF-8 reader (FileSystemFile.kt), bad bytes reading as U+FFFD.
jest.mock('expo-modules-core', () => {
  // Takes the phone from the mocked expo-asset, so a copy made by downloadAsync is the one text()
  // finds.
  const { phone } = jest.requireMock<{ phone: Phone }>('expo-asset');
  class FileSystemFile {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }

    async text(): Promise<string> {
      const bytes = phone.cache.get(this.uri);
      if (bytes === undefined || phone.unreadable.has(this.uri)) {
        throw new Error(`java.io.FileNotFoundException: ${this.uri}: open failed`);
      }
      // Decoding does not throw on bad bytes, so a damaged file gets past the read and is refused
      // only when its text is parsed.
      return bytes.toString('utf8');
    }
  }
  return {
    requireNativeModule: (name: string) => {
      if (name !== 'FileSystem') throw new Error(`Cannot find native module '${name}'`);
      return { FileSystemFile };
    },
  };
});

jest.mock('@/platform/bundledText', () => jest.requireActual('@/platform/bundledText.native'));

const CODES: Code[] = ['hi', 'ta', 'te', 'kn', 'bn', 'mr'];
const COMPILED = path.join(__dirname, 'compiled');
/**
 * Numbers start at 1: "hi" is 1 and "mr" is 6. The registry and the mocked words modules both rely
 * on them.
 */
const idOf = (code: Code) => CODES.indexOf(code) + 1;

for (const code of CODES) jest.doMock(`./compiled/${code}.words`, () => idOf(code));

let phone: Phone;
let loadOwnWords: (code: Code) => Promise<unknown>;

/** A fresh start of the app on a phone that ships every language's file as built. */
beforeEach(() => {
  // Has to come first: the phone and the loader taken below then belong to the same new set of
  // modules, and no words read by an earlier test are remembered.
  jest.resetModules();
  phone = jest.requireMock<{ phone: Phone }>('expo-asset').phone;
  phone.registry.clear();
  phone.resources.clear();
  phone.cache.clear();
  phone.unreadable.clear();
  phone.copies = 0;
  for (const code of CODES) {
    phone.registry.set(idOf(code), { name: code, type: 'words', hash: `hash${code}` });
    phone.resources.set(
      `src_texts_compiled_${code}`,
      readFileSync(path.join(COMPILED, `${code}.words`)),
    );
  }
  ({ loadOwnWords } =
    jest.requireActual<typeof import('./catalogues.native')>('./catalogues.native'));
});

function ship(code: Code, content: string | Buffer): void {
  // Replaces only the resource, so it has no effect on a language whose copy is already in the
  // cache.
  phone.resources.set(`src_texts_compiled_${code}`, Buffer.from(content));
}

describe('the phone’s words of a language', () => {
  it.each(CODES)('of %s are read from its shipped file, the texts of its module', async (code) => {
    // The .words file and the module are separate files, so this fails when one is rebuilt without
    // the other.
    const { messages } = jest.requireActual<{ messages: object }>(`./compiled/${code}`);
    await expect(loadOwnWords(code)).resolves.toEqual(messages);
  });

  it('are read once, however often and however soon again they are asked for', async () => {
    const [first, second] = await Promise.all([loadOwnWords('hi'), loadOwnWords('hi')]);
    // Identity is what proves a single read: a second read would find the cached copy and leave
    // copies at 1.
    expect(second).toBe(first);
    await expect(loadOwnWords('hi')).resolves.toBe(first);
    expect(phone.copies).toBe(1);
  });

  it('are read afresh once a read that failed is asked for again', async () => {
    const resource = phone.resources.get('src_texts_compiled_hi');
    phone.resources.delete('src_texts_compiled_hi');
    await expect(loadOwnWords('hi')).rejects.toThrow('Unable to download asset');
    // The same bytes go back, so the second call can succeed only if the first failure was not
    // remembered.
    phone.resources.set('src_texts_compiled_hi', resource as Buffer);
    await expect(loadOwnWords('hi')).resolves.toHaveProperty(['common.ok'], ['ठीक है']);
  });

  it.each<[string, () => void, string]>([
    [
      'its file is not in the build',
      () => phone.registry.delete(idOf('hi')),
      'missing from the asset registry',
    ],
    [
      'the app holds no such resource',
      () => phone.resources.delete('src_texts_compiled_hi'),
      'Unable to download asset',
    ],
    [
      'its copy cannot be read',
      () => phone.unreadable.add('file:///data/user/0/app/cache/ExponentAsset-hashhi.words'),
      'FileNotFoundException',
    ],
    ['the file is empty', () => ship('hi', ''), 'no JSON'],
    ['the file is cut short', () => ship('hi', '{\n"startup.cannotStart":["Kirv'), 'no JSON'],
    ['its bytes are not UTF-8', () => ship('hi', Buffer.from([0x7b, 0xff, 0x7d])), 'no JSON'],
    ['it holds a list', () => ship('hi', '[["startup.cannotStart"]]'), 'no object of texts'],
    ['it holds null', () => ship('hi', 'null'), 'no object of texts'],
    ['a text is a number', () => ship('hi', '{"common.ok":5}'), 'no compiled text for common.ok'],
    [
      'a text is uncompiled',
      () => ship('hi', '{"common.ok":"ठीक"}'),
      'no compiled text for common.ok',
    ],
    [
      'a value token has no name',
      () => ship('hi', '{"order.title":[[5]]}'),
      'no compiled text for order.title',
    ],
    [
      'a plural’s case is not compiled',
      () => ship('hi', '{"unsent.waiting":[["count","plural",{"one":"एक","other":[["count"]]}]]}'),
      'no compiled text for unsent.waiting',
    ],
  ])('fail, and throw nothing else, when %s', async (_, breakIt, message) => {
    breakIt();
    // The message is matched as a part of the error's text. An error thrown before a promise is
    // returned would fail the test here.
    await expect(loadOwnWords('hi')).rejects.toThrow(message);
  });

  it('of one language stay at hand when another’s file is broken', async () => {
    ship('ta', 'not JSON');
    await expect(loadOwnWords('ta')).rejects.toThrow('no JSON');
    await expect(loadOwnWords('hi')).resolves.toHaveProperty(['common.ok'], ['ठीक है']);
  });
});
