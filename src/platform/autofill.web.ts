import type { AutofillHints } from './autofill';

// Browsers' password managers pair a "username" input with a "current-password" one.
export const credentialHints: { email: AutofillHints; password: AutofillHints } = {
  email: { autoComplete: 'username' },
  password: { autoComplete: 'current-password' },
};
