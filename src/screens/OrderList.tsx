import { useNavigation } from '@react-navigation/native';
import { useMemo, useState, type ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import type { JsonObject } from '@/core/jsonValue';
import { listBody, listFailure, type Connection } from '@/providers/connectionViews';
import { useViewLife } from '@/providers/orderActions';
import type { RemoteState } from '@/providers/orderProvider';
import {
  cannotShow,
  isHeading,
  orderCard,
  orderIdOf,
  ownOrderRows,
  type CardContext,
  type OrderHeading,
  type PendingMark,
} from '@/providers/orderViews';
import { useTexts } from '@/providers/useTexts';

import { errorText } from './errorText';
import { FailureNotice } from './FailureNotice';
import { inter } from './interFont';
import type { StackNavigation } from './navigation';
import { OrderCard, type StepHearing } from './OrderCard';
import { useMounted } from './useMounted';

type Props = {
  orders: JsonObject[];
  state: RemoteState;
  mine: boolean;
  /** What stands in the way of the backend: the status line says it, the list what it lacks. */
  connection: Connection | null;
  /** The id of the order whose ride is running. */
  riding: string | null;
  /** Where the rider is and what an order pays. */
  context: CardContext;
  /** Above the cards: the open list's choice of order. */
  header?: ReactNode;
  /** Where the order's actions not yet confirmed by the backend stand. */
  markFor: (orderId: string) => PendingMark | null;
  /** Room kept under the last card for the system's navigation bar. */
  bottomInset: number;
  onRefresh: () => Promise<void>;
  onRetry: () => Promise<void>;
  onOpen: (order: JsonObject) => void;
};

/**
 * One tab's orders: progress until its first load ends, "No orders to show" only for a list
 * the backend really sent empty, what the connection stands in the way of while nothing has
 * loaded, and a failure the connection line does not tell under the cards, where its coming
 * moves none of them. The rider's own list shows the orders still to carry first and the
 * delivered ones under their own heading. Pulling down refreshes both lists, also when this one
 * is empty. A card's step reports to the dashboard as a page on top does, in its snack bar.
 */
export function OrderList(props: Props) {
  const { orders, state, mine, connection, riding, context, header, markFor, bottomInset } = props;
  const { onRefresh, onRetry, onOpen } = props;
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const steps = useStepHearing();
  const theme = useTheme();
  const { t, language } = useTexts();
  const rows = useMemo(
    () => (mine ? ownOrderRows(orders, t) : orders),
    // The heading's word follows the language.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [mine, orders, t, language],
  );

  const pull = () => {
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };

  const body = listBody(state, mine, connection, t);
  if (body.kind === 'loading') {
    return (
      <View style={styles.loading}>
        <ActivityIndicator accessibilityLabel={t('dashboard.loadingOrders')} />
      </View>
    );
  }
  const failure = listFailure(state);
  return (
    <FlatList<JsonObject | OrderHeading>
      testID={mine ? 'my-orders' : 'available-orders'}
      data={body.kind === 'orders' ? rows : []}
      extraData={language.code}
      keyExtractor={(row, index) => (isHeading(row) ? row.heading : `${index}:${orderIdOf(row)}`)}
      renderItem={({ item }) => {
        if (isHeading(item)) {
          return (
            <Text
              role="heading"
              aria-level={2}
              style={[styles.heading, { color: theme.colors.onSurfaceVariant }]}
            >
              {item.heading}
            </Text>
          );
        }
        const view = orderCard(item, context, mine, t);
        return (
          <OrderCard
            order={item}
            view={view}
            live={!cannotShow(view) && view.id === riding}
            mark={markFor(orderIdOf(item))}
            onOpen={onOpen}
            steps={steps}
          />
        );
      }}
      ListHeaderComponent={<>{header}</>}
      ListEmptyComponent={
        body.kind === 'waiting' ? (
          <Text style={styles.empty}>{body.text}</Text>
        ) : state.loaded ? (
          <Text style={styles.empty}>{t('dashboard.noOrders')}</Text>
        ) : null
      }
      ListFooterComponent={
        failure === null ? null : <FailureNotice error={failure} onRetry={onRetry} />
      }
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pull} />}
      contentContainerStyle={[styles.listContent, { paddingBottom: 8 + bottomInset }]}
    />
  );
}

/**
 * What the cards' steps come to, told on the dashboard as the order's page would tell it: through
 * the dashboard's report, shown once in its snack bar. Heard for as long as the list is drawn,
 * so a card that leaves it as its order moves on still has its step heard.
 */
function useStepHearing(): StepHearing {
  const navigation = useNavigation<StackNavigation>();
  const page = useViewLife();
  const { t } = useTexts();
  return useMemo(
    () => ({
      done: (next) => {
        if (next.kind === 'home') navigation.setParams({ report: next.report });
      },
      failed: (error) =>
        navigation.setParams({ report: { text: errorText(error, t), showMine: false } }),
      page,
    }),
    [navigation, page, t],
  );
}

const styles = StyleSheet.create({
  listContent: { flexGrow: 1, paddingVertical: 8 },
  loading: { flex: 1, alignItems: 'center', paddingTop: 100 },
  empty: { marginTop: 100, textAlign: 'center', paddingHorizontal: 24 },
  heading: { marginHorizontal: 16, marginTop: 16, marginBottom: 4, ...inter('700') },
});
