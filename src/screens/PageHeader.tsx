import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { useTexts } from '@/providers/useTexts';

import { touchTargets } from './touchTargets';

type Props = {
  /** The page's one level-one heading. */
  title: string;
  /** Draws the back arrow, which does this. */
  onBack?: () => void;
  /** The bar's icon actions, after the title. */
  children?: ReactNode;
};

/**
 * A page's app bar: the back arrow, the title and the actions. The title wraps rather than being
 * cut, beside the back arrow; when the actions do not fit beside it, they move below it, and the
 * bar grows.
 */
export function PageHeader({ title, onBack, children }: Props) {
  const theme = useTheme();
  const { t } = useTexts();
  return (
    <Appbar.Header style={styles.bar}>
      {onBack !== undefined && (
        <Appbar.BackAction
          onPress={onBack}
          accessibilityLabel={t('common.back')}
          style={touchTargets.iconAction}
        />
      )}
      <Appbar.Content
        style={[styles.title, onBack !== undefined && styles.titleBesideBack]}
        title={
          <Text
            role="heading"
            aria-level={1}
            variant="titleLarge"
            style={{ color: theme.colors.onSurface }}
          >
            {title}
          </Text>
        }
      />
      {/* One group: the actions move below the title together, never split across two rows. */}
      {children !== undefined && <View style={styles.actions}>{children}</View>}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { height: 'auto', minHeight: 64, flexWrap: 'wrap', justifyContent: 'flex-end' },
  // As wide as the whole title first: the actions give way to it, not it to them.
  title: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', paddingVertical: 8 },
  // Beside the back arrow the title keeps to its row, wrapping its words there, rather than
  // leaving the arrow alone above it.
  titleBesideBack: { flexBasis: 0, minWidth: '50%' },
  // Its own margin beside each action's: 8 px from the next target when the group sits below.
  actions: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto', paddingVertical: 4 },
});
