import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Dialog,
  Divider,
  Icon,
  List,
  Portal,
  Snackbar,
  Text,
  useTheme,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JsonObject } from '@/core/jsonValue';
import { dialUrl, navigationUrl } from '@/core/orderLinks';
import { useActiveRide, useFollow, useServices } from '@/providers/appScope';
import { useOrderActions } from '@/providers/orderActions';
import { OrderProvider } from '@/providers/orderProvider';
import {
  acceptedMessage,
  cannotShow,
  deliveredMessage,
  deliveryCheck,
  notListedMessage,
  orderDetail,
  orderIdOf,
  orderTitle,
  pendingLine,
  ratePerOrder,
  type OrderAction,
  type OrderDetailView,
  type PendingMark,
} from '@/providers/orderViews';

import { AlertView } from './AlertView';
import { errorText } from './errorText';
import { FailureNotice } from './FailureNotice';
import { inter } from './interFont';
import { MainButton } from './MainButton';
import type { StackPageProps } from './navigation';
import { liveColors } from './theme';
import { touchTargets } from './touchTargets';
import { useMounted } from './useMounted';

const SNACK_MS = 4000;
const CANNOT_CALL = 'No app on this phone can make the call';
const CANNOT_NAVIGATE = 'No maps app on this phone can open the drop address';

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
  // Opened again (Forward) once the open order has become the rider's own, it shows as theirs;
  // fixed from then on, so an accept running from this page keeps its own label.
  const [mine] = useState(() => route.params.mine || listed(orders.mine, id) !== undefined);
  // The address names the list the page shows the order from.
  useEffect(() => {
    if (mine !== route.params.mine) navigation.setParams({ mine });
  }, [mine, route.params.mine, navigation]);
  // The order as its list shows it now: an action taken or kept since the tap has moved it on,
  // and the page must not offer a step already taken.
  const order = listed(mine ? orders.mine : orders.available, id) ?? opened;
  const view = orderDetail(order, mine);
  const mark = orders.pendingFor(view.id);
  const mounted = useMounted();
  const actions = useOrderActions(order, () => mounted.current);
  const { externalLinks } = useServices();
  const riding = useActiveRide() === view.id;
  const insets = useSafeAreaInsets();
  const [snack, setSnack] = useState<Snack>({ text: '', visible: false, serial: 0 });
  const [busy, setBusy] = useState(false);
  // The snack bar sits above the action, so a failure never hides the button to try again.
  const [actionHeight, setActionHeight] = useState(0);
  // A second tap can arrive before the redraw that shows the first one is running.
  const running = useRef(false);

  // A fresh serial remounts the snack bar, so each message gets its own full time.
  const showMessage = (text: string) =>
    setSnack((old) => ({ text, visible: true, serial: old.serial + 1 }));

  /** Hands a URL to the dialler or the maps app; says so when nothing on the device takes it. */
  const openOutside = async (url: string, failure: string) => {
    const opened = await externalLinks.open(url);
    if (!opened && mounted.current) showMessage(failure);
  };
  const dial = dialUrl(order);
  const call = dial === null ? null : () => void openOutside(dial, CANNOT_CALL);
  const drop = navigationUrl(order, externalLinks.mapsLinkStyle);
  const navigate = drop === null ? null : () => void openOutside(drop, CANNOT_NAVIGATE);

  /**
   * One request per action: taps while it runs are ignored. Closes the page after the work is
   * done or kept to be sent, telling the dashboard what to say; a failure goes to the snack bar.
   */
  const run = async (work: () => Promise<unknown>, report: string | null, showMine = false) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } catch (error) {
      if (mounted.current) showMessage(errorText(error));
      return;
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
    if (!mounted.current) return;
    if (report === null) navigation.goBack();
    else navigation.popTo('Home', { report: { text: report, showMine } });
  };

  const [confirming, setConfirming] = useState(false);
  const perOrder = orders.earningsState.loaded ? ratePerOrder(orders.earnings) : null;
  const act = (action: OrderAction) => {
    if (action.kind === 'accept') void run(actions.accept, acceptedMessage(view.id), true);
    if (action.kind !== 'markAs') return;
    // Delivered is the one step that cannot be taken back: it asks once.
    if (action.status === 'delivered') setConfirming(true);
    else void run(() => actions.markAs(action.status), null);
  };
  const deliver = () => {
    setConfirming(false);
    void run(() => actions.markAs('delivered'), deliveredMessage(view.id, perOrder));
  };

  const sides = { paddingLeft: 16 + insets.left, paddingRight: 16 + insets.right };

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} style={touchTargets.iconAction} />
        <Appbar.Content title={view.title} />
      </Appbar.Header>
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
        ) : (
          // The label stays while the request runs, so the rider knows what is being sent.
          <MainButton label={view.action.label} busy={busy} bold onPress={() => act(view.action)} />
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
      <Portal>
        <Dialog visible={confirming} onDismiss={() => setConfirming(false)}>
          <Dialog.Title>{`Deliver ${view.title}?`}</Dialog.Title>
          <Dialog.Content>
            <Text>{deliveryCheck(view)}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setConfirming(false)} contentStyle={touchTargets.button}>
              Cancel
            </Button>
            <Button onPress={deliver} contentStyle={touchTargets.button}>
              Mark as delivered
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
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
  const own = listed(orders.mine, id);
  const open = listed(orders.available, id);
  const found = (mine ? own : open) ?? own ?? open;
  const states = [orders.mineState, orders.availableState];
  const loading = states.some((state) => !state.loaded && state.error === null);
  const failure = states.find((state) => state.error !== null)?.error ?? null;
  const unknown = found === undefined && !loading && failure === null;

  useEffect(() => {
    if (found !== undefined) {
      navigation.setParams({ order: found, mine: found === own });
    } else if (unknown) {
      navigation.popTo('Home', { report: { text: notListedMessage(id), showMine: false } });
    }
  }, [found, own, unknown, id, navigation]);

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} style={touchTargets.iconAction} />
        <Appbar.Content title={orderTitle(id)} />
      </Appbar.Header>
      {found === undefined && failure !== null ? (
        <FailureNotice error={failure} onRetry={() => orders.refresh()} />
      ) : (
        <View style={styles.waiting}>
          <ActivityIndicator accessibilityLabel="Loading order" />
        </View>
      )}
    </View>
  );
}

