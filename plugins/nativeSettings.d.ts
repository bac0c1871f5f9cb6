export type BuildProfile = 'development' | 'preview' | 'production';
export declare const BUILD_PROFILES: readonly BuildProfile[];
export declare const STAND_IN_DIR: string;

/** What the native projects are made with, read from the build's settings. */
export interface NativeSettings {
  profile: BuildProfile;
  /** APNs environment of the push entitlement. */
  pushMode: 'development' | 'production';
  googleServicesFile: string;
  googleServiceInfoPlist: string;
  /** Absent outside production when no key is set: the phone map then shows no Google tiles. */
  googleMapsApiKey: string | undefined;
  /** Google sign-in's URL scheme on iOS: the iOS client id reversed. */
  googleIosUrlScheme: string;
  buildNumber: number;
}

export declare class NativeSettingsError extends Error {}
export declare function reversedClientId(clientId: string): string;
export declare function nativeSettings(env: Readonly<Record<string, string | undefined>>): NativeSettings;
