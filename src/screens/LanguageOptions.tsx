/*
 * Draws a radio list with one row per entry of LANGUAGES and keeps no state of its own. Which row
 * is marked, which one shows a spinner and whether an error line stands below all come in as
 * props, and a press goes out through onChoose with the row's code. So a press changes nothing
 * here until the owner passes new props.
 */
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextProps,
} from 'react-native';

import { useTexts } from '@/providers/useTexts';
import { LANGUAGES, type LanguageCode } from '@/texts/languages';

import { errorText } from './errorText';
import { inter } from './interFont';
import { LANGUAGE_NAMES_FAMILY } from './pageLanguage';
import { type, usePlainColors } from './plainTheme';
import { TARGET_SIZE } from './touchTargets';

type Props = {
  current: LanguageCode;
  /** The language whose words are being fetched, shown with progress. */
  coming: LanguageCode | null;
  /**
   * Null means no failure. Any other value, even undefined, draws the error line, because the
   * check is against null alone.
   */
  failure: unknown;
  onChoose: (code: LanguageCode) => void;
};

// In the browser each name draws from the small faces of the languages' own names, and says
// which language it is in, so a screen reader speaks it in that language's voice.
const NAME_FAMILY =
  Platform.OS === 'web' ? `${LANGUAGE_NAMES_FAMILY}, ${inter('400').fontFamily}` : undefined;

/**
 * React Native's TextProps has no lang, hence the cast; off the web the spread adds nothing.
 */
function spokenIn(code: LanguageCode): TextProps {
  return Platform.OS === 'web' ? ({ lang: code } as TextProps) : {};
}

/** The seven languages, each by its own name in its own script, the one in use marked. */
export function LanguageOptions({ current, coming, failure, onChoose }: Props) {
  const colors = usePlainColors();
  const { t } = useTexts();
  return (
    <View accessibilityRole="radiogroup" style={styles.group}>
      {LANGUAGES.map(({ code, ownName }) => {
        // The mark follows the language in use, not the last press. While another one is fetched,
        // the old row stays checked and the new one is busy with a spinner.
        const chosen = code === current;
        return (
          <Pressable
            key={code}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen, busy: coming === code }}
            accessibilityLabel={ownName}
            onPress={() => onChoose(code)}
            style={({ pressed }) => [
              styles.row,
              pressed && { backgroundColor: colors.surfaceDisabled },
            ]}
          >
            <View
              style={[
                styles.radio,
                { borderColor: chosen ? colors.primary : colors.onSurfaceVariant },
              ]}
            >
              {chosen && <View style={[styles.dot, { backgroundColor: colors.primary }]} />}
            </View>
            <Text
              {...spokenIn(code)}
              style={[
                styles.name,
                { color: colors.onSurface },
                NAME_FAMILY !== undefined && { fontFamily: NAME_FAMILY },
              ]}
            >
              {ownName}
            </Text>
            {coming === code && <ActivityIndicator size={18} color={colors.primary} />}
          </Pressable>
        );
      })}
      {failure !== null && (
        <Text style={[styles.error, { color: colors.error }]}>{errorText(failure, t)}</Text>
      )}
    </View>
  );
}

/**
 * The other sizes follow from this one: a 20 ring with a border of 2 leaves 16 inside, and the dot
 * of 10 sits in it with 3 free on each side.
 */
const RADIO = 20;

const styles = StyleSheet.create({
  group: { gap: 0 },
  row: {
    minHeight: TARGET_SIZE,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    borderRadius: TARGET_SIZE / 2,
  },
  radio: {
    width: RADIO,
    height: RADIO,
    borderRadius: RADIO / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    width: RADIO / 2,
    height: RADIO / 2,
    borderRadius: RADIO / 4,
  },
  name: { ...type.bodyLarge, flexShrink: 1 },
  error: { ...type.plain, paddingHorizontal: 16 },
});
