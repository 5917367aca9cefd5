import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JsonObject } from '@/core/jsonValue';
import { dialUrl, navigationUrl } from '@/core/orderLinks';
import { useFollow, useServices } from '@/providers/appScope';
import { useOrderActions, type NextPage } from '@/providers/orderActions';
import { OrderProvider } from '@/providers/orderProvider';
import {
  deliveryCheck,
  deliveryQuestion,
  leftTheRider,
  notListedMessage,
  orderDetail,
  orderTitle,
  type OfferedAction,
} from '@/providers/orderViews';
import { useActiveRide } from '@/providers/useRide';
import { useTexts } from '@/providers/useTexts';

import { errorText } from './errorText';
import { FailureNotice } from './FailureNotice';
import { MainButton } from './MainButton';
import type { StackPageProps } from './navigation';
import {
  AddressCard,
  CustomerCard,
  ItemsCard,
  LiveBanner,
  PendingBanner,
} from './OrderDetailParts';
import { PageHeader } from './PageHeader';
import { QuestionDialog, QuestionPage } from './QuestionDialog';
import { useMounted } from './useMounted';

const SNACK_MS = 4000;

type Snack = { text: string; visible: boolean; serial: number };

/**
 * One order in full, with the one action the rider can take on it. Opened from its address (a
 * reload), the page waits for the rider's lists and takes the order from them as a tap would
 * have; an order they do not hold sends the rider back to the dashboard, which says so.
 */
export function OrderDetailScreen(props: StackPageProps<'OrderDetail'>) {
  const { order } = props.route.params;
  if (order === undefined) return <OrderFromAddress {...props} />;
  return <OrderPage {...props} opened={order} />;
}

type OrderPageProps = StackPageProps<'OrderDetail'> & { opened: JsonObject };

