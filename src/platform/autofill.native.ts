import type { CredentialHints } from './types';

// Android's autofill pairs an e-mail address hint with a password hint in one view tree.
export const credentialHints: CredentialHints = {
  email: { autoComplete: 'email', textContentType: 'username', importantForAutofill: 'yes' },
  password: { autoComplete: 'current-password', textContentType: 'password', importantForAutofill: 'yes' },
};
