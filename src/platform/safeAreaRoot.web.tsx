import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
// The contexts' own module, which the library's index re-exports: the same contexts, without the
// provider and view the first script never draws.
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
} from 'react-native-safe-area-context/lib/module/SafeAreaContext';

// The page's viewport does not reach under a phone's cut-outs (it does not ask for
// viewport-fit=cover), so the browser keeps every inset at 0.
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Browser: the window as the page starts and no insets, given as they are. The library's own
 * provider would measure the same after the first frame, at the cost of a forced layout on the
 * way to the first screen; like it, this one keeps the size it started with.
 */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  const [frame] = useState(() => ({
    x: 0,
    y: 0,
    width: window.innerWidth,
    height: window.innerHeight,
  }));
  return (
    <SafeAreaFrameContext.Provider value={frame}>
      <SafeAreaInsetsContext.Provider value={NO_INSETS}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
