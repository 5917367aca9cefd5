import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useReadOnce } from '@/providers/appScope';
import { AuthProvider } from '@/providers/authProvider';

/** The signed-in rider's home: order lists and earnings arrive with the orders work. */
export function DashboardScreen() {
  const auth = useReadOnce(AuthProvider);
  const signOut = () => {
    void auth.logout();
  };

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title="Partner Dashboard" />
        <Appbar.Action icon="logout" accessibilityLabel="Sign out" onPress={signOut} />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
