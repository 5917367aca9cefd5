import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, useTheme } from 'react-native-paper';

import type { LanguageCode } from '@/texts/languages';

import { GlobeMark } from './GlobeMark';
import { LanguageOptions } from './LanguageOptions';
import { LANGUAGE_WORD, spokenName } from './languageWords';
import { loadLanguageNameFaces } from './pageLanguage';
import { touchTargets } from './touchTargets';
import { useLanguageChoice } from './useLanguageChoice';

/**
 * The rider's pages' language control, an app bar action among the dashboard's: the globe,
 * named "Language" and the language in use; pressed, a dialog lists the seven languages by
 * their own names, and a choice closes it once its words are at hand.
 */
export function LanguageAction() {
  const theme = useTheme();
  const { texts, language, coming, failure, choose } = useLanguageChoice();
  const [open, setOpen] = useState(false);

  const show = () => {
    void loadLanguageNameFaces();
    setOpen(true);
  };
  const pick = async (code: LanguageCode) => {
    if (await choose(code)) setOpen(false);
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={spokenName(texts.t('language.word'), language.ownName)}
        onPress={show}
        style={[touchTargets.iconAction, styles.action]}
      >
        <GlobeMark size={22} color={theme.colors.onSurfaceVariant} />
      </Pressable>
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)}>
          <Dialog.Title>{`${LANGUAGE_WORD} \u00b7 ${texts.t('language.choose')}`}</Dialog.Title>
          <Dialog.Content>
            <LanguageOptions
              current={language.code}
              coming={coming}
              failure={failure}
              onChoose={(code) => void pick(code)}
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setOpen(false)} contentStyle={touchTargets.button}>
              {texts.t('common.cancel')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  action: { alignItems: 'center', justifyContent: 'center' },
});
