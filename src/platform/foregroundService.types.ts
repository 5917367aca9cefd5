/** What the ongoing notification of the running service says, and the order a tap on it opens. */
export type OngoingNotice = {
  orderId: string;
  title: string;
  body: string | null;
  /** The name and description of its channel in the phone's settings, in the rider's language. */
  channel: { name: string; description: string };
};

/**
 * Android's foreground service: while it runs, the app's timers and network go on with the app
 * out of sight, and its ongoing notification shows.
 */
export type ForegroundService = {
  /**
   * Starts the service with this notification, or shows this one instead while it runs. Fails
   * when Android does not let it start now (from the background, on Android 12 and later).
   */
  start(notice: OngoingNotice): Promise<void>;
  /** Ends the service and its notification; nothing when none runs. */
  stop(): Promise<void>;
};
