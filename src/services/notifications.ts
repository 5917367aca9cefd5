/**
 * Push start-up and the device registration at the backend. Push is not wired up
 * yet: every member keeps its final signature and never fails.
 */
export class NotificationsService {
  static initialized = false;

  static async init(): Promise<void> {
    if (NotificationsService.initialized) return;
    NotificationsService.initialized = true;
  }

  static async registerToken(): Promise<void> {}

  static async unregisterToken(): Promise<void> {}

  /** Test-only reset; production never calls it. */
  static resetForTests(): void {
    NotificationsService.initialized = false;
  }
}
