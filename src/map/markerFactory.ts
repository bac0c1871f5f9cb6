import type { MapMarker, MarkerImage } from './types.ts';
import {
  MARKER_HEIGHT,
  MARKER_WIDTH,
  markerPixelSize,
  type DecodedImage,
  type MarkerRenderer,
} from './markerRenderer/types.ts';
import { latLngFromCoordinates } from './latLng.ts';
import { markerName } from './markerName.ts';
import { markerIconPath, type MarkerAssetPath, type MarkerUnit } from './markerPath.ts';

/**
 * Enough for 2,000 buses in each of their four headings and a status change besides, so that
 * buses that turn keep finding their pictures; older pictures are drawn again if needed.
 */
export const DEFAULT_MAX_IMAGES = 10_240;
/**
 * The pictures' own bytes (their data addresses): 8,000 pictures of about 10 KB at a pixel
 * ratio of 3. Names are cut to what the marker shows, so no one picture is much bigger.
 */
export const DEFAULT_MAX_IMAGE_BYTES = 96 * 1024 * 1024;

const imageKey = (path: MarkerAssetPath, name: string, pixelRatio: number) => `${path}|${pixelRatio}|${name}`;

/**
 * Makes unit markers, caching decoded icons by (icon, ratio) and finished pictures by
 * (icon, name, ratio): a unit that only moves reuses its picture and draws nothing. The name is
 * cut to what the marker shows (`markerName`) before it is drawn or keyed. Pictures are kept in
 * least-recently-used order up to `maxImages` pictures and `maxBytes` bytes of picture data; a
 * failed load or draw is not cached.
 */
export class MarkerFactory {
  readonly renderer: MarkerRenderer;
  readonly maxImages: number;
  readonly maxBytes: number;
  private readonly icons = new Map<string, Promise<DecodedImage>>();
  private readonly images = new Map<string, Promise<MarkerImage>>();
  /** The pictures of `images` that are finished, for lookups that must not wait. */
  private readonly ready = new Map<string, MarkerImage>();
  /** The bytes of each finished picture and their sum. */
  private readonly sizes = new Map<string, number>();
  private bytes = 0;

  constructor(renderer: MarkerRenderer, maxImages = DEFAULT_MAX_IMAGES, maxBytes = DEFAULT_MAX_IMAGE_BYTES) {
    this.renderer = renderer;
    this.maxImages = maxImages;
    this.maxBytes = maxBytes;
  }

  /** The bytes of picture data held now. */
  get heldBytes(): number {
    return this.bytes;
  }

  /** The number of pictures held now (finished or being drawn). */
  get heldImages(): number {
    return this.images.size;
  }

  /** The unit's marker: its picture, bottom centre on its position ((0, 0) without location). */
  async createMarker(unit: MarkerUnit, visible: boolean, onTap: (id: string) => void): Promise<MapMarker> {
    const image = await this.imageFor(markerIconPath(unit), unit.name, this.renderer.pixelRatio());
    return {
      id: String(unit.id),
      position: latLngFromCoordinates(unit.location?.point.coordinates),
      image,
      anchor: { x: 0.5, y: 1 },
      visible,
      tappable: true,
      zIndex: 0,
      accessibilityLabel: `Unidad ${unit.name}`,
      onPress: onTap,
    };
  }

  /** The picture of an icon with a name across it, drawn once per (icon, name, ratio). */
  imageFor(path: MarkerAssetPath, fullName: string, pixelRatio: number): Promise<MarkerImage> {
    const name = markerName(fullName);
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
        if (this.images.get(key) !== made) return;
        const size = image.uri.length + image.key.length;
        this.ready.set(key, image);
        this.sizes.set(key, size);
        this.bytes += size;
        this.evict();
      },
      () => {
        if (this.images.get(key) === made) this.images.delete(key);
      },
    );
    this.evict();
    return made;
  }

  /** Drops the least recently used pictures until both bounds hold. */
  private evict(): void {
    while (this.images.size > this.maxImages || this.bytes > this.maxBytes) {
      const oldest = this.images.keys().next().value;
      if (oldest === undefined) break;
      this.images.delete(oldest);
      this.ready.delete(oldest);
      this.bytes -= this.sizes.get(oldest) ?? 0;
      this.sizes.delete(oldest);
    }
  }

  /**
   * The unit's picture when it is already drawn, without waiting; undefined when it would have to
   * be drawn. Lets a unit that only turned swap its icon at once.
   */
  cachedImage(unit: MarkerUnit): MarkerImage | undefined {
    return this.ready.get(imageKey(markerIconPath(unit), markerName(unit.name), this.renderer.pixelRatio()));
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
