import type { PackageInfo } from '../platform/packageInfo/types';
import type { Preferences } from '../platform/preferences/types';
import type { QLMProjectPlatform } from './models/qlmProjectPlatform';
import { differenceInVersions, isOlderVersion } from './versions';

/** The preference key that remembers a dismissed or accepted latest version. */
export const updatePreferenceKey = (lastVersion: string): string => `update_${lastVersion}`;

/** What the update page is opened with. */
export interface UpdateOffer {
  url: string;
  preferenceKey: string;
  appName: string;
  currentVersion: string;
  lastVersion: string;
}

export interface PlatformVersionDeps {
  /** "android", "ios" or "web": the platform record of that name is the one read. */
  os: string;
  preferences: Preferences;
  readPackageInfo: () => Promise<PackageInfo>;
  /** The gate's flag: the update page opens at most once per gate. */
  gate: { updatePageOpened: boolean };
  /** Pushes the update page; settles when it is closed. */
  openUpdatePage: (offer: UpdateOffer) => Promise<void>;
}

/**
 * Opens the update page when this platform's latest version is more than 3 ahead of the
 * installed one and was not dismissed, or more than 1 ahead and compulsory. Never for an
 * installed version that is not older than the latest, nor for version texts that are not numbers.
 */
export async function processPlatformVersion(platforms: readonly QLMProjectPlatform[], deps: PlatformVersionDeps): Promise<void> {
  const platform = platforms.find((p) => p.name.toLowerCase() === deps.os);
  const [preferences, info] = await Promise.all([deps.preferences, deps.readPackageInfo()]);
  if (!platform || platform.lastVersion === null || deps.gate.updatePageOpened) return;
  const lastVersion = platform.lastVersion;
  const key = updatePreferenceKey(lastVersion);
  let difference: number;
  try {
    if (!isOlderVersion(info.version, lastVersion)) return;
    difference = differenceInVersions(lastVersion, info.version);
  } catch {
    return;
  }
  const dismissed = difference > 3 && (await preferences.getString(key)) === 'true';
  const wanted = (difference > 3 && !dismissed) || (platform.forceUpdate && difference > 1);
  // Another result may have opened the page while the preference was read.
  if (!wanted || deps.gate.updatePageOpened) return;
  deps.gate.updatePageOpened = true;
  await deps.openUpdatePage({ url: platform.url, preferenceKey: key, appName: info.appName, currentVersion: info.version, lastVersion });
}
