import { useState, type ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { JsonObject } from '@/core/jsonValue';
import { listBody, listFailure, type Connection } from '@/providers/connectionViews';
import type { RemoteState } from '@/providers/orderProvider';
import {
  cannotShow,
  orderCard,
  orderIdOf,
  type CardContext,
  type PendingMark,
} from '@/providers/orderViews';

import { FailureNotice } from './FailureNotice';
import { OrderCard } from './OrderCard';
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
 * moves none of them. Pulling down refreshes both lists, also when this one is empty.
 */
export function OrderList(props: Props) {
  const { orders, state, mine, connection, riding, context, header, markFor, bottomInset } = props;
  const { onRefresh, onRetry, onOpen } = props;
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();

  const pull = () => {
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };

  const body = listBody(state, mine, connection);
  if (body.kind === 'loading') {
    return (
      <View style={styles.loading}>
        <ActivityIndicator accessibilityLabel="Loading orders" />
      </View>
    );
  }
  const failure = listFailure(state);
  return (
    <FlatList
      testID={mine ? 'my-orders' : 'available-orders'}
      data={body.kind === 'orders' ? orders : []}
      keyExtractor={(order, index) => `${index}:${orderIdOf(order)}`}
      renderItem={({ item }) => {
        const view = orderCard(item, context);
        return (
          <OrderCard
            order={item}
            view={view}
            live={!cannotShow(view) && view.id === riding}
            mark={markFor(orderIdOf(item))}
            onOpen={onOpen}
          />
        );
      }}
      ListHeaderComponent={<>{header}</>}
      ListEmptyComponent={
        body.kind === 'waiting' ? (
          <Text style={styles.empty}>{body.text}</Text>
        ) : state.loaded ? (
          <Text style={styles.empty}>No orders to show</Text>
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

const styles = StyleSheet.create({
  listContent: { flexGrow: 1, paddingVertical: 8 },
  loading: { flex: 1, alignItems: 'center', paddingTop: 100 },
  empty: { marginTop: 100, textAlign: 'center', paddingHorizontal: 24 },
});
