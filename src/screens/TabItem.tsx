import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { Route, TabBarItemProps } from 'react-native-tab-view';

import { breakLongWords } from './longWords';

/**
 * For a tab bar's `renderTabBarItem`: a tab with its label drawn once, in the colour that says whether it is chosen, wrapping as the
 * text grows. The library's own tab draws the label twice, one copy over the other, to fade
 * between the two colours: a page's text and a screen reader's reading of it then say it twice.
 */
export function TabItem<T extends Route>({ key, ...props }: TabBarItemProps<T> & { key: string }) {
  return <Tab key={key} {...props} />;
}

function Tab<T extends Route>(props: TabBarItemProps<T>) {
  const { route, navigationState, onPress, onLongPress, onLayout, defaultTabWidth } = props;
  const { labelText, labelStyle, activeColor, inactiveColor, style, testID } = props;
  const chosen = navigationState.routes[navigationState.index]?.key === route.key;
  return (
    <Pressable
      role="tab"
      aria-selected={chosen}
      testID={testID}
      onPress={onPress}
      onLongPress={onLongPress}
      onLayout={onLayout}
      android_ripple={{ borderless: true }}
      style={{ width: defaultTabWidth }}
    >
      <View style={[styles.item, style]}>
        <Text style={[styles.label, labelStyle, { color: chosen ? activeColor : inactiveColor }]}>
          {labelText ?? route.title ?? route.key}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 10, minHeight: 48 },
  label: { textAlign: 'center', fontSize: 14, lineHeight: 20, ...breakLongWords },
});
