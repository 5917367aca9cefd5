import type { Metrics } from 'react-native-safe-area-context';

/**
 * Browser: the window as it is, with no insets. A browser on a phone with a notch reports its
 * real insets a moment later, and the app redraws with them.
 */
export const initialSafeAreaMetrics: Metrics | null =
  typeof window === 'undefined'
    ? null
    : {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      };
