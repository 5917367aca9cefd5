import type { PreferenceStore } from './preferenceStore.types';

export type { PreferenceStore };

/** Plain Node (tests): an in-memory store, empty at every process start. */
export async function openPreferenceStore(): Promise<PreferenceStore> {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
}
