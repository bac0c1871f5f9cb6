/** The fields of a unit that pick its marker icon and draw its marker. */
export interface MarkerUnit {
  id: number;
  name: string;
  status: string;
  is_favorited?: boolean | null;
  location?: { course: number; point: { coordinates: readonly number[] } } | null;
}

type Heading = 'n' | 'e' | 's' | 'o';

/** Every marker icon the app ships, by the name the helpers use for it. */
export const MARKER_ASSET_PATHS = [
  'assets/marker_mechanical.png',
  ...(['n', 'e', 's', 'o'] as const).flatMap((d) => [
    `assets/marker_${d}.png` as const,
    `assets/marker_favorite_${d}.png` as const,
    `assets/marker_ddm_${d}.png` as const,
  ]),
] as const;

export type MarkerAssetPath = (typeof MARKER_ASSET_PATHS)[number];

/** Spanish heading letter; ranges are closed at their lower end, anything else is north. */
function headingLetter(course: number): Heading {
  if (course >= 45 && course < 135) return 'e';
  if (course >= 135 && course < 225) return 's';
  if (course >= 225 && course < 315) return 'o';
  return 'n';
}

/**
 * The icon of a unit: "MECHANICAL" outranks everything, then "CUADRILLA", then the favorite
 * flag, each by heading. A unit without a location is drawn heading north rather than skipped.
 */
export function getMarkerPath(unit: MarkerUnit): MarkerAssetPath {
  if (unit.status === 'MECHANICAL') return 'assets/marker_mechanical.png';
  const course = unit.location?.course;
  const d = headingLetter(typeof course === 'number' ? course : Number.NaN);
  if (unit.status === 'CUADRILLA') return `assets/marker_ddm_${d}.png`;
  if (unit.is_favorited === true) return `assets/marker_favorite_${d}.png`;
  return `assets/marker_${d}.png`;
}
