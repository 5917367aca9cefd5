import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { inter } from './interFont';
import { PlainButton } from './PlainButton';
import { colors, type } from './plainTheme';

type Props = { children: ReactNode };
type State = { failed: boolean; attempt: number };

/**
 * A screen that cannot be drawn gives a page that says so, instead of a blank app. "Try again"
 * draws everything below afresh, from the home page. React itself reports the error.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private readonly retry = () => {
    this.setState((old) => ({ failed: false, attempt: old.attempt + 1 }));
  };

  override render(): ReactNode {
    if (!this.state.failed) {
      return (
        <View key={this.state.attempt} style={styles.fill}>
          {this.props.children}
        </View>
      );
    }
    return (
      <View style={styles.page} accessibilityRole="alert">
        <Text style={styles.title}>Something went wrong</Text>
        <PlainButton mode="filled" label="Try again" onPress={this.retry} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, justifyContent: 'center', alignItems: 'center', gap: 16, padding: 24 },
  title: { ...type.plain, fontSize: 22, lineHeight: 28, ...inter('700'), color: colors.onSurface },
});
