import { MemoryStore } from './memoryStore';
import type { PreferenceStore } from './preferenceStore.types';

export type { PreferenceStore };

/** Plain Node (tests): an in-memory store, empty at every process start. */
export async function openPreferenceStore(): Promise<PreferenceStore> {
  return new MemoryStore();
}
