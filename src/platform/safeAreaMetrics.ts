import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's size and insets before anything is drawn. Known up front, they let the first
 * frame draw the app instead of an empty one waiting to measure. Android has them from the
 * native side at start-up.
 */
export const initialSafeAreaMetrics: Metrics | null = initialWindowMetrics;
