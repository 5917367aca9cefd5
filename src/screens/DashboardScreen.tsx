import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Card, List, Text, useTheme } from 'react-native-paper';
import {
  TabBar,
  TabView,
  type SceneRendererProps,
  type TabDescriptor,
} from 'react-native-tab-view';

import { isJsonObject, member, optionalText, textForm, type JsonObject } from '@/core/jsonValue';
import { useFollow, useReadOnce } from '@/providers/appScope';
import { AuthProvider } from '@/providers/authProvider';
import { OrderProvider, type ListState } from '@/providers/orderProvider';

import { FailureNotice } from './FailureNotice';
import { formatRupees } from './formatRupees';
import { inter } from './interFont';
import type { StackNavigation } from './navigation';
import { useShown } from './useShown';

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

  // Each list shows its own failure: one failing does not keep the other from loading.
  const refresh = useCallback(async () => {
    await orders.loadAvailable().catch(ignore);
    await orders.loadMine().catch(ignore);
  }, [orders]);

  // Effects run once the first frame is on screen; nothing waits for this refresh. A dashboard
  // that goes away (sign-out) drops the rider's lists, so nobody else ever sees them.
  useEffect(() => {
    void refresh();
    return () => orders.reset();
  }, [orders, refresh]);

  const signOut = () => {
    void auth.logout();
  };
  const openOrder: OpenOrder = (order, mine) => navigation.push('OrderDetail', { order, mine });

  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => {
    const mine = route.key === 'mine';
    return (
      <OrderList
        orders={mine ? orders.mine : orders.available}
        state={mine ? orders.mineState : orders.availableState}
        mine={mine}
        onRefresh={refresh}
        onRetry={mine ? () => orders.loadMine() : () => orders.loadAvailable()}
        onOpen={openOrder}
      />
    );
  };

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title="Partner Dashboard" />
        <Appbar.Action
          icon="wallet"
          accessibilityLabel="Earnings"
          onPress={() => navigation.push('Earnings')}
        />
        <Appbar.Action icon="logout" accessibilityLabel="Sign out" onPress={signOut} />
      </Appbar.Header>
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
    </View>
  );
}

type OrderListProps = {
  orders: JsonObject[];
  state: ListState;
  mine: boolean;
  onRefresh: () => Promise<void>;
  onRetry: () => Promise<void>;
  onOpen: OpenOrder;
};

/**
 * One tab's orders: progress until its first load ends, "No orders to show" only for a list
 * the backend really sent empty, and a failure above whatever was shown before. Pulling down
 * refreshes both lists, also when this one is empty.
 */
function OrderList({ orders, state, mine, onRefresh, onRetry, onOpen }: OrderListProps) {
  const [refreshing, setRefreshing] = useState(false);
  const shown = useShown();

  const pull = () => {
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (shown.current) setRefreshing(false);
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
      keyExtractor={(order, index) => `${index}:${textForm(member(order, '_id'))}`}
      renderItem={({ item }) => <OrderCard order={item} onPress={() => onOpen(item, mine)} />}
      ListHeaderComponent={
        state.error === null ? null : <FailureNotice error={state.error} onRetry={onRetry} />
      }
      ListEmptyComponent={state.loaded ? <Text style={styles.empty}>No orders to show</Text> : null}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pull} />}
      contentContainerStyle={styles.listContent}
    />
  );
}

/** A card for one order, or a plain row when the record lacks what a card needs. */
function OrderCard({ order, onPress }: { order: JsonObject; onPress: () => void }) {
  const texts = cardTexts(order);
  if (texts === null) {
    return <List.Item title="This order can't be shown" style={styles.card} />;
  }
  return (
    <Card style={styles.card}>
      <List.Item
        title={texts.title}
        description={texts.subtitle}
        descriptionNumberOfLines={2}
        right={() => <Text style={styles.total}>{texts.total}</Text>}
        onPress={onPress}
      />
    </Card>
  );
}

type CardTexts = { title: string; subtitle: string; total: string };

/** Null when the id is shorter than 6, "items" is not a list or "total" is not a number. */
function cardTexts(order: JsonObject): CardTexts | null {
  const id = textForm(member(order, '_id'));
  const items = member(order, 'items');
  const total = member(order, 'total') ?? 0;
  if (id.length < 6 || !Array.isArray(items) || typeof total !== 'number') return null;
  const status = textForm(member(order, 'status'));
  const address = member(order, 'address');
  const drop = isJsonObject(address) ? address : {};
  const line1 = optionalText(drop, 'line1') ?? '';
  const city = optionalText(drop, 'city') ?? '';
  return {
    title: `Order #${id.slice(-6)}`,
    subtitle: `${items.length} items \u2022 ${status}\n${line1}, ${city}`,
    total: formatRupees(total),
  };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  listContent: { flexGrow: 1, paddingVertical: 8 },
  loading: { flex: 1, alignItems: 'center', paddingTop: 100 },
  empty: { marginTop: 100, textAlign: 'center' },
  card: { marginHorizontal: 12, marginVertical: 6 },
  total: { alignSelf: 'center', ...inter('700') },
});

function ignore(): void {}
