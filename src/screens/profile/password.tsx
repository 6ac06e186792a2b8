// The change password form, a route of its own so that the form's code is loaded only when it is opened.
import type { JsonObject } from '../../api/json';
import type { RouteProps } from '../../navigation/stack';
import { FormScreen } from '../form/form';

const PASSWORD_FIELDS: JsonObject[] = [
  { name: 'current_password', label: 'Current password', type: 'password', required: true },
  { name: 'password', label: 'New password (8 or more)', type: 'password', required: true },
  { name: 'password_confirmation', label: 'New password again', type: 'password', required: true },
];

/** The change password form as a route: the three passwords, all required; the server checks the rest. */
export function PasswordRoute({ session }: RouteProps<'password'>) {
  return <FormScreen session={session} title="Change password" fields={PASSWORD_FIELDS} path="password" />;
}
