import { useFollow, useOnline } from '@/providers/appScope';
import { AuthProvider } from '@/providers/authProvider';
import {
  dashboardConnection,
  statusLine,
  type Connection,
  type StatusInput,
} from '@/providers/connectionViews';
import { OrderProvider } from '@/providers/orderProvider';
import { waitingCount } from '@/providers/unsentViews';
import { useTexts } from '@/providers/useTexts';

export type DashboardStatus = {
  /** What stands in the way of the backend, for the lists to say in place of what is missing. */
  connection: Connection | null;
  /** What the line tells, or null when there is nothing to say. */
  line: Omit<StatusInput, 'now'> | null;
  /** The rider works from the orders kept on the phone: the sign-in is not checked yet. */
  unchecked: boolean;
};

/** The state of the connection as the dashboard tells it; the calling view redraws as it changes. */
export function useDashboardStatus(): DashboardStatus {
  const auth = useFollow(AuthProvider);
  const orders = useFollow(OrderProvider);
  const online = useOnline();
  const { t } = useTexts();
  const failures = [
    auth.unchecked ? auth.unreachable : null,
    orders.availableState.error,
    orders.mineState.error,
  ];
  const checking = auth.unchecked && auth.unreachable === null;
  const connection = dashboardConnection(online, failures, checking, orders.sendTrouble);
  const line = {
    connection,
    updatedAt: orders.mineUpdatedAt,
    waiting: waitingCount(orders.pendingActions),
  };
  // Whether there is anything to say does not hang on the clock.
  const shown = statusLine({ ...line, now: 0 }, t) !== null;
  return { connection, line: shown ? line : null, unchecked: auth.unchecked };
}
