// What the sign-in screen holds: the two fields' texts and checks, the attempt under way, the
// two-factor code dialog and where the focus goes when an attempt is refused or the dialog closes.
// On success nothing is done here: the session notifies and the root replaces the screen.
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { TextInput, View } from 'react-native';

import { ApiError } from '../../api/errors';
import type { Session } from '../../api/session';
import { useDialogAnswer } from '../../widgets/hooks/useDialogAnswer';
import { useShown } from '../../widgets/hooks/useShown';
import { toast } from '../../widgets/toast';

export type SignInErrors = { email: string | null; password: string | null };

/** Both field checks at once; they run only when a sign-in is attempted. */
function signInErrors(email: string, password: string): SignInErrors {
  return {
    email: email.includes('@') ? null : 'Enter your email address',
    password: password.length > 0 ? null : 'Enter your password',
  };
}

export type SignIn = {
  email: string;
  setEmail: (text: string) => void;
  password: string;
  setPassword: (text: string) => void;
  hidePassword: boolean;
  /** Shows the password's text, or hides it again. */
  flipHidePassword: () => void;
  /** What the last attempt's checks said under each field. */
  errors: SignInErrors;
  /** A sign-in is under way. */
  busy: boolean;
  /** Signs in with the fields' texts, asking for a code when the server wants one. */
  signIn: () => void;
  /** The code dialog while it is open: why the code sent last was refused (null the first time). */
  codeDialog: { refusal: string | null } | null;
  /** Closes the code dialog with the code typed, or null when it was cancelled or dismissed. */
  closeCode: (code: string | null) => void;
  /** The fields and the button the focus is taken to. */
  emailField: RefObject<TextInput | null>;
  passwordField: RefObject<TextInput | null>;
  signInButton: RefObject<View | null>;
};

export function useSignIn(session: Session): SignIn {
  const isShown = useShown();
  const [email, setEmailState] = useState('');
  const [password, setPasswordState] = useState('');
  const [busy, setBusy] = useState(false);
  const [hidePassword, setHidePassword] = useState(true);
  const [errors, setErrors] = useState<SignInErrors>({ email: null, password: null });
  // The code dialog, open with what the server said of the code last sent (null for the first ask).
  const codeDialog = useDialogAnswer<{ refusal: string | null }, string | null>(null);
  // The texts as they stand now, for a sign-in that resumes after the code dialog.
  const texts = useRef({ email: '', password: '' });
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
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

  const setEmail = (text: string) => {
    texts.current.email = text;
    setEmailState(text);
  };
  const setPassword = (text: string) => {
    texts.current.password = text;
    setPasswordState(text);
  };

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

  return {
    email,
    setEmail,
    password,
    setPassword,
    hidePassword,
    flipHidePassword: () => setHidePassword((hidden) => !hidden),
    errors,
    busy,
    signIn: () => void _signIn(),
    codeDialog: codeDialog.question,
    closeCode,
    emailField,
    passwordField,
    signInButton,
  };
}
