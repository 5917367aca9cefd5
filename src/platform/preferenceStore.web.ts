import type { PreferenceStore } from './preferenceStore.types';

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

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(VALUES);
  };
  return request(req);
}

function objectStore(db: IDBDatabase, name: string, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(name, mode).objectStore(name);
}

/** The origin's AES key: made once, non-extractable, so its bytes never reach script or storage. */
async function loadKey(db: IDBDatabase): Promise<CryptoKey> {
  const saved = await request<CryptoKey | undefined>(objectStore(db, KEYS, 'readonly').get(KEY_ID));
  if (saved) return saved;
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

let opening: Promise<PreferenceStore> | null = null;

/**
 * Browser: values sealed with AES-GCM in IndexedDB, decrypted once into memory at open. Every
 * caller shares one opening, so start-up can begin it before the first screen asks for it; a
 * failed opening is forgotten and the next call tries again.
 */
export function openPreferenceStore(): Promise<PreferenceStore> {
  if (opening === null) {
    const started = openStore();
    opening = started;
    started.catch(() => {
      if (opening === started) opening = null;
    });
  }
  return opening;
}

async function openStore(): Promise<PreferenceStore> {
  const db = await openDb();
  const key = await loadKey(db);
  const values = new Map<string, string>();
  const store = objectStore(db, VALUES, 'readonly');
  const [names, sealed] = await Promise.all([
    request(store.getAllKeys()),
    request<Sealed[]>(store.getAll()),
  ]);
  for (const [index, name] of names.entries()) {
    const item = sealed[index];
    const value = item ? await unseal(key, item) : null;
    if (typeof name === 'string' && value !== null) values.set(name, value);
  }

  return {
    get: async (name) => values.get(name) ?? null,
    set: async (name, value) => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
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
