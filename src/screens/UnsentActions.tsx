import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useFollow } from '@/providers/appScope';
import { OrderProvider } from '@/providers/orderProvider';
import { noticeLine, unsentRows, type UnsentRow } from '@/providers/unsentViews';
import { useTexts } from '@/providers/useTexts';

import { AlertView } from './AlertView';
import { useMinute } from './useMinute';

/** Rows drawn at first; more are drawn as the rider scrolls them into view. */
const FIRST_ROWS = 3;
/** The rows' own height at most, so a long list scrolls in its place and leaves the lists room. */
const ROWS_HEIGHT = 208;

/**
 * What of the rider's actions has not reached the backend: each order whose action the backend
 * refused (to try again or discard) or that is held back (to send now or discard), each accept
 * that went to another partner or is not in the rider's orders. How many wait, and why, is the
 * status line's.
 */
export function UnsentActions() {
  const orders = useFollow(OrderProvider);
  const theme = useTheme();
  const { t } = useTexts();
  const pending = orders.pendingActions;
  const rows = unsentRows(pending, useMinute(), t);
  const notices = orders.takenByOthers;
  if (rows.length === 0 && notices.length === 0) return null;
  return (
    <View style={[styles.box, { backgroundColor: theme.colors.surfaceVariant }]}>
      {rows.length > 0 && (
        // Drawn as they come into view: a store holding many makes no page of them at once.
        <FlatList
          data={rows}
          keyExtractor={(row) => String(row.entryId)}
          renderItem={({ item }) => (
            <NotSentRow
              row={item}
              color={theme.colors.error}
              onSend={() => orders.retryAction(item.entryId)}
              onDiscard={() => orders.discardAction(item.entryId)}
            />
          )}
          initialNumToRender={FIRST_ROWS}
          maxToRenderPerBatch={FIRST_ROWS}
          windowSize={3}
          style={styles.rows}
          contentContainerStyle={styles.rowGap}
        />
      )}
      {notices.map((notice) => (
        <AlertView key={notice.orderId} style={styles.row}>
          <Text style={styles.grow}>{noticeLine(notice, t)}</Text>
          <Button
            onPress={() => orders.dismissTakenByOther(notice.orderId)}
            contentStyle={styles.touchable}
          >
            {t('common.ok')}
          </Button>
        </AlertView>
      ))}
    </View>
  );
}

function NotSentRow(props: {
  row: UnsentRow;
  color: string;
  onSend: () => void;
  onDiscard: () => void;
}) {
  const { row, color, onSend, onDiscard } = props;
  const { t } = useTexts();
  return (
    <AlertView style={[styles.row, styles.wraps]}>
      <Text style={[styles.text, { color }]}>{row.text}</Text>
      <View style={styles.answers}>
        {row.send !== null && (
          <Button onPress={onSend} contentStyle={styles.touchable}>
            {row.send}
          </Button>
        )}
        <Button onPress={onDiscard} contentStyle={styles.touchable}>
          {t('common.discard')}
        </Button>
      </View>
    </AlertView>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 16, paddingVertical: 8, gap: 4 },
  rows: { maxHeight: ROWS_HEIGHT, flexGrow: 0 },
  rowGap: { gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  // With large text the answers go under the sentence rather than squeezing it to a word a line.
  wraps: { flexWrap: 'wrap' },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 180 },
  answers: { flexDirection: 'row', marginLeft: 'auto' },
  touchable: { minHeight: 48 },
});
