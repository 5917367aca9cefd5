import { useState, useSyncExternalStore } from 'react';

import { useFollow } from './appScope';
import type { RiderSession } from './riderSession';
import { SessionProvider } from './sessionProvider';

// Apart from the scope's hooks: only the rider's pages, fetched after the first script, need it.

/**
 * The signed-in rider's session, for the pages that only a signed-in rider sees; the calling
 * view redraws on each of its changes. A page still drawn for a moment after the session ended
 * keeps the one it had.
 */
export function useRiderSession(): RiderSession {
  const sessions = useFollow(SessionProvider);
  const [first] = useState(() => sessions.current);
  const session = sessions.current ?? first;
  if (session === null) throw new Error('No rider is signed in');
  useSyncExternalStore(
    (onChange) => session.addListener(onChange),
    () => session.version,
  );
  return session;
}
