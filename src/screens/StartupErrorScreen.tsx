import { StyleSheet, Text, View } from 'react-native';

/** Shown in place of the app when its build settings are unusable. */
export function StartupErrorScreen({ message }: { message: string }) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Kirvana Partner cannot start</Text>
      <Text>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, gap: 8 },
  title: { fontSize: 18, fontWeight: '700' },
});
