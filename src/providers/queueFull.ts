/** At most this many of a rider's actions are kept; a tap beyond them is refused. */
export const MAX_ENTRIES = 200;

/** A tap refused because the rider already has as many actions waiting as the phone keeps. */
export class QueueFull extends Error {
  override name = 'QueueFull';

  constructor() {
    super(`${MAX_ENTRIES} actions are waiting to send. Send or discard some before tapping more.`);
  }
}
