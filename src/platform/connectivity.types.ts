/**
 * Whether the device has a network, as far as it knows. Either answer can be wrong (a network
 * without a way to the backend still says online), so it is a hint to try, never proof.
 */
export type Connectivity = {
  /** False only when the device knows it has no network. */
  isOnline(): boolean;
  /** Calls the listener with each change between online and offline; the result removes it. */
  addListener(listener: (online: boolean) => void): () => void;
};
