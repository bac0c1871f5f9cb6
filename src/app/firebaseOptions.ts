import { getConfig, type FirebaseOptions } from '../config';

/** Raised when the app runs on an operating system it has no cloud-services options for. */
export class UnsupportedPlatformError extends Error {
  override name = 'UnsupportedPlatformError';
}

/**
 * The cloud-services options for the running operating system. The web build has no options of
 * its own: it runs local stand-ins, which take the Android set only to have something to log.
 */
export function currentPlatformOptions(os: string): FirebaseOptions {
  const { firebase } = getConfig();
  switch (os) {
    case 'android':
    case 'web':
      return firebase.android;
    case 'ios':
      return firebase.ios;
    default:
      throw new UnsupportedPlatformError(`DefaultFirebaseOptions are not supported for this platform: ${os}`);
  }
}
