/** What the sign-up form holds. */
export interface SignUpFields {
  firstName: string;
  lastName: string;
  username: string;
  email: string;
  password: string;
  confirmation: string;
}

export type SignUpErrors = Partial<Record<keyof SignUpFields, string>>;

export const REQUIRED = 'Campo obligatorio';
/** The password field's own wording, with a capital O. */
export const PASSWORD_REQUIRED = 'Campo Obligatorio';
export const PASSWORDS_DIFFER = 'Las contraseñas no coinciden';

/**
 * The form's rules, run when "CREAR CUENTA" is pressed: the first failing rule of each field gives
 * its message. Nothing else is checked; the texts go as typed.
 */
export function validateSignUp(fields: SignUpFields): SignUpErrors {
  const errors: SignUpErrors = {};
  if (fields.firstName === '') errors.firstName = REQUIRED;
  if (fields.lastName === '') errors.lastName = REQUIRED;
  if (fields.username === '') errors.username = REQUIRED;
  if (fields.email === '') errors.email = REQUIRED;
  if (fields.password === '') errors.password = PASSWORD_REQUIRED;
  if (fields.confirmation !== fields.password) errors.confirmation = PASSWORDS_DIFFER;
  return errors;
}
