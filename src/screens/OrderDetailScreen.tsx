import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { member, textForm } from '@/core/jsonValue';

import type { StackPageProps } from './navigation';

/** One order in full; for now only its title bar, the delivery flow fills in the rest. */
export function OrderDetailScreen({ route, navigation }: StackPageProps<'OrderDetail'>) {
  const { order } = route.params;
  const shortId = textForm(member(order, '_id')).slice(-6);

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title={`Order #${shortId}`} />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
