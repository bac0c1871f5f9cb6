import type { LocationPermission, LocationService, Position } from './types';

/** A browser that never answers the prompt must not hold up the callers' fallbacks for long. */
const POSITION_TIMEOUT_MS = 10_000;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function readPosition(): Promise<Position> {
  const geo = geolocation();
  if (!geo) return Promise.reject(new Error('Location services are disabled.'));
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      ({ coords, timestamp }) =>
        resolve({
          latitude: coords.latitude,
          longitude: coords.longitude,
          accuracy: coords.accuracy,
          altitude: coords.altitude,
          heading: coords.heading,
          speed: coords.speed,
          timestamp,
        }),
      (error) => reject(Object.assign(new Error(error.message), { code: error.code })),
      { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 },
    );
  });
}

/**
 * Browser location through navigator.geolocation. A browser's "denied" is for good (it does not
 * prompt again); "prompt" counts as refused-but-askable, and asking means reading a position.
 */
export const location: LocationService = {
  servicesEnabled: async () => geolocation() !== null,
  checkPermission: async (): Promise<LocationPermission> => {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'denied';
    }
  },
  requestPermission: async (): Promise<LocationPermission> => {
    try {
      await readPosition();
      return 'granted';
    } catch (error) {
      const code = (error as { code?: number }).code;
      return code === 1 ? 'deniedForever' : 'denied';
    }
  },
  currentPosition: readPosition,
};
