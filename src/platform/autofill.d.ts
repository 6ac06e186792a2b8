import type { TextInputProps } from 'react-native';

export type AutofillHints = Pick<TextInputProps, 'autoComplete' | 'textContentType' | 'importantForAutofill'>;

/** The hints that offer the sign-in fields to the system's credential autofill as one group. */
export declare const credentialHints: { email: AutofillHints; password: AutofillHints };
