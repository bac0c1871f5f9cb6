/*
 * Checks when a search starts from the rider and when it falls back to the city's centre.
 */
import { searchOrigin } from '../searchOrigin';

const PACHUCA = { latitude: 20.1011, longitude: -98.7591 };
const HUEJUTLA = { latitude: 21.1405, longitude: -98.4194 };

describe('searchOrigin', () => {
  // A degree of latitude is about 111.2 km, so 49 / 111.2 ≈ 0.44° north; the 49 and 51 km rows
  // bracket the 50 km limit.
  it.each([
    ['in the city', { latitude: 20.12, longitude: -98.74 }, { position: { latitude: 20.12, longitude: -98.74 }, fromCity: false }],
    ['49 km away', { latitude: PACHUCA.latitude + 49 / 111.2, longitude: PACHUCA.longitude }, { fromCity: false }],
    ['51 km away', { latitude: PACHUCA.latitude + 51 / 111.2, longitude: PACHUCA.longitude }, { position: PACHUCA, fromCity: true }],
    ['in another town (Huejutla)', HUEJUTLA, { position: PACHUCA, fromCity: true }],
    ['without a position', null, { position: PACHUCA, fromCity: true }],
  ])('a rider %s', (_name, rider, expected) => {
    // Matches only the listed fields, so the 49 km row checks `fromCity` alone.
    expect(searchOrigin(rider, PACHUCA)).toMatchObject(expected);
  });
});
