/** The push library's console log levels: 0 is none, 6 the most verbose. */
export const PUSH_LOG_NONE = 0;
export const PUSH_LOG_VERBOSE = 6;

/**
 * The console and on-screen alert levels for the push library: verbose console logging only in
 * development builds (it prints the device's push identity and every request); no alerts ever.
 */
export function pushLogLevels(development: boolean): [console: number, alert: number] {
  return [development ? PUSH_LOG_VERBOSE : PUSH_LOG_NONE, PUSH_LOG_NONE];
}
