import { Component, Fragment, type ReactNode } from 'react';

import { ScreenFailedPage } from './ScreenFailedPage';

type Props = {
  children: ReactNode;
  /** Told as "Try again" draws everything afresh, so what it is drawn from can start over. */
  onRetry?: () => void;
};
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
    this.props.onRetry?.();
    this.setState((old) => ({ failed: false, attempt: old.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return <ScreenFailedPage onRetry={this.retry} />;
    // A new key draws everything below afresh, with no view of its own around it.
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
