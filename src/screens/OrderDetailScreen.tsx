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
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  errorText,
  isJsonObject,
  member,
  optionalText,
  textForm,
  type JsonObject,
  type JsonValue,
} from '@/core/jsonValue';
import { dialUrl, navigationUrl } from '@/core/orderLinks';
import { useActiveRide, useReadOnce, useServices } from '@/providers/appScope';
import { OrderProvider, type OrderStatus } from '@/providers/orderProvider';
import type { LocationSimulator } from '@/services/locationSimulator';

import { formatRupees } from './formatRupees';
import { inter } from './interFont';
import type { StackPageProps } from './navigation';
import { liveColors } from './theme';
import { useMounted } from './useMounted';

const SNACK_MS = 4000;
/** Longitude, latitude: the simulator's start point, for an order without a drop point. */
const DEFAULT_COORDINATES: JsonValue[] = [77.2167, 28.6315];
const CANNOT_CALL = 'No app on this phone can make the call';
const CANNOT_NAVIGATE = 'No maps app on this phone can open the drop address';

type Snack = { text: string; visible: boolean; serial: number };

/** One order in full, with the one action the rider can take on it. */
export function OrderDetailScreen({ route, navigation }: StackPageProps<'OrderDetail'>) {
  const { order, mine } = route.params;
  const orders = useReadOnce(OrderProvider);
  const mounted = useMounted();
  const [snack, setSnack] = useState<Snack>({ text: '', visible: false, serial: 0 });
  const [busy, setBusy] = useState(false);
  // A second tap can arrive before the redraw that shows the first one is running.
  const running = useRef(false);
  const { simulator, externalLinks } = useServices();
  const insets = useSafeAreaInsets();
  const orderId = textForm(member(order, '_id'));
  const next = nextStatus(member(order, 'status'));
  const riding = useActiveRide() === orderId;

  // A fresh serial remounts the snack bar, so each message gets its own full time.
  const showMessage = (text: string) =>
    setSnack((old) => ({ text, visible: true, serial: old.serial + 1 }));
  const showFailure = (error: unknown) => showMessage(errorText(error));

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
  const finish = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } catch (error) {
      if (mounted.current) showFailure(error);
      return;
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
    if (mounted.current) navigation.goBack();
  };

  const _accept = () => finish(() => orders.accept(orderId));

  const _update = (status: OrderStatus) =>
    finish(async () => {
      await orders.updateStatus(orderId, status);
      _maybeToggleSimulator(simulator, order, status);
    });

  const sides = { paddingLeft: 16 + insets.left, paddingRight: 16 + insets.right };

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={`Order #${orderId.slice(-6)}`} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={[styles.column, sides]}>
        {riding && <LiveBanner />}
        <CustomerCard order={order} onCall={call} />
        <AddressCard order={order} onNavigate={navigate} />
        <ItemsCard order={order} />
      </ScrollView>
      {/* Kept at the bottom, in reach of the thumb, above the system's navigation bar. */}
      <View style={[styles.action, sides, { paddingBottom: 12 + insets.bottom }]}>
        {!mine ? (
          <ActionButton label="Accept order" busy={busy} onPress={() => void _accept()} />
        ) : next !== null ? (
          <ActionButton
            label={`Mark as ${next.replaceAll('_', ' ')}`}
            busy={busy}
            onPress={() => void _update(next)}
          />
        ) : (
          <Text style={styles.completed}>Order completed</Text>
        )}
      </View>
      <Snackbar
        wrapperStyle={{ paddingBottom: insets.bottom }}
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

/** The progression of an own order; anything else, a non-string included, has no next status. */
function nextStatus(status: JsonValue): OrderStatus | null {
  switch (status) {
    case 'assigned':
      return 'picked';
    case 'picked':
      return 'out_for_delivery';
    case 'out_for_delivery':
      return 'delivered';
    default:
      return null;
  }
}

/** Rides toward the drop point while the order is carried; delivery ends only this order's ride. */
function _maybeToggleSimulator(
  simulator: LocationSimulator,
  order: JsonObject,
  status: OrderStatus,
): void {
  const orderId = textForm(member(order, '_id'));
  if (status === 'delivered') {
    if (simulator.activeOrderId === orderId) simulator.stop();
    return;
  }
  if (status === 'picked' || status === 'out_for_delivery') {
    const { lat, lng } = dropPoint(order);
    simulator.start(orderId, lat, lng);
  }
}

/** Shown by its message alone, like a backend failure. */
class DropPointError extends Error {
  override toString(): string {
    return this.message;
  }
}

