import * as SecureStore from 'expo-secure-store';

import type { PreferenceStore } from './preferenceStore.types';

export type { PreferenceStore };

/** Android: values encrypted under a key held by the Android key store. */
export async function openPreferenceStore(): Promise<PreferenceStore> {
  return {
    get: (key) => SecureStore.getItemAsync(key),
    set: (key, value) => SecureStore.setItemAsync(key, value),
    remove: (key) => SecureStore.deleteItemAsync(key),
  };
}
