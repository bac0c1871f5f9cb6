/*
 * Starts Firebase from the app's configuration, at most once; the iOS client id goes in as
 * `clientId`.
 */
import { getApps, initializeApp } from '@react-native-firebase/app';

import type { FirebaseOptions } from '../../config';

/** Starts the cloud-services platform (Firebase) unless the native side already has. */
export async function initializeCloud(options: FirebaseOptions): Promise<void> {
  // Once an app exists, the options passed here have no effect.
  if (getApps().length > 0) return;
  await initializeApp({
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
    databaseURL: options.databaseURL,
    storageBucket: options.storageBucket,
    clientId: options.iosClientId,
  });
}
