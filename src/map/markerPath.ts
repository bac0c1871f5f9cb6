/** The fields of a unit that pick its marker icon and draw its marker. */
export interface MarkerUnit {
  id: number;
  name: string;
  status: string;
  is_favorited?: boolean | null;
  location?: { course: number; point: { coordinates: readonly number[] } } | null;
  /** No update for a while: drawn with the grey variant of its icon. */
  stale?: boolean;
}

type Heading = 'n' | 'e' | 's' | 'o';

/** The icon of every kind and heading, by the name the helpers use for it. */
const LIVE_ASSET_PATHS = [
  'assets/marker_mechanical.png',
  ...(['n', 'e', 's', 'o'] as const).flatMap((d) => [
    `assets/marker_${d}.png` as const,
    `assets/marker_favorite_${d}.png` as const,
    `assets/marker_ddm_${d}.png` as const,
  ]),
] as const;

type LiveAssetPath = (typeof LIVE_ASSET_PATHS)[number];
type StaleAssetPath = LiveAssetPath extends `${infer Base}.png` ? `${Base}_stale.png` : never;

/** The grey variant of an icon. */
export function staleMarkerPath(path: LiveAssetPath): StaleAssetPath {
  return path.replace(/\.png$/, '_stale.png') as StaleAssetPath;
}

/** The icon of every kind and heading a live unit can have. */
export const MARKER_LIVE_PATHS: readonly LiveAssetPath[] = LIVE_ASSET_PATHS;

/** Every marker icon the app ships: each icon and its grey variant. */
export const MARKER_ASSET_PATHS = [...LIVE_ASSET_PATHS, ...LIVE_ASSET_PATHS.map(staleMarkerPath)] as const;

export type MarkerAssetPath = LiveAssetPath | StaleAssetPath;

/** Spanish heading letter; ranges are closed at their lower end, anything else is north. */
function headingLetter(course: number): Heading {
  if (course >= 45 && course < 135) return 'e';
  if (course >= 135 && course < 225) return 's';
  if (course >= 225 && course < 315) return 'o';
  return 'n';
}

/** The icon paths by kind and heading, built once: the feed asks for one on every update. */
const ORDINARY = { n: 'assets/marker_n.png', e: 'assets/marker_e.png', s: 'assets/marker_s.png', o: 'assets/marker_o.png' } as const;
const FAVORITE = {
  n: 'assets/marker_favorite_n.png',
  e: 'assets/marker_favorite_e.png',
  s: 'assets/marker_favorite_s.png',
  o: 'assets/marker_favorite_o.png',
} as const;
const CUADRILLA = {
  n: 'assets/marker_ddm_n.png',
  e: 'assets/marker_ddm_e.png',
  s: 'assets/marker_ddm_s.png',
  o: 'assets/marker_ddm_o.png',
} as const;

/**
 * The icon of a unit: "MECHANICAL" outranks everything, then "CUADRILLA", then the favorite
 * flag, each by heading. A unit without a location is drawn heading north rather than skipped.
 */
export function getMarkerPath(unit: MarkerUnit): LiveAssetPath {
  if (unit.status === 'MECHANICAL') return 'assets/marker_mechanical.png';
  const course = unit.location?.course;
  const d = headingLetter(typeof course === 'number' ? course : Number.NaN);
  if (unit.status === 'CUADRILLA') return CUADRILLA[d];
  if (unit.is_favorited === true) return FAVORITE[d];
  return ORDINARY[d];
}

/** The icon a unit's marker is drawn with: `getMarkerPath`, in grey when the unit is stale. */
export function markerIconPath(unit: MarkerUnit): MarkerAssetPath {
  const path = getMarkerPath(unit);
  return unit.stale === true ? staleMarkerPath(path) : path;
}
