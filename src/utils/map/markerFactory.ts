import type { MapMarker, MarkerImage } from '../../platform/map/types.ts';
import {
  MARKER_HEIGHT,
  MARKER_WIDTH,
  markerPixelSize,
  type DecodedImage,
  type MarkerRenderer,
} from '../../platform/markerRenderer/types.ts';
import { latLngFromCoordinates } from './latLng.ts';
import { getMarkerPath, type MarkerAssetPath, type MarkerUnit } from './markerPath.ts';

/** Enough for every icon × name pair of a large city; older pictures are drawn again if needed. */
const DEFAULT_MAX_IMAGES = 4096;

const imageKey = (path: MarkerAssetPath, name: string, pixelRatio: number) => `${path}|${pixelRatio}|${name}`;

/**
 * Makes unit markers, caching decoded icons by (icon, ratio) and finished pictures by
 * (icon, name, ratio): a unit that only moves reuses its picture and draws nothing. Pictures are
 * kept in least-recently-used order up to `maxImages`; a failed load or draw is not cached.
 */
export class MarkerFactory {
  readonly renderer: MarkerRenderer;
  readonly maxImages: number;
  private readonly icons = new Map<string, Promise<DecodedImage>>();
  private readonly images = new Map<string, Promise<MarkerImage>>();
  /** The pictures of `images` that are finished, for lookups that must not wait. */
  private readonly ready = new Map<string, MarkerImage>();

  constructor(renderer: MarkerRenderer, maxImages = DEFAULT_MAX_IMAGES) {
    this.renderer = renderer;
    this.maxImages = maxImages;
  }

  /** The unit's marker: its picture, bottom centre on its position ((0, 0) without location). */
  async createMarker(unit: MarkerUnit, visible: boolean, onTap: (id: string) => void): Promise<MapMarker> {
    const image = await this.imageFor(getMarkerPath(unit), unit.name, this.renderer.pixelRatio());
    return {
      id: String(unit.id),
      position: latLngFromCoordinates(unit.location?.point.coordinates),
      image,
      anchor: { x: 0.5, y: 1 },
      visible,
      tappable: true,
      zIndex: 0,
      onPress: onTap,
    };
  }

  /** The picture of an icon with a name across it, drawn once per (icon, name, ratio). */
  imageFor(path: MarkerAssetPath, name: string, pixelRatio: number): Promise<MarkerImage> {
    const key = imageKey(path, name, pixelRatio);
    const held = this.images.get(key);
    if (held) {
      this.images.delete(key);
      this.images.set(key, held);
      return held;
    }
    const made = this.draw(key, path, name, pixelRatio);
    this.images.set(key, made);
    made.then(
      (image) => {
        if (this.images.get(key) === made) this.ready.set(key, image);
      },
      () => {
        if (this.images.get(key) === made) this.images.delete(key);
      },
    );
    if (this.images.size > this.maxImages) {
      const oldest = this.images.keys().next().value;
      if (oldest !== undefined) {
        this.images.delete(oldest);
        this.ready.delete(oldest);
      }
    }
    return made;
  }

  /**
   * The unit's picture when it is already drawn, without waiting; undefined when it would have to
   * be drawn. Lets a unit that only turned swap its icon at once.
   */
  cachedImage(unit: MarkerUnit): MarkerImage | undefined {
    return this.ready.get(imageKey(getMarkerPath(unit), unit.name, this.renderer.pixelRatio()));
  }

  private async draw(key: string, path: MarkerAssetPath, name: string, pixelRatio: number): Promise<MarkerImage> {
    const icon = await this.icon(path, pixelRatio);
    const base64 = await this.renderer.drawMarker(icon, name, pixelRatio);
    const { width, height } = markerPixelSize(pixelRatio);
    return {
      key,
      uri: `data:image/png;base64,${base64}`,
      scale: pixelRatio,
      width: pixelRatio > 0 ? width / pixelRatio : MARKER_WIDTH,
      height: pixelRatio > 0 ? height / pixelRatio : MARKER_HEIGHT,
    };
  }

  private icon(path: MarkerAssetPath, pixelRatio: number): Promise<DecodedImage> {
    const key = `${path}@${pixelRatio}`;
    let held = this.icons.get(key);
    if (!held) {
      const loading = this.renderer.loadIcon(path, pixelRatio);
      held = loading;
      this.icons.set(key, loading);
      loading.catch(() => {
        if (this.icons.get(key) === loading) this.icons.delete(key);
      });
    }
    return held;
  }
}
