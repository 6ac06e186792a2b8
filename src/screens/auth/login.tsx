// The sign-in screen: e-mail and password on a brand gradient, with the two-factor code step.
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, HelperText, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError } from '../../api/errors';
import type { Session } from '../../api/session';
import { credentialHints } from '../../platform/autofill';
import { useAppTheme } from '../../theme/theme';
import { iconTarget } from '../../widgets/a11y';
import { AppButton } from '../../widgets/appButton';
import { AppTextInput, fieldIcon } from '../../widgets/appTextInput';
import { BRAND_GRADIENT, BrandMark } from '../../widgets/brandMark';
import { useDialogAnswer } from '../../widgets/hooks/useDialogAnswer';
import { useShown } from '../../widgets/hooks/useShown';
import { toast } from '../../widgets/toast';
import { CodeDialog } from './codeDialog';

// The sign-in page keeps its own fixed colours, whatever the company's brand.

type Errors = { email: string | null; password: string | null };

/** Both field checks at once; they run only when a sign-in is attempted. */
function signInErrors(email: string, password: string): Errors {
  return {
    email: email.includes('@') ? null : 'Enter your email address',
    password: password.length > 0 ? null : 'Enter your password',
  };
}

export function LoginScreen({ session }: { session: Session }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const isShown = useShown();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [hidePassword, setHidePassword] = useState(true);
  const [errors, setErrors] = useState<Errors>({ email: null, password: null });
  // The code dialog, open with what the server said of the code last sent (null for the first ask).
  const codeDialog = useDialogAnswer<{ refusal: string | null }, string | null>(null);
  // The texts as they stand now, for a sign-in that resumes after the code dialog.
  const texts = useRef({ email: '', password: '' });
  const passwordField = useRef<NativeTextInput>(null);
  const emailField = useRef<NativeTextInput>(null);
  const signInButton = useRef<View>(null);
  // The code dialog gives the focus back to the button, which is disabled until the attempt ends.
  const refocusButton = useRef(false);
  useEffect(() => {
    if (busy || !refocusButton.current) return;
    refocusButton.current = false;
    signInButton.current?.focus();
  }, [busy]);
  // A refused attempt takes the focus to the first field in error.
  const [checked, setChecked] = useState(0);
  useEffect(() => {
    if (checked === 0) return;
    if (errors.email) emailField.current?.focus();
    else if (errors.password) passwordField.current?.focus();
  }, [checked]); // eslint-disable-line react-hooks/exhaustive-deps

  /** Opens the code dialog; `refusal` is the server's word on a code it refused, shown under the field. */
  const _askCode = (refusal: string | null = null) => codeDialog.ask({ refusal });

  const closeCode = (code: string | null) => {
    refocusButton.current = true;
    codeDialog.answer(code);
  };

  const _signIn = async (otp?: string): Promise<void> => {
    const { email: emailText, password: passwordText } = texts.current;
    const found = signInErrors(emailText, passwordText);
    setErrors(found);
    if (found.email || found.password) {
      setChecked((n) => n + 1);
      return;
    }
    setBusy(true);
    try {
      // On success the session notifies and the root replaces this screen.
      await session.login(emailText, passwordText, otp);
    } catch (failure) {
      if (failure instanceof ApiError && isShown()) {
        if (failure.otpRequired) {
          // Asked again after a code was sent: that code was refused, and the dialog says why.
          const code = await _askCode(otp === undefined ? null : failure.message);
          if (code && isShown()) await _signIn(code);
        } else {
          toast(failure.message);
        }
      }
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  const fieldStyle = { backgroundColor: theme.colors.surface };

  return (
    <LinearGradient colors={BRAND_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.fill} role="main">
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.scroll,
          {
            paddingTop: insets.top + 32,
            paddingBottom: insets.bottom + 32,
            paddingLeft: insets.left + 20,
            paddingRight: insets.right + 20,
          },
        ]}
      >
        <View style={styles.column}>
          <BrandMark isHeading />
          <Text style={styles.tagline}>Accounts, sales and clients in your pocket</Text>

          <View style={[styles.panel, { backgroundColor: theme.colors.surface }]}>
            <Text variant="headlineSmall" style={[styles.heading, { color: theme.colors.onSurface }]} role="heading" aria-level={2}>
              Sign in
            </Text>

            <AppTextInput
              ref={emailField}
              label="Email"
              accessibilityLabel="Email"
              aria-invalid={errors.email !== null}
              aria-describedby={errors.email !== null ? 'sign-in-email-error' : undefined}
              value={email}
              onChangeText={(text) => {
                texts.current.email = text;
                setEmail(text);
              }}
              left={fieldIcon('mail_outline')}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
              error={errors.email !== null}
              style={fieldStyle}
              {...credentialHints.email}
            />
            <HelperText type="error" visible={errors.email !== null} style={styles.helper} nativeID="sign-in-email-error">
              {errors.email ?? ''}
            </HelperText>

            <AppTextInput
              ref={passwordField}
              label="Password"
              accessibilityLabel="Password"
              aria-invalid={errors.password !== null}
              aria-describedby={errors.password !== null ? 'sign-in-password-error' : undefined}
              value={password}
              onChangeText={(text) => {
                texts.current.password = text;
                setPassword(text);
              }}
              secureTextEntry={hidePassword}
              left={fieldIcon('lock_outline')}
              right={
                <AppTextInput.Icon
                  icon={hidePassword ? 'visibility_outlined' : 'visibility_off_outlined'}
                  onPress={() => setHidePassword((hidden) => !hidden)}
                  forceTextInputFocus={false}
                  accessibilityRole="button"
                  accessibilityLabel={hidePassword ? 'Show password' : 'Hide password'}
                  style={iconTarget}
                />
              }
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              returnKeyType="go"
              onSubmitEditing={() => void _signIn()}
              error={errors.password !== null}
              style={fieldStyle}
              {...credentialHints.password}
            />
            <HelperText type="error" visible={errors.password !== null} style={styles.helper} nativeID="sign-in-password-error">
              {errors.password ?? ''}
            </HelperText>

            <AppButton
              mode="contained"
              onPress={() => void _signIn()}
              disabled={busy}
              touchableRef={signInButton as RefObject<View>}
              accessibilityLabel="Sign in"
              aria-busy={busy}
              style={styles.button}
              contentStyle={styles.buttonContent}
              labelStyle={styles.buttonLabel}
            >
              {busy ? (
                <ActivityIndicator size={20} color={theme.colors.onSurfaceDisabled} accessibilityLabel="Signing in" testID="sign-in-busy" />
              ) : (
                'Sign in'
              )}
            </AppButton>
          </View>
        </View>
      </ScrollView>
      {codeDialog.question !== null ? <CodeDialog refusal={codeDialog.question.refusal} onClose={closeCode} /> : null}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  column: { width: '100%', maxWidth: 420, alignItems: 'center' },
  tagline: { color: 'rgba(255, 255, 255, 0.78)', fontSize: 15, lineHeight: 22, textAlign: 'center', marginTop: 6 },
  panel: { alignSelf: 'stretch', marginTop: 32, borderRadius: 24, paddingHorizontal: 22, paddingTop: 24, paddingBottom: 22 },
  heading: { fontWeight: '700', marginBottom: 16 },
  helper: { minHeight: 22 },
  button: { marginTop: 8 },
  buttonContent: { height: 50 },
  buttonLabel: { fontSize: 16, fontWeight: '600' },
});
