import type { CredentialHints } from './types';

// Browsers' password managers pair a "username" input with a "current-password" one.
export const credentialHints: CredentialHints = {
  email: { autoComplete: 'username' },
  password: { autoComplete: 'current-password' },
};
