/** The push-notification service. */
export interface Push {
  /** Console log level (6 is the most verbose) and on-screen alert level (0 is off). */
  setLogLevels(console: number, alert: number): void;
  initialize(appId: string): void;
  /** Asks the rider; resolves with the answer. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  setExternalUserId(id: string): void;
  removeExternalUserId(): void;
}
