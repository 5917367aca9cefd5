import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Chip, Snackbar, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  TabBar,
  TabView,
  type SceneRendererProps,
  type TabDescriptor,
} from 'react-native-tab-view';

import type { JsonObject } from '@/core/jsonValue';
import { useFollow } from '@/providers/appScope';
import { OrderProvider } from '@/providers/orderProvider';
import { nearestFirst, orderIdOf, signOutQuestion, signOutWarning } from '@/providers/orderViews';
import type { SignOutQuestion } from '@/providers/riderSession';
import { useActiveRide, useRiderPosition } from '@/providers/useRide';
import { useRiderSession } from '@/providers/useRiderSession';
import { useTexts } from '@/providers/useTexts';

import { inter } from './interFont';
import { LanguageAction } from './LanguageAction';
import type { StackPageProps } from './navigation';
import { OrderList } from './OrderList';
import { PageHeader } from './PageHeader';
import { QuestionDialog, QuestionPage } from './QuestionDialog';
import { StatusLine } from './StatusLine';
import { TabItem } from './TabItem';
import { TARGET_GAP, TARGET_SIZE, touchTargets } from './touchTargets';
import { UnsentActions } from './UnsentActions';
import { useDashboardStatus } from './useDashboardStatus';
import { useKeptChoice } from './useKeptChoice';

type TabRoute = { key: 'available' | 'mine'; title: string };

const TAB_OPTIONS: TabDescriptor<TabRoute> = { labelStyle: inter('500') };

const SNACK_MS = 4000;
/** Where the open list's order is kept across restarts. */
const NEAREST_FIRST_KEY = 'available_nearest_first';

