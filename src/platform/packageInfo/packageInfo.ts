import * as Application from 'expo-application';

import type { PackageInfo } from './types';

/** The installed package as the phone reports it. */
export async function readPackageInfo(): Promise<PackageInfo> {
  return { appName: Application.applicationName ?? '', version: Application.nativeApplicationVersion ?? '' };
}
