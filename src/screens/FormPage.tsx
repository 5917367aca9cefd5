import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePlainColors } from './plainTheme';

/**
 * A page holding one form, its parts in a column centred on the theme's background: kept clear
 * of the system bars, pushed up by the keyboard instead of covered by it, and scrolling when it
 * does not fit.
 */
export function FormPage({ children }: { children: ReactNode }) {
  const colors = usePlainColors();
  return (
    <SafeAreaView role="main" style={[styles.page, { backgroundColor: colors.background }]}>
      <KeyboardAvoidingView behavior="padding" style={styles.page}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 12 },
});
