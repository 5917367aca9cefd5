/*
 * Exercises the browser store against an in-memory IndexedDB and the environment's Web Crypto, so
 * values really are sealed and opened. A test writes through one opening, may read or alter the
 * raw records behind it, then opens the store again through a freshly loaded module. That second
 * opening matters: an open store answers reads from memory, so only a new one shows what the
 * database holds. The database and localStorage are replaced before each test, so state carries
 * over between openings but not between tests.
 */
import { IDBFactory } from 'fake-indexeddb';

import type { PreferenceStore } from './preferenceStore.types';

/**
 * This name and the mark below must match the module's own constants, or the helpers would look
 * into another database and mark.
 */
const DB_NAME = 'kirvana-partner';
const STORE_MARK = 'kirvana-partner.store';
const ACCESS = 'auth_token_delivery';
const REFRESH = 'refresh_token_delivery';

type Record = { [field: string]: unknown };

/** A fresh module, as after a page reload: its own opening of the database as the test left it. */
function reopen(): Promise<PreferenceStore> {
  // isolateModules runs its callback synchronously, so open is set by the time of the check below.
  // The separate module registry gives a new shared opening rather than the one an earlier reopen
  // left.
  let open: (() => Promise<PreferenceStore>) | undefined;
  jest.isolateModules(() => {
    const module =
      jest.requireActual<typeof import('./preferenceStore.web')>('./preferenceStore.web');
    open = module.openPreferenceStore;
  });
  if (open === undefined) throw new Error('the store module exported no opening');
  return open();
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Direct access to the store's database, the way someone holding the profile's files has it. */
async function inDatabase<T>(
  storeName: 'keys' | 'values',
  work: (store: IDBObjectStore) => Promise<T>,
): Promise<T> {
  // Version 1 and the two store names match the module's, so whichever side opens first creates a
  // database the other can use.
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore('keys');
    req.result.createObjectStore('values');
  };
  const db = await done(req);
  try {
    return await work(db.transaction(storeName, 'readwrite').objectStore(storeName));
  } finally {
    db.close();
  }
}

const readRecord = (name: string) =>
  inDatabase('values', (store) => done(store.get(name) as IDBRequest<Record>));

const writeRecord = (name: string, record: Record) =>
  inDatabase('values', (store) => done(store.put(record, name)));

async function writeUnbound(key: CryptoKey, name: string, value: string): Promise<void> {
  // A fresh IV also tells two records of the same name apart, which the rewrite at open relies on.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    key,
    new TextEncoder().encode(value),
  );
  await writeRecord(name, { iv, data });
}

/**
 * What a build from before names were bound writes: a key, and values sealed without a name; in
 * a store this build has marked, as when such a build runs in another tab.
 */
async function writeUnboundValues(values: { [name: string]: string }): Promise<CryptoKey> {
  // Without the mark the next opening would leave the database alone and read null for both
  // tokens.
  localStorage.setItem(STORE_MARK, '1');
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await inDatabase('keys', (store) => done(store.put(key, 'aes-gcm')));
  for (const [name, value] of Object.entries(values)) await writeUnbound(key, name, value);
  return key;
}

async function valuesOf(store: PreferenceStore): Promise<(string | null)[]> {
  return Promise.all([store.get(ACCESS), store.get(REFRESH)]);
}

/** The page's localStorage, as far as the store uses it. */
class MemoryStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  clear(): void {
    this.items.clear();
  }
}

declare const localStorage: MemoryStorage;

beforeEach(() => {
  Object.assign(globalThis, { indexedDB: new IDBFactory(), localStorage: new MemoryStorage() });
});

afterEach(() => {
  jest.restoreAllMocks();
});

