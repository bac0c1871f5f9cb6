/** The analytics service: only screen views are reported. */
export interface Analytics {
  logScreenView(screenName: string): Promise<void>;
}
