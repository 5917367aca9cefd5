import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LanguageCode } from '@/texts/languages';

import { GlobeMark } from './GlobeMark';
import { LanguageOptions } from './LanguageOptions';
import { loadLanguageNameFaces } from './pageLanguage';
import { colors, type } from './plainTheme';
import { TARGET_SIZE } from './touchTargets';
import { useLanguageChoice } from './useLanguageChoice';

/**
 * The word a rider who cannot read the language in use still finds, beside the globe: always
 * English, the language most riders can spot on a phone.
 */
export const LANGUAGE_WORD = 'Language';

/**
 * The login form's language control, drawn with the platform's own parts: a globe, "Language"
 * and the language in use by its own name; pressed, the seven languages by their own names
 * open under it, and a choice closes them once its words are at hand.
 */
export function LanguageControl() {
  const { texts, language, coming, failure, choose } = useLanguageChoice();
  const [open, setOpen] = useState(false);
  const word = texts.t('language.word');

  const toggle = () => {
    if (!open) void loadLanguageNameFaces();
    setOpen(!open);
  };
  const pick = async (code: LanguageCode) => {
    if (await choose(code)) setOpen(false);
  };

  return (
    <View style={styles.column}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        accessibilityLabel={spokenName(word, language.ownName)}
        accessibilityHint={texts.t('language.choose')}
        onPress={toggle}
        style={({ pressed }) => [styles.toggle, pressed && styles.pressed]}
      >
        <GlobeMark color={colors.primary} />
        <Text style={styles.label}>{LANGUAGE_WORD}</Text>
        <Text style={styles.current}>{`\u00b7 ${language.ownName}`}</Text>
      </Pressable>
      {open && (
        <LanguageOptions
          current={language.code}
          coming={coming}
          failure={failure}
          onChoose={(code) => void pick(code)}
        />
      )}
    </View>
  );
}

/** "Language, हिन्दी", with the language's own word for it too when that is not English. */
export function spokenName(word: string, ownName: string): string {
  return word === LANGUAGE_WORD
    ? `${LANGUAGE_WORD}, ${ownName}`
    : `${LANGUAGE_WORD}, ${word}, ${ownName}`;
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 4 },
  toggle: {
    alignSelf: 'flex-start',
    minHeight: TARGET_SIZE,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: TARGET_SIZE / 2,
  },
  pressed: { backgroundColor: colors.surfaceDisabled },
  label: { ...type.labelLarge, color: colors.primary },
  current: { ...type.labelLarge, color: colors.onSurface },
});
