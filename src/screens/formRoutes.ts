// Every route that is a form (a new record, an action's form, the change password form) in one
// module, so that the form's code loads as one part the first time any of them is opened. It sits
// above the feature folders it gathers: the profile's password form uses the form, not the other way.
export { CreateRoute, FormRoute } from './form/form';
export { OutboxEntryRoute } from './form/outboxEntry';
export { PasswordRoute } from './profile/password';
