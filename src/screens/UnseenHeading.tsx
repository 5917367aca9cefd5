import { StyleSheet, Text } from 'react-native';

/**
 * The page's level-one heading for screen readers alone, on a page that shows no title of its
 * own (a spinner, a failure to try again): it says whose page it is.
 */
export function UnseenHeading() {
  return (
    <Text role="heading" aria-level={1} style={styles.unseen}>
      Kirvana Partner
    </Text>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
