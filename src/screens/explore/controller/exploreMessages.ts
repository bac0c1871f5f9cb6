/** The rider-facing texts of the explore map's live data. */

export const CONNECTING_MESSAGE = 'Conectando...';
export const CONNECTED_MESSAGE = 'Conectado';
export const CONNECTION_PROBLEM_MESSAGE = 'Hay un problema con la conexión';
/** The red bar of a lost feed: the app is already trying again by itself. */
export const RECONNECTING_MESSAGE = `${CONNECTION_PROBLEM_MESSAGE}. Reconectando...`;
export const RECONNECT_LABEL = 'Reconectar';
export const UNITS_LOAD_FAILED_MESSAGE = 'Parece haber un error al cargar las unidades';
/** The connection-problem bar stays a day: until the rider reconnects or leaves. */
export const CONNECTION_PROBLEM_DURATION_MS = 86_400_000;
