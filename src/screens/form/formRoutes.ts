// Every route that is a form (a new record, an action's form, the change password form) in one
// module, so that the form's code loads as one part the first time any of them is opened.
export { CreateRoute, FormRoute } from './form';
export { PasswordRoute } from '../profile/password';
