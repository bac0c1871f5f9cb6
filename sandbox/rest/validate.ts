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

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const USERNAME_PATTERN = /^[\w.@+-]+$/;
export const MIN_PASSWORD = 8;
