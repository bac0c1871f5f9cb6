import type { FirebaseOptions } from '../../config';

/** The browser uses local stand-ins for analytics and crash reports: nothing to start. */
export async function initializeCloud(options: FirebaseOptions): Promise<void> {
  void options;
  console.info('cloud services: local stand-ins');
}
