import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Appbar,
  Button,
  Card,
  Divider,
  Icon,
  IconButton,
  List,
  Snackbar,
  Text,
  useTheme,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dialUrl, navigationUrl } from '@/core/orderLinks';
import { useActiveRide, useFollow, useServices } from '@/providers/appScope';
import { useOrderActions } from '@/providers/orderActions';
import { OrderProvider } from '@/providers/orderProvider';
import {
  cannotShow,
  orderDetail,
  orderIdOf,
  pendingLine,
  type OrderAction,
  type OrderDetailView,
  type PendingMark,
} from '@/providers/orderViews';

import { errorText } from './errorText';
import { inter } from './interFont';
import { MainButton } from './MainButton';
import type { StackPageProps } from './navigation';
import { liveColors } from './theme';
import { useMounted } from './useMounted';

const SNACK_MS = 4000;
const CANNOT_CALL = 'No app on this phone can make the call';
const CANNOT_NAVIGATE = 'No maps app on this phone can open the drop address';

type Snack = { text: string; visible: boolean; serial: number };

/** One order in full, with the one action the rider can take on it. */
export function OrderDetailScreen({ route, navigation }: StackPageProps<'OrderDetail'>) {
  const { mine } = route.params;
  const orders = useFollow(OrderProvider);
  // The order as its list shows it now: an action taken or kept since the tap has moved it on,
  // and the page must not offer a step already taken.
  const id = orderIdOf(route.params.order);
  const order =
    (mine ? orders.mine : orders.available).find((shown) => orderIdOf(shown) === id) ??
    route.params.order;
  const view = orderDetail(order, mine);
  const mark = orders.pendingFor(view.id);
  const actions = useOrderActions(order);
  const { externalLinks } = useServices();
  const riding = useActiveRide() === view.id;
  const mounted = useMounted();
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
   * One request per action: taps while it runs are ignored. Closes the page after the work
   * succeeds; a failure goes to the snack bar instead.
   */
  const run = async (work: () => Promise<unknown>) => {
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
    if (mounted.current) navigation.goBack();
  };

  const act = (action: OrderAction) => {
    if (action.kind === 'accept') void run(actions.accept);
    if (action.kind === 'markAs') void run(() => actions.markAs(action.status));
  };

  const sides = { paddingLeft: 16 + insets.left, paddingRight: 16 + insets.right };

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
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
    </View>
  );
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
  return (
    <View
      style={[styles.pending, { borderColor: refused ? theme.colors.error : theme.colors.outline }]}
      accessibilityRole={refused ? 'alert' : undefined}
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
    </View>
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

/** The customer; with a phone, the row and the call button beside it open the dialler. */
function CustomerCard(props: { customer: OrderDetailView['customer']; onCall: CardAction }) {
  const { customer, onCall } = props;
  return (
    <Card>
      <List.Item
        title={customer.name}
        description={customer.phoneLine}
        left={(props) => <List.Icon {...props} icon="account" />}
        right={
          onCall === null
            ? undefined
            : () => (
                <IconButton
                  icon="phone"
                  mode="contained-tonal"
                  accessibilityLabel={`Call ${customer.name}`}
                  onPress={onCall}
                  style={styles.callButton}
                />
              )
        }
        onPress={onCall ?? undefined}
      />
    </Card>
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
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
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
  callButton: { margin: 0, alignSelf: 'center' },
  completed: { textAlign: 'center' },
});
