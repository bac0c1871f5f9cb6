import type { Placemark } from '../../map/address';
import type { LatLng } from '../../map/types';

/** Reverse geocoding: the addresses known at a position, best first (possibly none). */
export interface Geocoder {
  reverseGeocode(position: LatLng): Promise<Placemark[]>;
}
