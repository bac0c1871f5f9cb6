/** The app's own package: its display name, its version name (such as 2.3.1) and its build number. */
export interface PackageInfo {
  appName: string;
  version: string;
  /** Absent where the platform does not say. */
  buildNumber?: string;
}
