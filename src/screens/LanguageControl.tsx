import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LanguageCode } from '@/texts/languages';

import { GlobeMark } from './GlobeMark';
import { LanguageOptions } from './LanguageOptions';
import { LANGUAGE_WORD, spokenName } from './languageWords';
import { loadLanguageNameFaces } from './pageLanguage';
import { type, usePlainColors } from './plainTheme';
import { TARGET_SIZE } from './touchTargets';
import { useLanguageChoice } from './useLanguageChoice';

/**
 * The login form's language control, drawn with the platform's own parts: a globe, "Language"
 * and the language in use by its own name; pressed, the seven languages by their own names
 * open under it, and a choice closes them once its words are at hand.
 */
export function LanguageControl() {
  const { texts, language, coming, failure, choose } = useLanguageChoice();
  const [open, setOpen] = useState(false);
  const colors = usePlainColors();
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
        style={({ pressed }) => [
          styles.toggle,
          pressed && { backgroundColor: colors.surfaceDisabled },
        ]}
      >
        <GlobeMark color={colors.primary} />
        <Text style={[styles.label, { color: colors.primary }]}>{LANGUAGE_WORD}</Text>
        <Text style={[styles.current, { color: colors.onSurface }]}>
          {`\u00b7 ${language.ownName}`}
        </Text>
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
  label: type.labelLarge,
  current: type.labelLarge,
});
