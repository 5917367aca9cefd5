import { Fragment, useSyncExternalStore } from 'react';
import { Platform, Text as Part, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { statusLine, type StatusInput } from '@/providers/connectionViews';
import { useTexts } from '@/providers/useTexts';

/**
 * The one calm line on the state of the connection, under the lists: it takes room from their
 * bottom as it comes, so no card moves under the rider's thumb. Each part is a text of its own.
 */
export function StatusLine(props: { line: Omit<StatusInput, 'now'>; bottomInset: number }) {
  const { bottomInset } = props;
  const theme = useTheme();
  const { t } = useTexts();
  // The day shows once the time told is no longer today's.
  const now = useSyncExternalStore(everyMinute, thisMinute);
  const line = statusLine({ ...props.line, now }, t) ?? [];
  return (
    <View
      role="status"
      accessibilityLiveRegion={Platform.OS === 'android' ? 'polite' : undefined}
      style={[
        styles.box,
        { backgroundColor: theme.colors.surfaceVariant, paddingBottom: 8 + bottomInset },
      ]}
    >
      <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {line.map((part, index) => (
          <Fragment key={index}>
            {index > 0 && <Part>{' \u00b7 '}</Part>}
            <Part>{part}</Part>
          </Fragment>
        ))}
      </Text>
    </View>
  );
}

const MINUTE_MS = 60_000;

function everyMinute(onChange: () => void): () => void {
  const timer = setInterval(onChange, MINUTE_MS);
  return () => clearInterval(timer);
}

function thisMinute(): number {
  return Math.floor(Date.now() / MINUTE_MS) * MINUTE_MS;
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 16, paddingTop: 8 },
});
