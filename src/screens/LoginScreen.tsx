/*
 * Draws the sign-in form and runs one login attempt at a time. The button and Enter in the
 * password field both go through submit, which hands the input to the auth provider and turns a
 * failure into the red line. Success changes nothing here beyond ending the busy state, since
 * moving on is left to whoever draws this screen. Field contents survive a failed attempt.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, type TextInput } from 'react-native';

import { useReadOnce, useServices } from '@/providers/appScope';
import { AuthProvider } from '@/providers/authProvider';
import { useTexts } from '@/providers/useTexts';

import { errorText } from './errorText';
import { FormPage } from './FormPage';
import { inter } from './interFont';
import { LanguageControl } from './LanguageControl';
import { MainButton } from './MainButton';
import { OutlinedField } from './OutlinedField';
import { type, usePlainColors } from './plainTheme';
import { useMounted } from './useMounted';

/** The sign-in form; the gate replaces it with the dashboard once the rider is signed in. */
export function LoginScreen() {
  const auth = useReadOnce(AuthProvider);
  const { signInDefaults } = useServices();
  const { t } = useTexts();
  // The defaults seed the fields on the first render; after that the fields belong to the rider.
  const [emailInput, setEmailInput] = useState(signInDefaults.email);
  const [passwordInput, setPasswordInput] = useState(signInDefaults.password);
  // A session that ended without the rider signing out says why, until the next attempt.
  const [errorLine, setErrorLine] = useState<string | null>(() =>
    auth.endedBy === null ? null : errorText(auth.endedBy, t),
  );
  // For drawing alone: label, progress and disabled button. The ref below is what keeps out a
  // second attempt.
  const [busy, setBusy] = useState(false);
  // Enter can come again before the redraw that shows the attempt.
  const attempting = useRef(false);
  const passwordField = useRef<TextInput>(null);
  const mounted = useMounted();
  const colors = usePlainColors();

  const submit = async () => {
    if (attempting.current) return;
    // Set before the first await, so a second call in the same moment already sees it.
    attempting.current = true;
    setErrorLine(null);
    setBusy(true);
    // Outer spaces go from the e-mail, so " a@b " is sent as "a@b"; in a password they may be
    // meant, so it stays as typed.
    const email = emailInput.trim();
    const password = passwordInput;
    let failure: string | null = null;
    try {
      await auth.login(email, password);
    } catch (error) {
      // Stored as finished text, so a later change of language does not reword a line already
      // shown.
      failure = errorText(error, t);
    }
    // Reached after success and failure alike, and ahead of the mounted check, so the guard is
    // released on either path.
    attempting.current = false;
    // The form may have been replaced while the login ran; then there is nothing left to update.
    if (!mounted.current) return;
    if (failure !== null) setErrorLine(failure);
    setBusy(false);
  };

  return (
    <FormPage>
      <LanguageControl />
      <Text role="heading" aria-level={1} style={[styles.header, { color: colors.onSurface }]}>
        Kirvana Partner
      </Text>
      <Text style={[styles.subtitle, { color: colors.onSurface }]}>{t('login.subtitle')}</Text>
      <OutlinedField
        label={t('login.email')}
        value={emailInput}
        onChangeText={setEmailInput}
        keyboardType="email-address"
        autoComplete="username"
        textContentType="username"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <OutlinedField
        ref={passwordField}
        label={t('login.password')}
        value={passwordInput}
        onChangeText={setPasswordInput}
        secureTextEntry
        autoComplete="current-password"
        textContentType="password"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
        onSubmitEditing={() => void submit()}
      />
      {errorLine !== null && (
        <Text style={[styles.error, { color: colors.error }]}>{errorLine}</Text>
      )}
      <MainButton
        label={busy ? '\u2026' : t('login.submit')}
        onPress={() => void submit()}
        busy={busy}
        progressLabel={t('login.signingIn')}
        disabled={busy}
        style={styles.button}
      />
    </FormPage>
  );
}

/**
 * In the header, inter('900') is spread last so that its font settings win over any from
 * type.plain.
 */
const styles = StyleSheet.create({
  header: { ...type.plain, fontSize: 32, lineHeight: 40, ...inter('900') },
  subtitle: { ...type.bodyLarge, marginBottom: 12 },
  error: type.plain,
  button: { marginTop: 8 },
});
