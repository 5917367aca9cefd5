import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { inter } from './interFont';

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
        <Button mode="contained" onPress={this.retry} contentStyle={styles.buttonContent}>
          Try again
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, justifyContent: 'center', alignItems: 'center', gap: 16, padding: 24 },
  title: { fontSize: 22, lineHeight: 28, ...inter('700') },
  buttonContent: { minHeight: 48 },
});
