import type { AutofillHints } from './autofill';

// Android's autofill pairs an e-mail address hint with a password hint in one view tree.
export const credentialHints: { email: AutofillHints; password: AutofillHints } = {
  email: { autoComplete: 'email', textContentType: 'username', importantForAutofill: 'yes' },
  password: { autoComplete: 'current-password', textContentType: 'password', importantForAutofill: 'yes' },
};
