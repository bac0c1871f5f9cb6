import type { MapMarker, MarkerImage } from '../types.ts';
import { MarkerFactory } from '../markerFactory.ts';
import { MARKER_ASSET_PATHS, type MarkerAssetPath, type MarkerUnit } from '../markerPath.ts';
import type { MarkerRenderer } from './types.ts';
import type { UnitMarkerSource } from './unitMarkerSource.ts';

/**
 * Unit markers whose picture is the bare icon, stretched to the marker's size and drawn once per
 * icon and pixel ratio, with the unit's name as the picture's `label` for the map to write. So a
 * city's units share at most one picture per kind and heading, and a unit that turns or changes
 * status swaps to its new picture at once after the first.
 */
export class LabelledMarkerSource implements UnitMarkerSource {
  readonly renderer: MarkerRenderer;
  /** Draws and keeps the bare icons: the 13 of the table, at up to a few pixel ratios. */
  private readonly icons: MarkerFactory;

  constructor(renderer: MarkerRenderer) {
    this.renderer = renderer;
    this.icons = new MarkerFactory(renderer, MARKER_ASSET_PATHS.length * 4);
  }

  async createMarker(unit: MarkerUnit, visible: boolean, onTap: (id: string) => void): Promise<MapMarker> {
    const marker = await this.icons.createMarker(bare(unit), visible, onTap);
    return { ...marker, accessibilityLabel: `Unidad ${unit.name}`, image: marker.image && { ...marker.image, label: unit.name } };
  }

  warm(paths: readonly MarkerAssetPath[]): Promise<MarkerImage>[] {
    return paths.map((path) => this.icons.imageFor(path, '', this.renderer.pixelRatio()));
  }

  cachedImage(unit: MarkerUnit): MarkerImage | undefined {
    const image = this.icons.cachedImage(bare(unit));
    return image && { ...image, label: unit.name };
  }
}

/** The unit as far as its icon goes: no name is drawn into the picture. */
const bare = (unit: MarkerUnit): MarkerUnit => ({ ...unit, name: '' });
