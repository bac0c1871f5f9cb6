/**
 * Holds the texts of the change-password form and checks them before anything is sent. Each failed
 * field gets one Spanish message under its own key and a passing field gets no key, so an empty
 * result means valid.
 */
export interface ChangePasswordFields {
  current: string;
  next: string;
  confirmation: string;
}

export const CURRENT_REQUIRED = 'Escribe tu contraseña actual';
export const MIN_LENGTH = 'Mínimo 8 caracteres';
export const PASSWORDS_DIFFER = 'Las contraseñas no coinciden';

/** The dialog's rules; lengths count UTF-16 code units, as the text field does. */
export function validateChangePassword(fields: ChangePasswordFields): Partial<Record<keyof ChangePasswordFields, string>> {
  const errors: Partial<Record<keyof ChangePasswordFields, string>> = {};
  if (fields.current === '') errors.current = CURRENT_REQUIRED;
  // Seven characters are refused and eight pass.
  if (fields.next.length < 8) errors.next = MIN_LENGTH;
  if (fields.confirmation !== fields.next) errors.confirmation = PASSWORDS_DIFFER;
  return errors;
}
