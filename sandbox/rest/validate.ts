/** Readers for JSON body fields that record a per-field message instead of throwing. */
import type { FieldErrors } from './http.ts';

const REQUIRED = 'Este campo es requerido.';

/** A text field; blank counts as missing when `required`. Undefined when absent or invalid. */
export function textField(
  body: Record<string, unknown>,
  key: string,
  errors: FieldErrors,
  options: { required: boolean; max?: number; trim?: boolean },
): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) {
    if (options.required) errors.add(key, value === null ? 'Este campo no puede ser nulo.' : REQUIRED);
    return undefined;
  }
  if (typeof value !== 'string') {
    errors.add(key, 'No es una cadena de texto válida.');
    return undefined;
  }
  const text = options.trim === false ? value : value.trim();
  if (options.required && text === '') {
    errors.add(key, 'Este campo no puede estar en blanco.');
    return undefined;
  }
  if (options.max !== undefined && text.length > options.max) {
    errors.add(key, `Asegúrate de que este campo no tenga más de ${options.max} caracteres.`);
    return undefined;
  }
  return text;
}

// No spaces and no control characters (a NUL would cut the address short in other systems).
export const EMAIL_PATTERN = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u;
/** Letters of any alphabet (accents and "ñ" included), digits and @ . + - _ */
export const USERNAME_PATTERN = /^[\p{L}\p{M}\p{N}_.@+-]+$/u;

/**
 * A username that reads as an e-mail address could stand for another account's address at login,
 * so none may look like one.
 */
export function looksLikeEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
export const MIN_PASSWORD = 8;
