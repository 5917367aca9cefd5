import { RemoteValue } from './remoteValue';
import type { WayThrough } from './wayThrough';

export type Watch<T> = {
  /** The rider's session a load is asked for in. */
  session: () => AbortSignal;
  /** Made after the values that are loaded through it, so undefined while they are. */
  way: () => WayThrough | undefined;
  /** The backend answered: the kept actions that waited for a way to it go now. */
  reached: () => void;
  changed: () => void;
  /** A load's answer, still in the session it was asked for in, and which load it was. */
  loaded?: (value: T, session: AbortSignal, asked: number) => void;
};

/**
 * A value of the backend's whose every answer says something of the way there: an answer of any
 * kind (a refusal or a 5xx too) shows the network is there, so whatever waits may go now.
 */
export function watchedValue<T>(
  initial: T,
  fetch: () => Promise<T>,
  watch: Watch<T>,
): RemoteValue<T> {
  const remote: RemoteValue<T> = new RemoteValue(
    initial,
    async () => {
      const session = watch.session();
      // Which load this is: an answer tells of the lists as asked for by it.
      const asked = remote.started;
      let value: T;
      try {
        value = await fetch();
      } catch (error) {
        if (watch.way()?.failed(error)) watch.reached();
        throw error;
      }
      watch.way()?.answered();
      watch.reached();
      if (session === watch.session() && !session.aborted) watch.loaded?.(value, session, asked);
      return value;
    },
    watch.changed,
    watch.session,
  );
  return remote;
}
