/** Whether the app is in front of the rider, and when that changes. */
export type AppStateSignal = {
  isForeground(): boolean;
  /**
   * Calls the listener with true each time the app returns to the foreground and with false each
   * time it leaves, once per change; the result removes the listener.
   */
  addListener(listener: (foreground: boolean) => void): () => void;
};
