/** Taps on the app's notifications, each heard as the order the notification names. */
export type NotificationTaps = {
  /**
   * Calls the listener with the order each tap names: first, once, the tap that opened the app
   * or came while nobody listened, then every later one. The result removes the listener.
   */
  listen(listener: (orderId: string) => void): () => void;
};
