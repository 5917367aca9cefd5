import type { PreferenceStore } from './preferenceStore.types';
import { sharedUntilFailure } from './sharedUntilFailure';

export type { PreferenceStore };

const DB_NAME = 'kirvana-partner';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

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

/** The origin's AES key: made once, non-extractable, so its bytes never reach script or storage. */
async function newKey(db: IDBDatabase): Promise<CryptoKey> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await request(objectStore(db, KEYS, 'readwrite').put(key, KEY_ID));
  return key;
}

async function unseal(key: CryptoKey, sealed: Sealed): Promise<string | null> {
  try {
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
    return new TextDecoder().decode(plain);
  } catch {
    // A value sealed under a lost key can't be read back: treat it as absent.
    return null;
  }
}

/**
 * The saved key and values, read in one transaction, and the values decrypted side by side:
 * start-up waits for each round trip to the database.
 */
async function readSaved(
  db: IDBDatabase,
): Promise<{ key: CryptoKey | null; values: Map<string, string> }> {
  const transaction = db.transaction([KEYS, VALUES], 'readonly');
  const values = transaction.objectStore(VALUES);
  const [saved, names, sealed] = await Promise.all([
    request<CryptoKey | undefined>(transaction.objectStore(KEYS).get(KEY_ID)),
    request(values.getAllKeys()),
    request<Sealed[]>(values.getAll()),
  ]);
  // Without its key no saved value can be read back: start afresh.
  if (!saved) return { key: null, values: new Map() };
  const plain = await Promise.all(sealed.map((item) => unseal(saved, item)));
  const found = new Map<string, string>();
  names.forEach((name, index) => {
    const value = plain[index];
    if (typeof name === 'string' && typeof value === 'string') found.set(name, value);
  });
  return { key: saved, values: found };
}

/**
 * Browser: values sealed with AES-GCM in IndexedDB, decrypted once into memory at open. Every
 * caller shares one opening, so start-up can begin it before the first screen asks for it; a
 * failed opening is forgotten and the next call tries again.
 */
export const openPreferenceStore: () => Promise<PreferenceStore> = sharedUntilFailure(openStore);

async function openStore(): Promise<PreferenceStore> {
  const { db, created } = await openDb();
  const saved = created ? { key: null, values: new Map<string, string>() } : await readSaved(db);
  const { values } = saved;
  // A store with nothing in it needs no key until its first value: making one is no part of a
  // first start's wait for the login screen.
  let key: Promise<CryptoKey> | null = saved.key === null ? null : Promise.resolve(saved.key);
  const sealingKey = () => {
    if (key === null) {
      const making = newKey(db);
      key = making;
      making.catch(() => {
        if (key === making) key = null;
      });
    }
    return key;
  };

  return {
    get: async (name) => values.get(name) ?? null,
    set: async (name, value) => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await sealingKey(),
        new TextEncoder().encode(value),
      );
      await request(objectStore(db, VALUES, 'readwrite').put({ iv, data } satisfies Sealed, name));
      values.set(name, value);
    },
    remove: async (name) => {
      await request(objectStore(db, VALUES, 'readwrite').delete(name));
      values.delete(name);
    },
  };
}