function OrderPage({ route, navigation, opened }: OrderPageProps) {
  const { id } = route.params;
  const orders = useFollow(OrderProvider);
  const { t } = useTexts();
  // Opened again (Forward) once the open order has become the rider's own, it shows as theirs;
  // fixed from then on, so an accept running from this page keeps its own label.
  const [mine] = useState(() => route.params.mine || orders.locate(id, 'mine') !== null);
  // The address names the list the page shows the order from.
  useEffect(() => {
    if (mine !== route.params.mine) navigation.setParams({ mine });
  }, [mine, route.params.mine, navigation]);
  // The order as its list shows it now: an action taken or kept since the tap has moved it on,
  // and the page must not offer a step already taken. Once the rider's list no longer holds an
  // order of theirs, it was taken off them: the page says so.
  const listed = orders.locate(id, mine ? 'mine' : 'available')?.order;
  const order = listed ?? opened;
  const gone = leftTheRider(order, mine, listed !== undefined, orders.mineState.loaded);
  const view = orderDetail(order, mine, gone, t);
  const mark = orders.pendingFor(view.id);
  const mounted = useMounted();
  const { externalLinks } = useServices();
  const riding = useActiveRide() === view.id;
  const insets = useSafeAreaInsets();
  const [snack, setSnack] = useState<Snack>({ text: '', visible: false, serial: 0 });
  // The snack bar sits above the action, so a failure never hides the button to try again.
  const [actionHeight, setActionHeight] = useState(0);

  // A fresh serial remounts the snack bar, so each message gets its own full time.
  const showMessage = (text: string) =>
    setSnack((old) => ({ text, visible: true, serial: old.serial + 1 }));
  const goTo = (next: NextPage) => {
    if (next.kind === 'back') navigation.goBack();
    else navigation.popTo('Home', { report: next.report });
  };
  const actions = useOrderActions(view.id, {
    done: goTo,
    failed: (error) => showMessage(errorText(error, t)),
  });

  /** Hands a URL to the dialler or the maps app; says so when nothing on the device takes it. */
  const openOutside = async (url: string, failure: string) => {
    const opened = await externalLinks.open(url);
    if (!opened && mounted.current) showMessage(failure);
  };
  const dial = view.contact ? dialUrl(order) : null;
  const call = dial === null ? null : () => void openOutside(dial, t('detail.cannotCall'));
  const drop = view.contact ? navigationUrl(order, externalLinks.mapsLinkStyle) : null;
  const navigate = drop === null ? null : () => void openOutside(drop, t('detail.cannotNavigate'));

  const [confirming, setConfirming] = useState(false);
  const act = (action: OfferedAction) => {
    if (action.kind === 'gone') navigation.popTo('Home');
    if (action.kind === 'accept') void actions.accept();
    if (action.kind !== 'markAs') return;
    // Delivered is the one step that cannot be taken back: it asks once.
    if (action.status === 'delivered') setConfirming(true);
    else void actions.markAs(action.status);
  };
  const deliver = () => {
    setConfirming(false);
    void actions.markAs('delivered');
  };

  const sides = { paddingLeft: 16 + insets.left, paddingRight: 16 + insets.right };

  return (
    <QuestionPage style={styles.page}>
      <PageHeader title={view.title} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[styles.column, sides]}>
        {mark !== null && (
          <PendingBanner
            mark={mark}
            onRetry={(entryId) => orders.retryAction(entryId)}
            onDiscard={(entryId) => orders.discardAction(entryId)}
          />
        )}
        {riding && <LiveBanner />}
        <CustomerCard customer={view.customer} onCall={call} />
        <AddressCard address={view.address} onNavigate={navigate} />
        <ItemsCard view={view} />
      </ScrollView>
      {/* Kept at the bottom, in reach of the thumb, above the system's navigation bar. */}
      <View
        style={[styles.action, sides, { paddingBottom: 12 + insets.bottom }]}
        onLayout={(event) => setActionHeight(event.nativeEvent.layout.height)}
      >
        {view.action.kind === 'completed' ? (
          <Text style={styles.completed}>{view.action.text}</Text>
        ) : view.action.kind === 'gone' ? (
          <>
            <Text style={styles.completed}>{view.action.text}</Text>
            <MainButton label={view.action.label} onPress={() => act(view.action)} />
          </>
        ) : (
          // The label stays while the request runs, so the rider knows what is being sent.
          <MainButton
            label={view.action.label}
            busy={actions.busy}
            bold
            onPress={() => act(view.action)}
          />
        )}
      </View>
      <Snackbar
        wrapperStyle={{ bottom: actionHeight }}
        key={snack.serial}
        visible={snack.visible}
        duration={SNACK_MS}
        onDismiss={() => setSnack((old) => ({ ...old, visible: false }))}
      >
        {snack.text}
      </Snackbar>
      <QuestionDialog
        visible={confirming}
        title={deliveryQuestion(view.title, t)}
        message={deliveryCheck(view.cashLine, t)}
        confirmLabel={t('detail.markDelivered')}
        onConfirm={deliver}
        onCancel={() => setConfirming(false)}
      />
    </QuestionPage>
  );
}

/**
 * The page of an order opened from its address: progress until the rider's lists have come,
 * then the order as a list holds it, or the dashboard saying no list does; what failed, with a
 * way to try again, while a list cannot be loaded.
 */
function OrderFromAddress({ route, navigation }: StackPageProps<'OrderDetail'>) {
  const { id, mine } = route.params;
  const orders = useFollow(OrderProvider);
  const { t } = useTexts();
  const found = orders.locate(id, mine ? 'mine' : 'available') ?? orders.locate(id);
  const record = found?.order;
  const own = found?.mine ?? false;
  const states = [orders.mineState, orders.availableState];
  const loading = states.some((state) => !state.loaded && state.error === null);
  const failure = states.find((state) => state.error !== null)?.error ?? null;
  const unknown = found === null && !loading && failure === null;

  useEffect(() => {
    if (record !== undefined) {
      navigation.setParams({ order: record, mine: own });
    } else if (unknown) {
      navigation.popTo('Home', { report: { text: notListedMessage(id, t), showMine: false } });
    }
  }, [record, own, unknown, id, navigation, t]);

  return (
    <QuestionPage style={styles.page}>
      <PageHeader title={orderTitle(id, t)} onBack={() => navigation.goBack()} />
      {found === null && failure !== null ? (
        <FailureNotice error={failure} onRetry={() => orders.refresh()} />
      ) : (
        <View style={styles.waiting}>
          <ActivityIndicator accessibilityLabel={t('detail.loadingOrder')} />
        </View>
      )}
    </QuestionPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  waiting: { flex: 1, alignItems: 'center', paddingTop: 100 },
  column: { paddingVertical: 16, gap: 12 },
  action: { paddingTop: 12, gap: 12 },
  completed: { textAlign: 'center' },
});
