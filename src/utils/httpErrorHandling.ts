import { isAxiosError, type AxiosError } from 'axios';

import { crashReports } from '../platform/crashReports/crashReports';
import { isSignedOut } from '../repository/signedOut';
import type { CrashReports } from '../platform/crashReports/types';
import { Equatable } from '../state/equality.ts';
import { recordNetworkError } from './customCrashReports';

/** The rider-facing text of a failed request. */
export class RequestError extends Equatable {
  readonly message: string;

  constructor(message: string) {
    super();
    this.message = message;
  }

  get props(): readonly unknown[] {
    return [this.message];
  }
}

export const FORM_ERRORS_MESSAGE = 'Hay errores en el formulario';
export const SERVER_ERROR_MESSAGE =
  'Ha ocurrido un error inesperado. Estamos trabajando para solucionarlo. Vuelve a intentarlo más tarde.';
export const CONNECTION_MESSAGE = 'Ha ocurrido un error, revisa tu conexión a internet.';
export const UNEXPECTED_MESSAGE = 'Ha ocurrido un error inesperado. Vuelve a intentarlo más tarde.';
export const NO_REPLY_MESSAGE = 'No se pudo conectar con el servidor, revisa tu conexión a internet.';
export const TIMEOUT_MESSAGE = 'El servidor tardó demasiado en responder. Vuelve a intentarlo.';
export const CANCELED_MESSAGE = 'Se canceló la solicitud.';

/** "Ha ocurrido un error al comunicarse con el servidor: <status>." */
export function statusMessage(status: number): string {
  return `Ha ocurrido un error al comunicarse con el servidor: ${status}.`;
}

/** Error codes of the operating system's sockets that mean the connection failed. */
const SOCKET_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * A socket failure outside the HTTP client: an error whose `code` is one of the operating system's
 * connection codes above, or whose `name` is "SocketError" (what the live-feed layer raises).
 */
export function isSocketError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || isAxiosError(error)) return false;
  const { code, name } = error as { code?: unknown; name?: unknown };
  return (typeof code === 'string' && SOCKET_ERROR_CODES.has(code)) || name === 'SocketError';
}

/**
 * Reports a failure to the crash-report service and returns the Spanish text to show the rider.
 * A request refused for want of a session is not reported. Never rejects: a crash reporter that
 * fails is ignored.
 */
export async function httpErrorHandling(
  error: unknown,
  stackTrace: string | undefined,
  reports: CrashReports = crashReports,
): Promise<RequestError> {
  // Nothing was sent: asking a signed-out rider to sign in is no fault to report.
  if (isSignedOut(error)) return new RequestError(error.message);
  if (isAxiosError(error)) {
    // The stack of this point, not the caller's: it shows which request handling saw the error.
    await quietly(() => recordNetworkError(error, new Error().stack, reports));
    const response = error.response;
    if (!response) return new RequestError(noReplyMessage(error));
    const status = response.status;
    if (status === 400 || status === 401 || status === 402) {
      return new RequestError(bodyMessage(response.data) ?? statusMessage(status));
    }
    if (status === 500) {
      await quietly(() => reports.recordError(error, stackTrace));
      return new RequestError(SERVER_ERROR_MESSAGE);
    }
    return new RequestError(statusMessage(status));
  }
  await quietly(() => reports.recordError(error, stackTrace));
  return new RequestError(isSocketError(error) ? CONNECTION_MESSAGE : UNEXPECTED_MESSAGE);
}

async function quietly(report: () => Promise<void>): Promise<void> {
  try {
    await report();
  } catch {
    // Reporting is best effort; the rider still gets a message.
  }
}

function noReplyMessage(error: AxiosError): string {
  switch (error.code) {
    case 'ECONNABORTED':
    case 'ETIMEDOUT':
      return TIMEOUT_MESSAGE;
    case 'ERR_CANCELED':
      return CANCELED_MESSAGE;
    default:
      return NO_REPLY_MESSAGE;
  }
}

/** The message a 400/401/402 reply body carries; null when the body is empty. */
function bodyMessage(data: unknown): string | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return bodyText(data);
  const body = data as Record<string, unknown>;
  for (const key of ['detail', 'error', 'message']) {
    const value = body[key];
    if (value !== undefined && value !== null) return textOf(value) ?? FORM_ERRORS_MESSAGE;
  }
  const nonField = body.non_field_errors;
  if (nonField !== undefined && nonField !== null) return textOf(nonField) ?? FORM_ERRORS_MESSAGE;
  return FORM_ERRORS_MESSAGE;
}

/** A body that is not a JSON object, as text; a list of texts reads as the texts joined. */
function bodyText(data: unknown): string | null {
  if (data === undefined || data === null || data === '') return null;
  return textOf(data) ?? JSON.stringify(data);
}

/** A text, or a non-empty list of texts joined with ", "; null for anything else. */
function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.length > 0 && value.every((item) => typeof item === 'string')) {
    return value.join(', ');
  }
  return null;
}
