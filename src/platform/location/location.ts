/*
 * Adapts expo-location to the app's location service, reducing its permission answers to three
 * states and its position reports to flat records.
 */
import * as Location from 'expo-location';

import type { LocationPermission, LocationService, Position } from './types';

/**
 * A rider who was never asked is not granted but can still be asked, and so comes out as "denied";
 * "deniedForever" needs `canAskAgain` to be false.
 */
function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

/** Phone location services through expo-location (foreground permission only). */
export const location: LocationService = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  // Only reads the current state; the prompt belongs to `requestPermission`.
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  currentPosition: async (): Promise<Position> => {
    const { coords, timestamp } = await Location.getCurrentPositionAsync({
      accuracy: Location.Accuracy.BestForNavigation,
    });
    return {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      altitude: coords.altitude,
      heading: coords.heading,
      speed: coords.speed,
      timestamp,
    };
  },
};
