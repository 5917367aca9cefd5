import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, List, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { JsonObject } from '@/core/jsonValue';
import { useOrderActions, type NextPage } from '@/providers/orderActions';
import {
  cannotShow,
  deliveryCheck,
  deliveryQuestion,
  pendingLine,
  type CannotShow,
  type CardStep,
  type OrderCardView,
  type PendingMark,
} from '@/providers/orderViews';
import { useTexts } from '@/providers/useTexts';

import { inter } from './interFont';
import { PlainButton } from './PlainButton';
import { QuestionDialog } from './QuestionDialog';
import { useLiveColors } from './theme';
import { useMinute } from './useMinute';

/** Who hears what a card's step came to: its list, for as long as it is drawn. */
export type StepHearing = {
  done: (next: NextPage) => void;
  failed: (error: unknown) => void;
  page: () => AbortSignal | undefined;
};

type Props = {
  order: JsonObject;
  view: OrderCardView | CannotShow;
  live: boolean;
  mark: PendingMark | null;
  onOpen: (order: JsonObject) => void;
  /** Where the card's step reports; without it the card offers none. */
  steps?: StepHearing;
};

/**
 * A card for one order, or a plain row when the record lacks what a card needs: what it is, how
 * far its drop is, what it pays and, for cash on delivery, the cash to take; below, the order's
 * next step, as its page offers it. The order being ridden is marked "Live"; one whose last
 * action waits for the network, was refused or is held back says so under its lines. Every line
 * wraps rather than being cut. It redraws only when something it shows changes.
 */
export const OrderCard = memo(function OrderCard(props: Props) {
  const { order, view, live, mark, onOpen, steps } = props;
  const theme = useTheme();
  if (cannotShow(view)) {
    return <List.Item title={view.cannotShow} titleNumberOfLines={0} style={styles.card} />;
  }
  const extras = [view.distance, view.pay].filter((part) => part !== null).join(' \u00b7 ');
  const step = steps === undefined ? null : view.step;
  const radius = 3 * theme.roundness;
  const corners =
    step !== null
      ? { borderTopLeftRadius: radius, borderTopRightRadius: radius }
      : { borderRadius: radius };
  // The card's lines are one button, so a tap on any of them opens the order. It has no name of
  // its own: named by the lines it shows, it says them all, in their order (a name given to a
  // button is all TalkBack reads of it), and its name holds what is seen on it, which speech
  // input goes by. The step is a button beside it, never inside: a button within a button
  // reaches no screen reader.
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
              <Text style={styles.title}>{view.title}</Text>
              <Text style={[styles.description, { color: theme.colors.onSurfaceVariant }]}>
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
      {step !== null && steps !== undefined && (
        <StepButton
          orderId={view.id}
          title={view.title}
          cash={view.cash}
          step={step}
          steps={steps}
        />
      )}
    </Card>
  );
}, sameCard);

/**
 * The card's step: what the order's page does for the same button (the same request, queue and
 * ride, the question before delivered), with progress while it runs. Drawn only on cards that
 * offer one, so a long list of cards pays for no more than it shows.
 */
function StepButton(props: {
  orderId: string;
  title: string;
  cash: string | null;
  step: CardStep;
  steps: StepHearing;
}) {
  const { orderId, title, cash, step, steps } = props;
  const actions = useOrderActions(orderId, steps, steps.page);
  const { t } = useTexts();
  const [asking, setAsking] = useState(false);
  const tap = () => {
    if (step.kind === 'accept') void actions.accept();
    else if (step.status === 'delivered') setAsking(true);
    else void actions.markAs(step.status);
  };
  return (
    <View style={styles.step} testID="card-step">
      <PlainButton
        mode="filled"
        bold
        label={step.label}
        busy={actions.busy}
        onPress={tap}
        style={styles.stepButton}
      />
      {asking && (
        <QuestionDialog
          visible
          title={deliveryQuestion(title, t)}
          message={deliveryCheck(cash, t)}
          confirmLabel={step.label}
          onConfirm={() => {
            setAsking(false);
            void actions.markAs('delivered');
          }}
          onCancel={() => setAsking(false)}
        />
      )}
    </View>
  );
}

/**
 * Redraw only for a change the rider can see: every reload brings fresh records, and a card
 * whose lines read the same stays as it is. Its tap may then hand over the record of an earlier
 * answer; the detail page shows the order as its list holds it now.
 */
function sameCard(before: Props, after: Props): boolean {
  return (
    before.onOpen === after.onOpen &&
    before.steps === after.steps &&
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
    a.cash === b.cash &&
    a.step?.label === b.step?.label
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
  const { t } = useTexts();
  const color = mark.kind === 'waiting' ? theme.colors.onSurfaceVariant : theme.colors.error;
  return <Text style={[styles.mark, { color }]}>{pendingLine(mark, now, t)}</Text>;
}

function LiveMarker() {
  const colors = useLiveColors();
  const { t } = useTexts();
  return (
    <View style={[styles.live, { backgroundColor: colors.background }]}>
      <Icon source="crosshairs-gps" size={14} color={colors.foreground} />
      <Text style={[styles.liveText, { color: colors.foreground }]}>{t('order.live')}</Text>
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
  },
  liveText: inter('700'),
  extras: { paddingHorizontal: 16, paddingBottom: 12, marginTop: -4, gap: 2 },
  extra: inter('500'),
  cash: inter('700'),
  mark: { paddingHorizontal: 16, paddingBottom: 12, marginTop: -4, ...inter('500') },
  // Apart from the card's own target by the least gap between two.
  step: { flexDirection: 'row', justifyContent: 'flex-end', padding: 16, paddingTop: 8 },
  stepButton: { flexShrink: 1 },
});
