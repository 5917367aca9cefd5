/*
 * Draws one box with up to three parts: a line for the actions still waiting, a row per refused
 * action and a row per order that went to another partner. The component keeps no state of its
 * own: it reads both lists from the order provider as it renders, and its buttons only call back
 * into that provider with the row's id.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useFollow } from '@/providers/appScope';
import { OrderProvider } from '@/providers/orderProvider';
import { orderTitle, waitingLine } from '@/providers/orderViews';

import { inter } from './interFont';

/**
 * What of the rider's actions has not reached the backend: how many wait for the network, each
 * one the backend refused (to try again or discard), each order another partner took first.
 */
export function UnsentActions() {
  const orders = useFollow(OrderProvider);
  const theme = useTheme();
  // Every state but 'refused' counts as waiting, so an entry is either in this count or in a row
  // below, never in both. With three entries, one of them refused, waitingLine gets 2.
  const waiting = waitingLine(
    orders.pendingActions.filter((entry) => entry.state !== 'refused').length,
  );
  const refused = orders.pendingActions.filter((entry) => entry.state === 'refused');
  const takenByOthers = orders.takenByOthers;
  // With nothing to tell, no box is drawn, so its padding and background take no room. The return
  // stays below the hooks, which React needs to run in the same order on each render.
  if (waiting === null && refused.length === 0 && takenByOthers.length === 0) return null;
  return (
    <View style={[styles.box, { backgroundColor: theme.colors.surfaceVariant }]}>
      {waiting !== null && (
        <Text accessibilityRole="text" style={styles.waiting}>
          {waiting}
        </Text>
      )}
      {refused.map((entry) => (
        <View key={entry.id} style={styles.row} accessibilityRole="alert">
          <Text style={[styles.grow, { color: theme.colors.error }]}>
            {`Not sent: ${orderTitle(entry.orderId)}: ${entry.message ?? ''}`}
          </Text>
          <Button onPress={() => orders.retryAction(entry.id)} contentStyle={styles.touchable}>
            Try again
          </Button>
          <Button onPress={() => orders.discardAction(entry.id)} contentStyle={styles.touchable}>
            Discard
          </Button>
        </View>
      ))}
      {takenByOthers.map((notice) => (
        <View key={notice.orderId} style={styles.row} accessibilityRole="alert">
          <Text style={styles.grow}>
            {`${orderTitle(notice.orderId)} went to another partner: ${notice.message}`}
          </Text>
          <Button
            onPress={() => orders.dismissTakenByOther(notice.orderId)}
            contentStyle={styles.touchable}
          >
            OK
          </Button>
        </View>
      ))}
    </View>
  );
}

/**
 * The growing text takes the width the buttons leave, so a long message wraps beside them.
 */
const styles = StyleSheet.create({
  box: { paddingHorizontal: 16, paddingVertical: 8, gap: 4 },
  waiting: inter('500'),
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  touchable: { minHeight: 48 },
});
