import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Dialog,
  Icon,
  List,
  Portal,
  Text,
  useTheme,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  TabBar,
  TabView,
  type SceneRendererProps,
  type TabDescriptor,
} from 'react-native-tab-view';

import type { JsonObject } from '@/core/jsonValue';
import { useActiveRide, useFollow, useReadOnce, useServices } from '@/providers/appScope';
import { AuthProvider, riderKey } from '@/providers/authProvider';
import { OrderProvider, type RemoteState } from '@/providers/orderProvider';
import {
  cannotShow,
  orderCard,
  orderIdOf,
  pendingLine,
  unsentQuestion,
  type PendingMark,
} from '@/providers/orderViews';
import { ListRefresh } from '@/services/listRefresh';

import { FailureNotice } from './FailureNotice';
import { inter } from './interFont';
import type { StackNavigation } from './navigation';
import { liveColors } from './theme';
import { UnsentActions } from './UnsentActions';
import { useMounted } from './useMounted';

type TabRoute = { key: 'available' | 'mine'; title: string };

const TABS: TabRoute[] = [
  { key: 'available', title: 'Available' },
  { key: 'mine', title: 'My orders' },
];

const TAB_OPTIONS: TabDescriptor<TabRoute> = { labelStyle: inter('500') };

type OpenOrder = (order: JsonObject, mine: boolean) => void;

/** The signed-in rider's home: the open orders and the rider's own, on two tabs. */
export function DashboardScreen() {
  const orders = useFollow(OrderProvider);
  const auth = useReadOnce(AuthProvider);
  const navigation = useNavigation<StackNavigation>();
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const [tab, setTab] = useState(0);
  const services = useServices();
  const riding = useActiveRide();
  const insets = useSafeAreaInsets();

  const [asking, setAsking] = useState(false);
  const rider = auth.user === null ? null : riderKey(auth.user);

  // Each list shows its own failure: one failing does not keep the other from loading.
  const refresh = useCallback(() => orders.refresh(), [orders]);

  // Effects run once the first frame is on screen; nothing waits for this refresh. A dashboard
  // that goes away (sign-out) ends the session, which drops the rider's lists, so nobody else
  // ever sees them; what the rider did that is not sent yet stays kept for them alone.
  useEffect(() => {
    if (rider === null) return undefined;
    const closeSession = orders.openSession(rider);
    void orders.refresh();
    return closeSession;
  }, [orders, rider]);

  // Fresh lists while the dashboard is in front of the rider: not under a page pushed on top.
  useFocusEffect(
    useCallback(() => {
      const lists = new ListRefresh({
        loadOpen: () => orders.loadAvailable(),
        loadAll: refresh,
        appState: services.appState,
        onPushMessage: (listener) => services.push.onForegroundMessage(listener),
      });
      lists.start();
      return () => lists.stop();
    }, [orders, refresh, services]),
  );

  const unsent = orders.pendingActions.length;
  const signOut = () => {
    if (unsent > 0) {
      setAsking(true);
      return;
    }
    void auth.logout();
  };
  const signOutAnyway = async () => {
    setAsking(false);
    await orders.dropPendingActions();
    await auth.logout();
  };
  const openOrder: OpenOrder = (order, mine) => navigation.push('OrderDetail', { order, mine });

  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => {
    const mine = route.key === 'mine';
    return (
      <OrderList
        orders={mine ? orders.mine : orders.available}
        state={mine ? orders.mineState : orders.availableState}
        mine={mine}
        riding={riding}
        markFor={(orderId) => orders.pendingFor(orderId)}
        bottomInset={insets.bottom}
        onRefresh={refresh}
        onRetry={mine ? () => orders.loadMine() : () => orders.loadAvailable()}
        onOpen={openOrder}
      />
    );
  };

  return (
    <View style={[styles.page, { paddingLeft: insets.left, paddingRight: insets.right }]}>
      <Appbar.Header>
        <Appbar.Content title="Partner Dashboard" />
        {/* The browser has no pull-to-refresh: this does the same. */}
        {Platform.OS === 'web' && (
          <Appbar.Action
            icon="refresh"
            accessibilityLabel="Refresh"
            onPress={() => void refresh()}
          />
        )}
        <Appbar.Action
          icon="wallet"
          accessibilityLabel="Earnings"
          onPress={() => navigation.push('Earnings')}
        />
        <Appbar.Action icon="logout" accessibilityLabel="Sign out" onPress={signOut} />
      </Appbar.Header>
      <UnsentActions />
      <TabView
        navigationState={{ index: tab, routes: TABS }}
        onIndexChange={setTab}
        renderScene={renderScene}
        initialLayout={{ width }}
        commonOptions={TAB_OPTIONS}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            style={{ backgroundColor: theme.colors.surface }}
            indicatorStyle={{ backgroundColor: theme.colors.primary }}
            activeColor={theme.colors.primary}
            inactiveColor={theme.colors.onSurfaceVariant}
          />
        )}
      />
      <Portal>
        <Dialog visible={asking} onDismiss={() => setAsking(false)}>
          <Dialog.Title>{unsentQuestion(unsent)}</Dialog.Title>
          <Dialog.Content>
            <Text>Signing out forgets them: they will not reach the server.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAsking(false)}>Cancel</Button>
            <Button onPress={() => void signOutAnyway()}>Sign out</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

