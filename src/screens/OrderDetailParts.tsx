import { StyleSheet, View } from 'react-native';
import { Button, Card, Divider, Icon, List, Text, useTheme } from 'react-native-paper';

import { cannotShow, type OrderDetailView } from '@/providers/orderViews';
import { pendingLine, sendLabel, type PendingMark } from '@/providers/unsentViews';
import { useTexts } from '@/providers/useTexts';

import { AlertView } from './AlertView';
import { inter } from './interFont';
import { breakLongWords } from './longWords';
import { useLiveColors } from './theme';
import { useMinute } from './useMinute';

// The blocks of an order's detail page.

/**
 * The order's last action has not reached the backend: waiting for the network, refused, or
 * held back until the rider sends it.
 */
export function PendingBanner(props: {
  mark: PendingMark;
  onRetry: (entryId: number) => void;
  onDiscard: (entryId: number) => void;
}) {
  const { mark, onRetry, onDiscard } = props;
  const theme = useTheme();
  const { t } = useTexts();
  const now = useMinute();
  const notSent = mark.kind !== 'waiting';
  const send = sendLabel(mark, t);
  const Box = notSent ? AlertView : View;
  return (
    <Box
      style={[styles.pending, { borderColor: notSent ? theme.colors.error : theme.colors.outline }]}
    >
      <Text style={notSent ? { color: theme.colors.error } : undefined}>
        {pendingLine(mark, now, t)}
      </Text>
      {mark.kind !== 'waiting' && (
        <View style={styles.answers}>
          {send !== null && (
            <Button onPress={() => onRetry(mark.entryId)} contentStyle={styles.touchable}>
              {send}
            </Button>
          )}
          <Button onPress={() => onDiscard(mark.entryId)} contentStyle={styles.touchable}>
            {t('common.discard')}
          </Button>
        </View>
      )}
    </Box>
  );
}

export function LiveBanner() {
  const colors = useLiveColors();
  const { t } = useTexts();
  return (
    <View
      style={[
        styles.banner,
        { borderColor: colors.foreground, backgroundColor: colors.background },
      ]}
    >
      <Icon source="crosshairs-gps" size={20} color={colors.foreground} />
      <Text style={styles.bannerText}>{t('detail.live')}</Text>
    </View>
  );
}

/** A card's action, or null where the order gives nothing to act on. */
type CardAction = (() => void) | null;

/**
 * The customer; with a phone and a dialler to hand it to, the whole row is one button that opens
 * the dialler, the phone drawn at its end only to show it. Its name holds the lines on it, as
 * speech input reads them. Without a phone, the name alone.
 */
export function CustomerCard(props: { customer: OrderDetailView['customer']; onCall: CardAction }) {
  const { customer, onCall } = props;
  const { t } = useTexts();
  const { name, phoneLine } = customer;
  const callable =
    onCall === null
      ? {}
      : {
          onPress: onCall,
          accessibilityRole: 'button' as const,
          accessibilityLabel:
            phoneLine === null
              ? t('detail.callName', { name })
              : t('detail.call', { name, phone: phoneLine }),
          right: () => <CallMark />,
        };
  return (
    <Card>
      <List.Item
        title={customer.name}
        titleNumberOfLines={0}
        description={customer.phoneLine}
        descriptionNumberOfLines={0}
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
export function AddressCard(props: {
  address: OrderDetailView['address'];
  onNavigate: CardAction;
}) {
  const { address, onNavigate } = props;
  const { t } = useTexts();
  const lines = (
    <Card.Content style={styles.lines}>
      <Text style={styles.bold}>{t('detail.dropAddress')}</Text>
      <Text>{address.line1}</Text>
      {address.line2 !== null && <Text>{address.line2}</Text>}
      <Text>{address.cityLine}</Text>
      {address.landmarkLine !== null && <Text>{address.landmarkLine}</Text>}
    </Card.Content>
  );
  // The card spaces its last part by the count of its children: no empty place for the button.
  if (onNavigate === null) return <Card>{lines}</Card>;
  return (
    <Card>
      {lines}
      <Card.Actions>
        <Button
          mode="outlined"
          icon="navigation-variant"
          onPress={onNavigate}
          contentStyle={styles.touchable}
        >
          {t('detail.navigate')}
        </Button>
      </Card.Actions>
    </Card>
  );
}

export function ItemsCard({ view }: { view: OrderDetailView }) {
  const { t } = useTexts();
  return (
    <Card>
      <Card.Content style={styles.lines}>
        <Text style={styles.bold}>{t('detail.items')}</Text>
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
            <Text style={[styles.grow, styles.bold]}>{t('detail.total')}</Text>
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
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
  },
  bannerText: { flex: 1, ...breakLongWords },
  pending: { padding: 12, borderRadius: 8, borderWidth: 1, gap: 4 },
  lines: { alignItems: 'stretch', gap: 4 },
  bold: inter('700'),
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  answers: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  grow: { flex: 1 },
  divider: { marginVertical: 4 },
  touchable: { minHeight: 48 },
  callMark: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