/** The signed-in rider's home: the open orders and the rider's own, on two tabs. */
export function DashboardScreen({ route, navigation }: StackPageProps<'Home'>) {
  const orders = useFollow(OrderProvider);
  const session = useRiderSession();
  const { t, language } = useTexts();
  const tabs = useMemo<TabRoute[]>(
    () => [
      { key: 'available', title: t('dashboard.available') },
      { key: 'mine', title: t('dashboard.mine') },
    ],
    // The tabs' words follow the language.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [t, language],
  );
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const status = useDashboardStatus();
  // Drawn from what the phone kept, the rider's own orders are all there is to show.
  const [tab, setTab] = useState(() => (status.unchecked ? 1 : 0));
  const riding = useActiveRide();
  const from = useRiderPosition();
  const insets = useSafeAreaInsets();
  const [nearest, setNearest] = useKeptChoice(NEAREST_FIRST_KEY);
  const [refreshing, setRefreshing] = useState(false);
  const [notice, setNotice] = useState<{ text: string; serial: number } | null>(null);

  // Each list shows its own failure: one failing does not keep the other from loading.
  const refresh = useCallback(() => orders.refresh(), [orders]);

  // What the page on top reports as it closes: an order accepted (shown under "My orders"), or
  // delivered. Taken once, as the report arrives.
  const reported = route.params?.report;
  const [heard, setHeard] = useState(reported);
  if (reported !== heard) {
    setHeard(reported);
    if (reported !== undefined) {
      setNotice((old) => ({ text: reported.text, serial: (old?.serial ?? 0) + 1 }));
      if (reported.showMine) setTab(1);
    }
  }

  // Fresh lists while the dashboard is in front of the rider: not under a page pushed on top.
  useFocusEffect(useCallback(() => session.showLists(), [session]));

  // Its words stay while it fades out.
  const question = session.question;
  const [asked, setAsked] = useState<SignOutQuestion>({ unsent: 0, riding: false });
  if (question !== null && (question.unsent !== asked.unsent || question.riding !== asked.riding)) {
    setAsked(question);
  }
  const refreshFromBar = () => {
    setRefreshing(true);
    void refresh().finally(() => setRefreshing(false));
  };
  const openAvailable = useCallback(
    (order: JsonObject) =>
      navigation.push('OrderDetail', { id: orderIdOf(order), mine: false, order }),
    [navigation],
  );
  const openMine = useCallback(
    (order: JsonObject) =>
      navigation.push('OrderDetail', { id: orderIdOf(order), mine: true, order }),
    [navigation],
  );
  const perOrder = orders.payRate;
  const context = useMemo(() => ({ from, perOrder }), [from, perOrder]);
  const available = useMemo(
    () => (nearest ? nearestFirst(orders.available, from) : orders.available),
    [nearest, orders.available, from],
  );

  // The chip's pressable part is only as tall as its label (on Android, whatever the chip's own
  // height): the label's margins make it a whole target.
  const chipLabel = { marginVertical: (TARGET_SIZE - theme.fonts.labelLarge.lineHeight) / 2 };

  const renderScene = ({ route: scene }: SceneRendererProps & { route: TabRoute }) => {
    const mine = scene.key === 'mine';
    return (
      <OrderList
        orders={mine ? orders.mine : available}
        state={mine ? orders.mineState : orders.availableState}
        mine={mine}
        connection={status.connection}
        riding={riding}
        context={context}
        header={
          mine ? undefined : (
            <View style={styles.choices}>
              <Chip
                selected={nearest}
                showSelectedCheck
                onPress={() => setNearest(!nearest)}
                accessibilityLabel={t('dashboard.nearestFirst')}
                style={styles.chip}
                textStyle={chipLabel}
              >
                {t('dashboard.nearestFirst')}
              </Chip>
            </View>
          )
        }
        markFor={(orderId) => orders.pendingFor(orderId)}
        bottomInset={status.line === null ? insets.bottom : 0}
        onRefresh={refresh}
        onRetry={mine ? () => orders.loadMine() : () => orders.loadAvailable()}
        onOpen={mine ? openMine : openAvailable}
      />
    );
  };

  return (
    <QuestionPage style={[styles.page, { paddingLeft: insets.left, paddingRight: insets.right }]}>
      <PageHeader title={t('dashboard.title')}>
        {/* The browser has no pull-to-refresh: this does the same. */}
        {Platform.OS === 'web' &&
          (refreshing ? (
            <View style={[touchTargets.iconAction, styles.busyAction]}>
              <ActivityIndicator accessibilityLabel={t('dashboard.refreshing')} />
            </View>
          ) : (
            <Appbar.Action
              icon="refresh"
              accessibilityLabel={t('dashboard.refresh')}
              onPress={refreshFromBar}
              style={touchTargets.iconAction}
            />
          ))}
        <Appbar.Action
          icon="wallet"
          accessibilityLabel={t('dashboard.earnings')}
          onPress={() => navigation.push('Earnings')}
          style={touchTargets.iconAction}
        />
        <LanguageAction />
        <Appbar.Action
          icon="logout"
          accessibilityLabel={t('dashboard.signOut')}
          onPress={() => session.signOut()}
          style={touchTargets.iconAction}
        />
      </PageHeader>
      <UnsentActions />
      <TabView
        navigationState={{ index: tab, routes: tabs }}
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
            gap={TARGET_GAP}
            renderTabBarItem={TabItem}
          />
        )}
      />
      {status.line !== null && <StatusLine line={status.line} bottomInset={insets.bottom} />}
      <Snackbar
        key={notice?.serial}
        visible={notice !== null}
        duration={SNACK_MS}
        onDismiss={() => setNotice(null)}
      >
        {notice?.text ?? ''}
      </Snackbar>
      {/* Gone for good once nothing is left to warn of: the changes went out, the ride ended. */}
      <QuestionDialog
        visible={question !== null}
        title={signOutQuestion(asked.unsent, asked.riding, t)}
        message={signOutWarning(asked.unsent, asked.riding, t)}
        confirmLabel={t('signOut.confirm')}
        onConfirm={() => void session.confirmSignOut()}
        onCancel={() => session.cancelSignOut()}
      />
    </QuestionPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // With the first card's margin, the room between two targets.
  choices: { flexDirection: 'row', paddingHorizontal: 12, paddingTop: 4, paddingBottom: 2 },
  // A flat chip's border is not drawn, yet it would take room from the pressable part inside it.
  chip: { borderWidth: 0 },
  busyAction: { alignItems: 'center', justifyContent: 'center' },
});
