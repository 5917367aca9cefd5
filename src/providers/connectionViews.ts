import { failureOf, type Trouble } from '@/core/failures';
import type { TextKey, Translate } from '@/texts/texts';

import type { RemoteState } from './remoteValue';
import { tapTime, waitingLine } from './unsentViews';

/**
 * Why the backend cannot be used now: no way to it, or it answers badly; or, for a start drawn
 * from the kept orders, the sign-in check is still on its way.
 */
export type Connection = 'offline' | 'serverTrouble' | 'connecting';

/**
 * What failures say of the way to the backend: offline when any found none (no connection, no
 * answer in time), the server in trouble when any met a 5xx, a 429 or an answer it could not
 * read; null when none is about the connection (none at all, or a refusal, or a fault of the
 * app's own, which a tap may mend).
 */
export function connectionOf(failures: readonly unknown[]): 'offline' | 'serverTrouble' | null {
  let found: 'serverTrouble' | null = null;
  for (const failure of failures) {
    if (failure === null || failure === undefined) continue;
    const { kind, temporary } = failureOf(failure);
    if (!temporary) continue;
    if (kind === 'offline' || kind === 'timeout') return 'offline';
    found = 'serverTrouble';
  }
  return found;
}

/**
 * Where the dashboard's way to the backend stands: the device's own word first, then the
 * failures, then why the rider's kept actions wait, then a sign-in check still on its way.
 */
export function dashboardConnection(
  online: boolean,
  failures: readonly unknown[],
  checking: boolean,
  sending: Trouble | null = null,
): Connection | null {
  if (!online) return 'offline';
  return connectionOf(failures) ?? sending ?? (checking ? 'connecting' : null);
}

const STATES: Record<Connection, Extract<TextKey, `connection.${Connection}`>> = {
  offline: 'connection.offline',
  serverTrouble: 'connection.serverTrouble',
  connecting: 'connection.connecting',
};

export type StatusInput = {
  connection: Connection | null;
  /** When the rider's own orders shown were loaded. */
  updatedAt: number | null;
  waiting: number;
  now: number;
};

/**
 * The dashboard's one line on the state of the connection, in parts drawn one after the other:
 * offline or the server in trouble, with when the orders shown were loaded, then what waits to
 * be sent. Null when there is nothing to say.
 */
export function statusLine(
  { connection, updatedAt, waiting, now }: StatusInput,
  t: Translate,
): string[] | null {
  const parts: string[] = [];
  if (connection !== null) {
    const state = t(STATES[connection]);
    parts.push(
      updatedAt === null
        ? state
        : t('connection.updated', { state, time: tapTime(updatedAt, now, t) }),
    );
  }
  const count = waitingLine(waiting, t);
  if (count !== null) parts.push(count);
  return parts.length === 0 ? null : parts;
}

/** What a list draws in place of its orders. */
export type ListBody =
  | { kind: 'loading' }
  | { kind: 'orders' }
  /** Nothing loaded, and nothing can be while the way to the backend fails. */
  | { kind: 'waiting'; text: string };

/**
 * A list's orders once any have loaded (or were kept); before that progress, or what the
 * connection stands in the way of.
 */
export function listBody(
  state: RemoteState,
  mine: boolean,
  connection: Connection | null,
  t: Translate,
): ListBody {
  if (state.loaded) return { kind: 'orders' };
  if (connection === null || connection === 'connecting') {
    return state.error === null ? { kind: 'loading' } : { kind: 'orders' };
  }
  const offline = connection === 'offline';
  const text = mine
    ? t(offline ? 'connection.mineOffline' : 'connection.mineLater')
    : t(offline ? 'connection.openOffline' : 'connection.openLater');
  return { kind: 'waiting', text };
}

/** The list's own failure to show with "Try again": one the connection line does not tell already. */
export function listFailure(state: RemoteState): unknown {
  if (state.error === null) return null;
  return connectionOf([state.error]) === null ? state.error : null;
}
