import Constants from 'expo-constants';

import type { PackageInfo } from './types';

export type { PackageInfo } from './types';

/** The browser has no installed package: the build's own app settings name it, and "web" is its build. */
export async function readPackageInfo(): Promise<PackageInfo> {
  return { appName: Constants.expoConfig?.name ?? '', version: Constants.expoConfig?.version ?? '', buildNumber: 'web' };
}
