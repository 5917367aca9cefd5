/*
 * Shows the rider's pay on a page of its own, reading everything from the followed order provider
 * and keeping no state here. Opening the page starts a load; the provider's loaded, loading and
 * error values then choose between a spinner, a failure notice and the figures. The raw earnings
 * object passes through earningsSummary, which yields either ready strings for two cards and a
 * rate line, or a sentence saying they cannot be shown.
 */
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { JsonObject } from '@/core/jsonValue';
import { useFollow } from '@/providers/appScope';
import { OrderProvider } from '@/providers/orderProvider';
import { cannotShow, earningsSummary } from '@/providers/orderViews';
import { useTexts } from '@/providers/useTexts';

import { FailureNotice } from './FailureNotice';
import { inter } from './interFont';
import type { StackPageProps } from './navigation';
import { PageHeader } from './PageHeader';

/**
 * Today's and lifetime deliveries and pay, loaded afresh each time the page opens, with progress
 * while any load runs. Figures show only once the last load has succeeded: a failure never reads
 * as zero earnings, and what an earlier opening loaded never reads as today's.
 */
export function EarningsScreen({ navigation }: StackPageProps<'Earnings'>) {
  const orders = useFollow(OrderProvider);
  const { t } = useTexts();
  const { loaded, loading, error } = orders.earningsState;

  // Before the first frame is painted, so the page never shows an earlier opening's figures.
  useLayoutEffect(() => {
    // The rejection is dropped because the page reads the failure from earningsState; without the
    // catch it would surface as an unhandled rejection.
    orders.loadEarnings().catch(ignore);
  }, [orders]);

  // The order of the cases matters: loading comes first, so a reload hides both old figures and an
  // old error. Not loaded with no error also counts as waiting, which covers the first render,
  // drawn before the effect has asked for anything.
  return (
    <View role="main" style={styles.page}>
      <PageHeader title={t('earnings.title')} onBack={() => navigation.goBack()} />
      {loading || (!loaded && error === null) ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel={t('common.loading')} />
        </View>
      ) : error !== null ? (
        <FailureNotice error={error} onRetry={() => orders.loadEarnings()} />
      ) : (
        <Summary earnings={orders.earnings} />
      )}
    </View>
  );
}

function Summary({ earnings }: { earnings: JsonObject }) {
  const insets = useSafeAreaInsets();
  const { t } = useTexts();
  // The system insets are added to the 16 of padding, not swapped for it: a bottom inset of 34
  // gives 50.
  const edges = {
    paddingLeft: 16 + insets.left,
    paddingRight: 16 + insets.right,
    paddingBottom: 16 + insets.bottom,
  };
  const summary = earningsSummary(earnings, t);
  return (
    <ScrollView contentContainerStyle={[styles.column, edges]}>
      {cannotShow(summary) ? (
        <Text>{summary.cannotShow}</Text>
      ) : (
        <>
          <BigCard
            title={t('earnings.today')}
            deliveries={summary.todayDeliveries}
            amount={summary.todayEarnings}
          />
          <BigCard
            title={t('earnings.lifetime')}
            deliveries={summary.totalDeliveries}
            amount={summary.totalEarnings}
          />
          <Text variant="bodyLarge">{summary.rateLine}</Text>
        </>
      )}
    </ScrollView>
  );
}

/**
 * Takes finished strings, so wording and number format are settled before they reach the card.
 */
function BigCard({
  title,
  deliveries,
  amount,
}: {
  title: string;
  deliveries: string;
  amount: string;
}) {
  return (
    <Card>
      <Card.Content style={styles.cardContent}>
        <Text variant="titleMedium" style={styles.cardTitle}>
          {title}
        </Text>
        <Text variant="bodyMedium">{deliveries}</Text>
        <Text style={styles.amount}>{amount}</Text>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { paddingTop: 16, gap: 16 },
  cardContent: { alignItems: 'flex-start', gap: 4 },
  cardTitle: inter('700'),
  amount: { fontSize: 28, lineHeight: 36, ...inter('900') },
});

/**
 * A function declaration is hoisted, so the component above can name it.
 */
function ignore(): void {}
