/** A reverse-geocoding result; every field may be missing. */
export interface Placemark {
  street?: string | null;
  subLocality?: string | null;
  locality?: string | null;
  administrativeArea?: string | null;
}

/** Street, sub-locality, locality and state, the empty ones dropped, joined by ", ". */
export function getFormattedAddress(placemark: Placemark): string {
  return [placemark.street, placemark.subLocality, placemark.locality, placemark.administrativeArea]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(', ');
}
