import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, List, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { JsonObject } from '@/core/jsonValue';
import {
  cannotShow,
  pendingLine,
  type CannotShow,
  type OrderCardView,
  type PendingMark,
} from '@/providers/orderViews';

import { inter } from './interFont';
import { liveColors } from './theme';
import { useMinute } from './useMinute';

type Props = {
  order: JsonObject;
  view: OrderCardView | CannotShow;
  live: boolean;
  mark: PendingMark | null;
  onOpen: (order: JsonObject) => void;
};

/**
 * A card for one order, or a plain row when the record lacks what a card needs: what it is, how
 * far its drop is, what it pays and, for cash on delivery, the cash to take. The order being
 * ridden is marked "Live"; one whose last action waits for the network, was refused or is held
 * back says so under its lines. It redraws only when something it shows changes.
 */
export const OrderCard = memo(function OrderCard({ order, view, live, mark, onOpen }: Props) {
  const theme = useTheme();
  if (cannotShow(view)) return <List.Item title={view.cannotShow} style={styles.card} />;
  const extras = [view.distance, view.pay].filter((part) => part !== null).join(' \u00b7 ');
  const corners = { borderRadius: 3 * theme.roundness };
  // The whole card is one button, so a tap on any line opens the order. It has no name of its
  // own: named by the lines it shows, it says them all, in their order (a name given to a button
  // is all TalkBack reads of it), and its name holds what is seen on it, which speech input
  // goes by.
  return (
    <Card style={styles.card}>
      <TouchableRipple
        onPress={() => onOpen(order)}
        accessibilityRole="button"
        style={[styles.press, corners]}
      >
        <View>
          <View style={styles.top}>
            <View style={styles.lines}>
              <Text numberOfLines={1} style={styles.title}>
                {view.title}
              </Text>
              <Text
                numberOfLines={2}
                style={[styles.description, { color: theme.colors.onSurfaceVariant }]}
              >
                {`${view.itemsLine}\n${view.addressLine}`}
              </Text>
            </View>
            <View style={styles.end}>
              {live && <LiveMarker />}
              <Text style={styles.total}>{view.total}</Text>
            </View>
          </View>
          {(extras !== '' || view.cash !== null) && (
            <View style={styles.extras}>
              {extras !== '' && <Text style={styles.extra}>{extras}</Text>}
              {view.cash !== null && <Text style={styles.cash}>{view.cash}</Text>}
            </View>
          )}
          {mark !== null && <MarkLine mark={mark} />}
        </View>
      </TouchableRipple>
    </Card>
  );
}, sameCard);

/**
 * Redraw only for a change the rider can see: every reload brings fresh records, and a card
 * whose lines read the same stays as it is. Its tap may then hand over the record of an earlier
 * answer; the detail page shows the order as its list holds it now.
 */
function sameCard(before: Props, after: Props): boolean {
  return (
    before.onOpen === after.onOpen &&
    before.live === after.live &&
    sameView(before.view, after.view) &&
    samePending(before.mark, after.mark)
  );
}

function sameView(a: OrderCardView | CannotShow, b: OrderCardView | CannotShow): boolean {
  if (cannotShow(a) || cannotShow(b))
    return cannotShow(a) && cannotShow(b) && a.cannotShow === b.cannotShow;
  return (
    a.title === b.title &&
    a.itemsLine === b.itemsLine &&
    a.addressLine === b.addressLine &&
    a.total === b.total &&
    a.distance === b.distance &&
    a.pay === b.pay &&
    a.cash === b.cash
  );
}

function samePending(a: PendingMark | null, b: PendingMark | null): boolean {
  if (a === null || b === null) return a === b;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** What the card says of its order's action not sent: waiting, refused or held back. */
function MarkLine({ mark }: { mark: PendingMark }) {
  const theme = useTheme();
  const now = useMinute();
  const color = mark.kind === 'waiting' ? theme.colors.onSurfaceVariant : theme.colors.error;
  return <Text style={[styles.mark, { color }]}>{pendingLine(mark, now)}</Text>;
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
  card: { marginHorizontal: 12, marginVertical: 6 },
  press: { overflow: 'hidden' },
  top: { flexDirection: 'row', paddingLeft: 16, paddingRight: 24, paddingVertical: 14, gap: 16 },
  lines: { flexGrow: 1, flexShrink: 1 },
  title: { fontSize: 16 },
  description: { fontSize: 14 },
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
  extras: { paddingHorizontal: 16, paddingBottom: 12, marginTop: -4, gap: 2 },
  extra: inter('500'),
  cash: inter('700'),
  mark: { paddingHorizontal: 16, paddingBottom: 12, marginTop: -4, ...inter('500') },
});
