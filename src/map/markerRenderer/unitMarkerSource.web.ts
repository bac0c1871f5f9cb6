/** The web build's unit markers: shared pictures per icon, the name written by the map. */
import { LabelledMarkerSource } from './labelledMarkers.ts';
import type { MarkerRenderer } from './types.ts';
import type { UnitMarkerSource } from './unitMarkerSource.ts';

export type { UnitMarkerSource } from './unitMarkerSource.ts';

export function makeUnitMarkerSource(renderer: MarkerRenderer): UnitMarkerSource {
  return new LabelledMarkerSource(renderer);
}
