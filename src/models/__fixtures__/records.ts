/** Small JSON forms of the records, as the backend sends them. */

export const pointJson = { type: 'Point', coordinates: [-98.2, 19.04] };

/**
 * `point` is the same object that `favoriteJson` uses as its origin, so a test that changed it in
 * place would alter both fixtures; spread a copy instead.
 */
export const cityJson = {
  name: 'Transportes de Puebla',
  city_name: 'Puebla',
  point: pointJson,
  slug: 'puebla',
  image: null,
};

export const stopFeatureJson = {
  id: 3,
  type: 'Feature',
  properties: { id: 3, name: 'Zócalo' },
  geometry: { type: 'Point', coordinates: [-98.198, 19.043] },
};

/**
 * One direction has a stop and the other is an empty collection, so reading a route meets both
 * cases.
 */
export const routeJson = {
  id: 7,
  origin: 'CAPU',
  destination: 'Angelópolis',
  abbreviation: 'R7',
  direction: 'Norte',
  color: '#ff8800',
  forward: { type: 'FeatureCollection', features: [stopFeatureJson] },
  backward: { type: 'FeatureCollection', features: [] },
};

export const unitJson = {
  id: 42,
  name: 'U-42',
  route: 7,
  is_favorited: true,
  location: { course: 90, point: { type: 'Point', coordinates: [-98, 19] } },
  status: 'ON_ROUTE',
};

/**
 * One time carries seconds and the other does not; the reader has to accept both forms.
 */
export const favoriteJson = {
  id: 12,
  route: routeJson,
  origin: pointJson,
  destination: { type: 'Point', coordinates: [-98.25, 19.0] },
  enable_notifications: true,
  days: [0, 2, 4],
  origin_time: '08:30:00',
  destination_time: '18:05',
};

/**
 * The overrides are spread last, so they replace the defaults: passing `exp` changes that claim
 * and leaves the rest.
 */
export function accessTokenClaims(overrides: Record<string, unknown> = {}) {
  return { token_type: 'access', exp: 1_900_000_000, iat: 1_800_000_000, jti: 'a1b2', user_id: 42, ...overrides };
}