afterAll(() => {
  delete (globalThis as { indexedDB?: unknown }).indexedDB;
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

describe('the browser preference store', () => {
  it('keeps values across a reopen, sealed so that none is stored in clear', async () => {
    const first = await reopen();
    await first.set(ACCESS, 'access-1');
    await first.set(REFRESH, 'refresh-1');
    await first.set(ACCESS, 'access-2');
    await first.set('demo', 'gone soon');
    await first.remove('demo');

    const second = await reopen();
    expect(await valuesOf(second)).toEqual(['access-2', 'refresh-1']);
    expect(await second.get('demo')).toBeNull();
    // Latin-1 turns one byte into one character, so ASCII text left in clear would show up in the
    // string.
    const sealed = new Uint8Array((await readRecord(REFRESH)).data as ArrayBuffer);
    expect(Buffer.from(sealed).toString('latin1')).not.toContain('refresh-1');
  });

  it('opens no database on a first start, and creates it with its first write', async () => {
    const opening = jest.spyOn(indexedDB, 'open');
    const first = await reopen();
    expect(await valuesOf(first)).toEqual([null, null]);
    expect(opening).not.toHaveBeenCalled();

    await first.set(ACCESS, 'access-1');
    expect(opening).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(STORE_MARK)).not.toBeNull();
    expect(await first.get(ACCESS)).toBe('access-1');
    expect(await valuesOf(await reopen())).toEqual(['access-1', null]);
  });

  it('reads a store whose mark was lost as empty, and opens it with what it holds on the next write', async () => {
    const first = await reopen();
    await first.set(ACCESS, 'access-1');
    await first.set(REFRESH, 'refresh-1');
    localStorage.clear();

    const opening = jest.spyOn(indexedDB, 'open');
    const second = await reopen();
    expect(await valuesOf(second)).toEqual([null, null]);
    expect(opening).not.toHaveBeenCalled();
    await second.set(ACCESS, 'access-2');
    // The same key: what the store held still opens.
    expect(await valuesOf(await reopen())).toEqual(['access-2', 'refresh-1']);
  });

  it('opens the database at start where the page has no localStorage', async () => {
    // Reading the missing global throws, and the store takes that as a reason to open the
    // database.
    delete (globalThis as { localStorage?: unknown }).localStorage;
    await (await reopen()).set(ACCESS, 'access-1');
    expect(await valuesOf(await reopen())).toEqual(['access-1', null]);
  });

  it('reads values sealed before names were bound, then binds them to their names', async () => {
    await writeUnboundValues({ [ACCESS]: 'old-access', [REFRESH]: 'old-refresh' });

    expect(await valuesOf(await reopen())).toEqual(['old-access', 'old-refresh']);
    expect(await readRecord(REFRESH)).toMatchObject({ bound: true });

    // Now bound, the refresh token no longer opens under the access token's name.
    await writeRecord(ACCESS, await readRecord(REFRESH));
    // The moved record is marked bound, so it is opened with the access token's name as associated
    // data; it was sealed with the refresh token's, and authentication fails.
    expect(await valuesOf(await reopen())).toEqual([null, 'old-refresh']);
  });

  it('leaves a value alone that another tab rewrote while it was being bound', async () => {
    const key = await writeUnboundValues({ [REFRESH]: 'old-refresh' });
    const encrypt = crypto.subtle.encrypt.bind(crypto.subtle);
    // An older build in another tab writes the refresh token between this opening's read and
    // its rewrite, which begins by sealing the value it read.
    jest.spyOn(crypto.subtle, 'encrypt').mockImplementationOnce(async (...args) => {
      // The one-time replacement is already used up here, so this nested encrypt runs the real
      // one. The record gets a new IV, which no longer equals the one the opening read, and the
      // rewrite skips it.
      await writeUnbound(key, REFRESH, 'refresh-from-another-tab');
      return encrypt(...args);
    });

    // This opening still answers with what it read before the other write; the next one reads the
    // newer record.
    expect(await (await reopen()).get(REFRESH)).toBe('old-refresh');
    expect(await (await reopen()).get(REFRESH)).toBe('refresh-from-another-tab');
  });

  // Drops only the flag; the data stays sealed with a name, so opening it without one fails.
  const unbind = ({ bound: _bound, ...record }: Record): Record => record;
  const flipFirstByte = (record: Record): Record => {
    // Copies the buffer first so the record passed in stays as read. XOR with 1 flips the lowest
    // bit, for example 6 becomes 7, which is enough for AES-GCM to reject the data.
    const data = new Uint8Array((record.data as ArrayBuffer).slice(0));
    data[0] = (data[0] ?? 0) ^ 1;
    return { ...record, data: data.buffer };
  };

  it.each<[string, (sealed: { access: Record; refresh: Record }) => Record]>([
    ["the access token's value moved under its name", ({ access }) => access],
    ['its value stripped of the binding to its name', ({ refresh }) => unbind(refresh)],
    ["the access token's value moved there and unbound", ({ access }) => unbind(access)],
    ['a byte of its sealed value changed', ({ refresh }) => flipFirstByte(refresh)],
  ])('treats the refresh token as absent with %s', async (_change, change) => {
    const first = await reopen();
    await first.set(ACCESS, 'access-1');
    await first.set(REFRESH, 'refresh-1');

    const sealed = { access: await readRecord(ACCESS), refresh: await readRecord(REFRESH) };
    await writeRecord(REFRESH, change(sealed));

    const second = await reopen();
    expect(await valuesOf(second)).toEqual(['access-1', null]);
    // The key is still there, so the new value replaces the unreadable record and the access token
    // stays readable.
    await second.set(REFRESH, 'refresh-2');
    expect(await valuesOf(await reopen())).toEqual(['access-1', 'refresh-2']);
  });

  it('reads nothing once its key is lost, and keeps new values under a new key', async () => {
    const first = await reopen();
    await first.set(ACCESS, 'access-1');
    await first.set(REFRESH, 'refresh-1');

    // Removes the key but leaves both sealed values in place.
    await inDatabase('keys', (store) => done(store.clear()));

    const second = await reopen();
    expect(await valuesOf(second)).toEqual([null, null]);
    await second.set(ACCESS, 'access-2');
    // The refresh token is null for another reason now: a key exists again, but the old record was
    // sealed under the lost one.
    expect(await valuesOf(await reopen())).toEqual(['access-2', null]);
  });
});
