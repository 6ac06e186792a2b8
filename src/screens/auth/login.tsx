// The sign-in screen: e-mail and password on a brand gradient, with the two-factor code step. This
// file draws it; what it holds and does is `useSignIn`'s.
import { LinearGradient } from 'expo-linear-gradient';
import type { RefObject } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Session } from '../../api/session';
import { credentialHints } from '../../platform/autofill';
import { useAppTheme } from '../../theme/theme';
import { iconTarget } from '../../widgets/a11y';
import { AppButton } from '../../widgets/appButton';
import { AppTextInput, fieldIcon } from '../../widgets/appTextInput';
import { BRAND_GRADIENT, BrandMark } from '../../widgets/brandMark';
import { CodeDialog } from './codeDialog';
import { useSignIn } from './useSignIn';

// The sign-in page keeps its own fixed colours, whatever the company's brand.

export function LoginScreen({ session }: { session: Session }) {
  // The gradient and the tagline's white are fixed, but the panel, the fields, the heading and the
  // busy spinner take their colours from the theme.
  const theme = useAppTheme();
  // The insets are added to the scroll content's own padding, not to the gradient, so the gradient
  // still fills the area behind the system bars while the content stays clear of them. A top inset
  // of 47 gives a top padding of 47 + 32 = 79, and with no inset 32 remains.
  const insets = useSafeAreaInsets();
  // Typed text goes out through `setEmail` and `setPassword`, and both the button and the password
  // field's return key start `signIn`. The result comes back as `errors`, `busy` or a non-null
  // `codeDialog`. While that dialog is open the attempt is still waiting, and `closeCode` hands it
  // the answer. The three refs must stay attached to their elements, because the hook moves the
  // focus through them.
  const {
    email,
    setEmail,
    password,
    setPassword,
    hidePassword,
    flipHidePassword,
    errors,
    busy,
    signIn,
    codeDialog,
    closeCode,
    emailField,
    passwordField,
    signInButton,
  } = useSignIn(session);

  // Shared by both fields and equal to the panel's own background, so the fields do not stand out
  // as blocks of another colour.
  const fieldStyle = { backgroundColor: theme.colors.surface };

  // With `handled`, a tap on the button or the eye icon works while the keyboard is open, without
  // a first tap to close it. `submitBehavior="submit"` keeps the email field from blurring by
  // itself, so the focus passes straight to the password. Each `aria-describedby` must match the
  // `nativeID` of the helper below its field, and is set only while there is an error to read out.
  // The credential hints are spread last, so they win over a prop of the same name set before
  // them.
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
              onChangeText={setEmail}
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
              onChangeText={setPassword}
              secureTextEntry={hidePassword}
              left={fieldIcon('lock_outline')}
              right={
                <AppTextInput.Icon
                  icon={hidePassword ? 'visibility_outlined' : 'visibility_off_outlined'}
                  onPress={flipHidePassword}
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
              onSubmitEditing={signIn}
              error={errors.password !== null}
              style={fieldStyle}
              {...credentialHints.password}
            />
            <HelperText type="error" visible={errors.password !== null} style={styles.helper} nativeID="sign-in-password-error">
              {errors.password ?? ''}
            </HelperText>

            <AppButton
              mode="contained"
              onPress={signIn}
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
      {codeDialog !== null ? <CodeDialog refusal={codeDialog.refusal} onClose={closeCode} /> : null}
    </LinearGradient>
  );
}

/**
 * `flexGrow: 1` makes short content as tall as the screen, so it can be centred, while taller
 * content still scrolls. The column fills the width up to 420: a 390 wide screen without side
 * insets leaves 390 - 40 = 350, and an 800 wide one is capped at 420. The helpers' `minHeight`
 * holds a line's room when there is no error, yet lets a longer message grow. The button's content
 * is 50 high whether it shows the label or the 20 high spinner, so the panel does not jump when an
 * attempt starts.
 */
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
