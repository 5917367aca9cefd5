import type { ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

type Props = { style?: StyleProp<ViewStyle>; children: ReactNode };

/**
 * Holds what the rider must not miss and what can be done about it, as one alert: in the browser
 * a region with the alert role, which screen readers speak as it appears; on Android one focus
 * stop that TalkBack names an alert and speaks as it appears, the buttons inside still reached
 * on their own. A plain View's role reaches neither TalkBack nor Testing Library: only an
 * accessible element has one there.
 */
export function AlertView({ style, children }: Props) {
  return (
    <View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion={Platform.OS === 'android' ? 'polite' : undefined}
      style={style}
    >
      {children}
    </View>
  );
}
