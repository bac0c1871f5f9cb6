/** The app's own package: its display name and its version name (such as 2.3.1, no build number). */
export interface PackageInfo {
  appName: string;
  version: string;
}
