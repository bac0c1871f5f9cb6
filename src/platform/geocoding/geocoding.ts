/*
 * Asks the phone for the addresses at a position and maps them to placemarks, joining "Hidalgo"
 * and "12" into "Hidalgo 12"; without a street the number is dropped.
 */
import * as Location from 'expo-location';

import type { Geocoder } from './types';

/** Reverse geocoding with the phone's own geocoder (expo-location). */
export const geocoder: Geocoder = {
  async reverseGeocode(position) {
    const found = await Location.reverseGeocodeAsync(position);
    return found.map((a) => ({
      street: a.street ? (a.streetNumber ? `${a.street} ${a.streetNumber}` : a.street) : null,
      subLocality: a.district,
      locality: a.city,
      administrativeArea: a.region,
    }));
  },
};
