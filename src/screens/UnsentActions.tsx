import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useFollow } from '@/providers/appScope';
import { OrderProvider } from '@/providers/orderProvider';
import { orderTitle } from '@/providers/orderViews';

import { AlertView } from './AlertView';

/**
 * What of the rider's actions has not reached the backend: each one the backend refused (to try
 * again or discard), each order another partner took first. How many wait is the status line's.
 */
export function UnsentActions() {
  const orders = useFollow(OrderProvider);
  const theme = useTheme();
  const refused = orders.pendingActions.filter((entry) => entry.state === 'refused');
  const takenByOthers = orders.takenByOthers;
  if (refused.length === 0 && takenByOthers.length === 0) return null;
  return (
    <View style={[styles.box, { backgroundColor: theme.colors.surfaceVariant }]}>
      {refused.map((entry) => (
        <AlertView key={entry.id} style={styles.row}>
          <Text style={[styles.grow, { color: theme.colors.error }]}>
            {`Not sent: ${orderTitle(entry.orderId)}: ${entry.message ?? ''}`}
          </Text>
          <Button onPress={() => orders.retryAction(entry.id)} contentStyle={styles.touchable}>
            Try again
          </Button>
          <Button onPress={() => orders.discardAction(entry.id)} contentStyle={styles.touchable}>
            Discard
          </Button>
        </AlertView>
      ))}
      {takenByOthers.map((notice) => (
        <AlertView key={notice.orderId} style={styles.row}>
          <Text style={styles.grow}>
            {`${orderTitle(notice.orderId)} went to another partner: ${notice.message}`}
          </Text>
          <Button
            onPress={() => orders.dismissTakenByOther(notice.orderId)}
            contentStyle={styles.touchable}
          >
            OK
          </Button>
        </AlertView>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 16, paddingVertical: 8, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  touchable: { minHeight: 48 },
});
