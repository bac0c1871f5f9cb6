import { version } from '../../../package.json';
import type { PackageInfo } from './packageInfo';

export type { PackageInfo } from './packageInfo';

/** The web build has no installed package: the app's own version, and "web" as its build. */
export async function packageInfo(): Promise<PackageInfo> {
  return { version, buildNumber: 'web' };
}
