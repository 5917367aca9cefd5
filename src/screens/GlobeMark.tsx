import { StyleSheet, View } from 'react-native';

/**
 * A globe drawn from the platform's own parts (no icon font, so the first script can hold it):
 * a ring, a meridian and the equator. Decoration: what it stands for is in the words beside it.
 */
export function GlobeMark({ size = 20, color }: { size?: number; color: string }) {
  const line = Math.max(1.5, size / 12);
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.ring, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <View
        style={[
          StyleSheet.absoluteFill,
          { borderWidth: line, borderColor: color, borderRadius: size / 2 },
        ]}
      />
      <View
        style={{
          width: size * 0.46,
          height: size,
          borderWidth: line,
          borderColor: color,
          borderRadius: size / 2,
        }}
      />
      <View
        style={[styles.equator, { height: line, top: (size - line) / 2, backgroundColor: color }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { alignItems: 'center', justifyContent: 'center' },
  equator: { position: 'absolute', left: 0, right: 0 },
});