function listed(list: JsonObject[], id: string): JsonObject | undefined {
  return list.find((order) => orderIdOf(order) === id);
}

/** The order's last action has not reached the backend: waiting for the network, or refused. */
function PendingBanner(props: {
  mark: PendingMark;
  onRetry: (entryId: number) => void;
  onDiscard: (entryId: number) => void;
}) {
  const { mark, onRetry, onDiscard } = props;
  const theme = useTheme();
  const refused = mark.kind === 'refused';
  const Box = refused ? AlertView : View;
  return (
    <Box
      style={[styles.pending, { borderColor: refused ? theme.colors.error : theme.colors.outline }]}
    >
      <Text style={refused ? { color: theme.colors.error } : undefined}>{pendingLine(mark)}</Text>
      {mark.kind === 'refused' && (
        <View style={styles.row}>
          <Button onPress={() => onRetry(mark.entryId)} contentStyle={styles.touchable}>
            Try again
          </Button>
          <Button onPress={() => onDiscard(mark.entryId)} contentStyle={styles.touchable}>
            Discard
          </Button>
        </View>
      )}
    </Box>
  );
}

function LiveBanner() {
  return (
    <View style={styles.banner}>
      <Icon source="crosshairs-gps" size={20} color={liveColors.foreground} />
      <Text style={styles.bannerText}>Live location is being shared with the customer</Text>
    </View>
  );
}

/** A card's action, or null where the order gives nothing to act on. */
type CardAction = (() => void) | null;

/**
 * The customer; with a phone, the whole row is one button that opens the dialler, the phone
 * drawn at its end only to show it. Its name holds the lines on it, as speech input reads them.
 */
function CustomerCard(props: { customer: OrderDetailView['customer']; onCall: CardAction }) {
  const { customer, onCall } = props;
  const callable =
    onCall === null
      ? {}
      : {
          onPress: onCall,
          accessibilityRole: 'button' as const,
          accessibilityLabel: `Call ${customer.name}, ${customer.phoneLine}`,
          right: () => <CallMark />,
        };
  return (
    <Card>
      <List.Item
        title={customer.name}
        description={customer.phoneLine}
        left={(props) => <List.Icon {...props} icon="account" />}
        {...callable}
      />
    </Card>
  );
}

/** The phone at the end of the customer's row, drawn as Material's tonal icon button. */
function CallMark() {
  const theme = useTheme();
  return (
    <View style={[styles.callMark, { backgroundColor: theme.colors.secondaryContainer }]}>
      <Icon source="phone" size={24} color={theme.colors.onSecondaryContainer} />
    </View>
  );
}

/** The drop address; "Navigate" opens the maps app there when the order says where it is. */
function AddressCard(props: { address: OrderDetailView['address']; onNavigate: CardAction }) {
  const { address, onNavigate } = props;
  return (
    <Card>
      <Card.Content style={styles.lines}>
        <Text style={styles.bold}>Drop address</Text>
        <Text>{address.line1}</Text>
        {address.line2 !== null && <Text>{address.line2}</Text>}
        <Text>{address.cityLine}</Text>
        {address.landmarkLine !== null && <Text>{address.landmarkLine}</Text>}
      </Card.Content>
      {onNavigate !== null && (
        <Card.Actions>
          <Button
            mode="outlined"
            icon="navigation-variant"
            onPress={onNavigate}
            contentStyle={styles.touchable}
          >
            Navigate
          </Button>
        </Card.Actions>
      )}
    </Card>
  );
}

function ItemsCard({ view }: { view: OrderDetailView }) {
  return (
    <Card>
      <Card.Content style={styles.lines}>
        <Text style={styles.bold}>Items</Text>
        {cannotShow(view.items) ? (
          <Text>{view.items.cannotShow}</Text>
        ) : (
          view.items.map((item, index) =>
            cannotShow(item) ? (
              <Text key={index}>{item.cannotShow}</Text>
            ) : (
              <View key={index} style={styles.row}>
                <Text style={styles.grow}>{item.text}</Text>
                <Text>{item.amount}</Text>
              </View>
            ),
          )
        )}
        <Divider style={styles.divider} />
        {cannotShow(view.total) ? (
          <Text>{view.total.cannotShow}</Text>
        ) : (
          <View style={styles.row}>
            <Text style={[styles.grow, styles.bold]}>Total</Text>
            <Text style={styles.bold}>{view.total}</Text>
          </View>
        )}
        <Text>{view.paymentLine}</Text>
        {view.cashLine !== null && <Text style={styles.bold}>{view.cashLine}</Text>}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  waiting: { flex: 1, alignItems: 'center', paddingTop: 100 },
  column: { paddingVertical: 16, gap: 12 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: liveColors.foreground,
    backgroundColor: liveColors.background,
  },
  bannerText: { flex: 1 },
  pending: { padding: 12, borderRadius: 8, borderWidth: 1, gap: 4 },
  lines: { alignItems: 'stretch', gap: 4 },
  bold: inter('700'),
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  divider: { marginVertical: 4 },
  action: { paddingTop: 12 },
  touchable: { minHeight: 48 },
  callMark: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  completed: { textAlign: 'center' },
});
