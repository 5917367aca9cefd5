/** A key-value store for short strings that survives restarts and is encrypted at rest. */
export type PreferenceStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};