type OrderListProps = {
  orders: JsonObject[];
  state: RemoteState;
  mine: boolean;
  /** The id of the order whose ride is running. */
  riding: string | null;
  /** Where the order's actions not yet confirmed by the backend stand. */
  markFor: (orderId: string) => PendingMark | null;
  /** Room kept under the last card for the system's navigation bar. */
  bottomInset: number;
  onRefresh: () => Promise<void>;
  onRetry: () => Promise<void>;
  onOpen: OpenOrder;
};

/**
 * One tab's orders: progress until its first load ends, "No orders to show" only for a list
 * the backend really sent empty, and a failure above whatever was shown before. Pulling down
 * refreshes both lists, also when this one is empty.
 */
function OrderList(props: OrderListProps) {
  const { orders, state, mine, riding, markFor, bottomInset, onRefresh, onRetry, onOpen } = props;
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();

  const pull = () => {
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };

  if (!state.loaded && state.error === null) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator accessibilityLabel="Loading orders" />
      </View>
    );
  }
  return (
    <FlatList
      testID={mine ? 'my-orders' : 'available-orders'}
      data={orders}
      keyExtractor={(order, index) => `${index}:${orderIdOf(order)}`}
      renderItem={({ item }) => (
        <OrderCard
          order={item}
          riding={riding}
          mark={markFor(orderIdOf(item))}
          onPress={() => onOpen(item, mine)}
        />
      )}
      ListHeaderComponent={
        state.error === null ? null : <FailureNotice error={state.error} onRetry={onRetry} />
      }
      ListEmptyComponent={state.loaded ? <Text style={styles.empty}>No orders to show</Text> : null}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pull} />}
      contentContainerStyle={[styles.listContent, { paddingBottom: 8 + bottomInset }]}
    />
  );
}

type OrderCardProps = {
  order: JsonObject;
  riding: string | null;
  mark: PendingMark | null;
  onPress: () => void;
};

/**
 * A card for one order, or a plain row when the record lacks what a card needs. The order
 * being ridden is marked "Live"; one whose last action waits for the network, or was refused,
 * says so under its lines.
 */
function OrderCard({ order, riding, mark, onPress }: OrderCardProps) {
  const theme = useTheme();
  const card = orderCard(order);
  if (cannotShow(card)) return <List.Item title={card.cannotShow} style={styles.card} />;
  return (
    <Card style={styles.card}>
      <List.Item
        title={card.title}
        description={`${card.itemsLine}\n${card.addressLine}`}
        descriptionNumberOfLines={2}
        right={() => (
          <View style={styles.end}>
            {card.id === riding && <LiveMarker />}
            <Text style={styles.total}>{card.total}</Text>
          </View>
        )}
        onPress={onPress}
      />
      {mark !== null && (
        <Text
          style={[
            styles.mark,
            { color: mark.kind === 'refused' ? theme.colors.error : theme.colors.onSurfaceVariant },
          ]}
        >
          {pendingLine(mark)}
        </Text>
      )}
    </Card>
  );
}

function LiveMarker() {
  return (
    <View style={styles.live}>
      <Icon source="crosshairs-gps" size={14} color={liveColors.foreground} />
      <Text style={styles.liveText}>Live</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  listContent: { flexGrow: 1, paddingVertical: 8 },
  loading: { flex: 1, alignItems: 'center', paddingTop: 100 },
  empty: { marginTop: 100, textAlign: 'center' },
  card: { marginHorizontal: 12, marginVertical: 6 },
  // The amount never gives way to the texts beside it, whatever the font size.
  end: { alignSelf: 'center', alignItems: 'flex-end', gap: 4, flexShrink: 0 },
  total: inter('700'),
  live: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: liveColors.background,
  },
  liveText: { color: liveColors.foreground, ...inter('700') },
  mark: { paddingHorizontal: 16, paddingBottom: 12, marginTop: -4, ...inter('500') },
});