function dropPoint(order: JsonObject): { lat: number; lng: number } {
  const location = objectAt(objectAt(order, 'address'), 'location');
  const coordinates = member(location, 'coordinates') ?? DEFAULT_COORDINATES;
  const [lng, lat] = Array.isArray(coordinates) ? coordinates : [];
  if (typeof lng !== 'number' || typeof lat !== 'number') {
    throw new DropPointError(
      `Status changed, but the live location can't start: the drop coordinates are not a longitude and a latitude (${textForm(coordinates)})`,
    );
  }
  return { lat, lng };
}

/** The member when it is an object; anything else counts as an empty object. */
function objectAt(object: JsonObject, key: string): JsonObject {
  const value = member(object, key);
  return isJsonObject(value) ? value : {};
}

function LiveBanner() {
  return (
    <View style={styles.banner}>
      <Icon source="crosshairs-gps" size={20} color={liveColors.foreground} />
      <Text style={styles.bannerText}>Live location is being shared with the customer</Text>
    </View>
  );
}

/** The customer; with a phone, the row and the call button beside it open the dialler. */
function CustomerCard({ order, onCall }: { order: JsonObject; onCall: (() => void) | null }) {
  const user = objectAt(order, 'user');
  const name = optionalText(user, 'name') ?? 'Customer';
  return (
    <Card>
      <List.Item
        title={name}
        description={`+91 ${optionalText(user, 'phone') ?? ''}`}
        left={(props) => <List.Icon {...props} icon="account" />}
        right={
          onCall === null
            ? undefined
            : () => (
                <IconButton
                  icon="phone"
                  mode="contained-tonal"
                  accessibilityLabel={`Call ${name}`}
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
function AddressCard({
  order,
  onNavigate,
}: {
  order: JsonObject;
  onNavigate: (() => void) | null;
}) {
  const address = objectAt(order, 'address');
  const text = (key: string) => optionalText(address, key) ?? '';
  const line2 = text('line2');
  const landmark = text('landmark');
  return (
    <Card>
      <Card.Content style={styles.lines}>
        <Text style={styles.bold}>Drop address</Text>
        <Text>{text('line1')}</Text>
        {line2 !== '' && <Text>{line2}</Text>}
        <Text>{`${text('city')} ${text('pincode')}`}</Text>
        {landmark !== '' && <Text>{`Landmark: ${landmark}`}</Text>}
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

function ItemsCard({ order }: { order: JsonObject }) {
  const items = member(order, 'items') ?? [];
  const total = member(order, 'total') ?? 0;
  const payment = `Payment: ${textForm(member(order, 'paymentMethod'))} (${textForm(member(order, 'paymentStatus'))})`;
  return (
    <Card>
      <Card.Content style={styles.lines}>
        <Text style={styles.bold}>Items</Text>
        {Array.isArray(items) ? (
          items.map((item, index) => <ItemRow key={index} item={item} />)
        ) : (
          <Text>The items can&apos;t be shown</Text>
        )}
        <Divider style={styles.divider} />
        {typeof total === 'number' ? (
          <View style={styles.row}>
            <Text style={[styles.grow, styles.bold]}>Total</Text>
            <Text style={styles.bold}>{formatRupees(total)}</Text>
          </View>
        ) : (
          <Text>The total can&apos;t be shown</Text>
        )}
        <Text>{payment}</Text>
      </Card.Content>
    </Card>
  );
}

/** Name and quantity at the start, the line amount at the end; qty has no default in the text. */
function ItemRow({ item }: { item: JsonValue }) {
  if (!isJsonObject(item)) return <Text>This item can&apos;t be shown</Text>;
  const qty = member(item, 'qty');
  const price = member(item, 'price') ?? 0;
  const pieces = qty ?? 1;
  if (typeof price !== 'number' || typeof pieces !== 'number') {
    return <Text>This item can&apos;t be shown</Text>;
  }
  return (
    <View style={styles.row}>
      <Text style={styles.grow}>{`${textForm(member(item, 'name'))} x${textForm(qty)}`}</Text>
      <Text>{formatRupees(price * pieces)}</Text>
    </View>
  );
}

type ActionButtonProps = { label: string; busy: boolean; onPress: () => void };

/** Shows progress while its request runs; the label stays, so the rider knows what is sent. */
function ActionButton({ label, busy, onPress }: ActionButtonProps) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      loading={busy}
      labelStyle={styles.bold}
      contentStyle={styles.touchable}
    >
      {label}
    </Button>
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
