import type { PreferenceStore } from './preferenceStore.types';
import { sharedUntilFailure } from './sharedUntilFailure';

export type { PreferenceStore };

const DB_NAME = 'kirvana-partner';
/** In localStorage, not secret: says that the database exists, so a first start never opens it. */
const STORE_MARK = 'kirvana-partner.store';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm';

/**
 * A value as kept in IndexedDB. `bound` marks one sealed with its name as associated data, so it
 * opens under that name only; values written before names were bound lack it.
 */
type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer; bound?: true };

/** A value read from an unbound record, and that record's IV to tell whether it is still there. */
type Unbound = { name: string; value: string; iv: Uint8Array };

type Saved = { key: CryptoKey | null; values: Map<string, string>; unbound: Unbound[] };

const nothingSaved = (): Saved => ({ key: null, values: new Map(), unbound: [] });

const encoder = new TextEncoder();

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The database, and whether this call created it (then it holds no key and no values yet). */
function openDb(): Promise<{ db: IDBDatabase; created: boolean }> {
  const req = indexedDB.open(DB_NAME, 1);
  let created = false;
  req.onupgradeneeded = () => {
    created = true;
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(VALUES);
  };
  return request(req).then((db) => ({ db, created }));
}

function objectStore(db: IDBDatabase, name: string, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(name, mode).objectStore(name);
}

/**
 * The origin's AES key, made once. Non-extractable keeps its bytes from scripts, but the browser
 * still writes them into the profile's IndexedDB files beside the values.
 */
async function newKey(db: IDBDatabase): Promise<CryptoKey> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await request(objectStore(db, KEYS, 'readwrite').put(key, KEY_ID));
  return key;
}

/** AES-GCM with the value's name as associated data, or with none for an unbound record. */
function gcm(iv: Uint8Array<ArrayBuffer>, name: string | null): AesGcmParams {
  if (name === null) return { name: 'AES-GCM', iv };
  return { name: 'AES-GCM', iv, additionalData: encoder.encode(name) };
}

async function seal(key: CryptoKey, name: string, value: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(gcm(iv, name), key, encoder.encode(value));
  return { iv, data, bound: true };
}

async function unseal(key: CryptoKey, name: string, sealed: Sealed): Promise<string | null> {
  try {
    const params = gcm(sealed.iv, sealed.bound === true ? name : null);
    return new TextDecoder().decode(await crypto.subtle.decrypt(params, key, sealed.data));
  } catch {
    // Sealed under a lost key, or under another name (moved there): treat it as absent.
    return null;
  }
}

/**
 * The saved key and values, read in one transaction, and the values decrypted side by side:
 * start-up waits for each round trip to the database.
 */
async function readSaved(db: IDBDatabase): Promise<Saved> {
  const transaction = db.transaction([KEYS, VALUES], 'readonly');
  const values = transaction.objectStore(VALUES);
  const [saved, names, sealed] = await Promise.all([
    request<CryptoKey | undefined>(transaction.objectStore(KEYS).get(KEY_ID)),
    request(values.getAllKeys()),
    request<Sealed[]>(values.getAll()),
  ]);
  // Without its key no saved value can be read back: start afresh.
  if (!saved) return nothingSaved();
  const named = names.flatMap((name, index) => {
    const record = sealed[index];
    return typeof name === 'string' && record !== undefined ? [{ name, record }] : [];
  });
  const plain = await Promise.all(named.map(({ name, record }) => unseal(saved, name, record)));
  const found = new Map<string, string>();
  const unbound: Unbound[] = [];
  named.forEach(({ name, record }, index) => {
    const value = plain[index];
    if (typeof value !== 'string') return;
    found.set(name, value);
    if (record.bound !== true) unbound.push({ name, value, iv: record.iv });
  });
  return { key: saved, values: found, unbound };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}

/**
 * Seals values written before names were bound again, bound to their names, so none can be moved
 * under another name from then on. A record another tab has replaced since it was read is left
 * alone: the check and the write share one transaction.
 */
async function rebind(db: IDBDatabase, key: CryptoKey, unbound: Unbound[]): Promise<void> {
  const resealed = await Promise.all(unbound.map(({ name, value }) => seal(key, name, value)));
  const values = objectStore(db, VALUES, 'readwrite');
  await Promise.all(
    unbound.map(async ({ name, iv }, index) => {
      const current = await request<Sealed | undefined>(values.get(name));
      if (current?.bound === true || !(current?.iv instanceof Uint8Array)) return;
      if (sameBytes(current.iv, iv)) await request(values.put(resealed[index], name));
    }),
  );
}

/**
 * Browser: values sealed with AES-GCM in IndexedDB, each bound to its name, decrypted once into
 * memory at open. A browser has no key store: the key sits in IndexedDB beside the values, so
 * this keeps them from a glance at storage or a copy of it, not from a script in the page (it can
 * use the key) nor from anyone holding the profile's files. Every caller shares one opening, so
 * start-up can begin it before the first screen asks for it; a failed opening is forgotten and
 * the next call tries again.
 *
 * Until a mark in localStorage says the database exists, nothing is opened: the store holds
 * nothing, and its first write creates the database and sets the mark. A database whose mark was
 * lost reads as empty, and opens, with what it holds, on the next write.
 */
export const openPreferenceStore: () => Promise<PreferenceStore> = sharedUntilFailure(async () =>
  hasStoreMark() ? openStore() : storeOpenedOnFirstWrite(),
);

function hasStoreMark(): boolean {
  try {
    return localStorage.getItem(STORE_MARK) !== null;
  } catch {
    // No localStorage to ask: the database may well exist.
    return true;
  }
}

function setStoreMark(): void {
  try {
    localStorage.setItem(STORE_MARK, '1');
  } catch {
    // Without the mark the next start reads nothing, and the next write opens the store again.
  }
}

async function openStore(): Promise<PreferenceStore> {
  const { db, created } = await openDb();
  const saved = created ? nothingSaved() : await readSaved(db);
  const { key, values } = saved;
  if (key !== null && saved.unbound.length > 0) {
    // At open rather than at each value's next write, which for some may never come: until
    // rebound, a value can still be moved under another name. This happens on the first start
    // after names were bound; a failed rewrite leaves the values readable, for the next start.
    await rebind(db, key, saved.unbound).catch(() => undefined);
  }
  // A store with nothing in it needs no key until its first value: making one is no part of a
  // first start's wait for the login screen.
  const sealingKey =
    key === null ? sharedUntilFailure(() => newKey(db)) : () => Promise.resolve(key);

  return {
    get: async (name) => values.get(name) ?? null,
    set: async (name, value) => {
      const sealed = await seal(await sealingKey(), name, value);
      await request(objectStore(db, VALUES, 'readwrite').put(sealed, name));
      values.set(name, value);
    },
    remove: async (name) => {
      await request(objectStore(db, VALUES, 'readwrite').delete(name));
      values.delete(name);
    },
  };
}

function storeOpenedOnFirstWrite(): PreferenceStore {
  let opened: PreferenceStore | null = null;
  const open = sharedUntilFailure(async () => {
    const store = await openStore();
    setStoreMark();
    opened = store;
    return store;
  });
  return {
    get: async (name) => (opened === null ? null : opened.get(name)),
    set: async (name, value) => (await open()).set(name, value),
    remove: async (name) => (await open()).remove(name),
  };
}
