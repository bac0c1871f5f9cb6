/*
 * Draws a marker on phones: an icon is decoded into a Skia image, then stretched over an
 * off-screen surface with the name painted on top, and the result is returned as a base64 PNG.
 * Both decoding methods hand their result to `drawMarker`, and all three get Skia through the same
 * lazy loader.
 */
import type { SkImage } from '@shopify/react-native-skia';
import { Asset } from 'expo-asset';
import { PixelRatio } from 'react-native';

import type { MarkerAssetPath } from '../markerPath';
import { ICON_MODULES } from './iconAssets';
import { markerPixelSize, NAME_OUTLINE_OFFSETS, type DecodedImage, type MarkerRenderer } from './types';

type SkiaModule = typeof import('@shopify/react-native-skia');
let skiaModule: SkiaModule | null = null;

/** Skia is loaded on first use so that importing the map helpers costs nothing where it is absent (Jest). */
function skia(): SkiaModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  skiaModule ??= require('@shopify/react-native-skia') as SkiaModule;
  return skiaModule;
}

/**
 * Carries the Skia image behind the plain `DecodedImage`; `drawMarker` casts back to it unchecked,
 * so it must only get icons decoded here.
 */
interface SkiaDecoded extends DecodedImage {
  image: SkImage;
}

/**
 * Skia gives null for bytes it cannot decode; `what` names the source in the error.
 */
function wrap(image: SkImage | null, what: string): SkiaDecoded {
  if (!image) throw new Error(`${what}: the image could not be decoded`);
  return { image, width: image.width(), height: image.height() };
}

/** Phone markers drawn with Skia on an off-screen surface. */
export const markerRenderer: MarkerRenderer = {
  pixelRatio: () => PixelRatio.get(),

  async loadIcon(path: MarkerAssetPath): Promise<DecodedImage> {
    const { Skia } = skia();
    const asset = Asset.fromModule(ICON_MODULES[path]);
    // The download comes first because it fills in `localUri`; `uri` is the fallback.
    await asset.downloadAsync();
    const data = await Skia.Data.fromURI(asset.localUri ?? asset.uri);
    return wrap(Skia.Image.MakeImageFromEncoded(data), path);
  },

  async decode(bytes: Uint8Array): Promise<DecodedImage> {
    const { Skia } = skia();
    return wrap(Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes)), 'decode');
  },

  async drawMarker(icon: DecodedImage, name: string, pixelRatio: number): Promise<string> {
    const { Skia, TextAlign, TextDirection, FontWeight, ImageFormat } = skia();
    // Rounded down: ratio 2.625 gives 97 × 154 pixels.
    const { width, height } = markerPixelSize(pixelRatio);
    // Falls back to a plain surface when no off-screen one can be made.
    const surface = Skia.Surface.MakeOffscreen(width, height) ?? Skia.Surface.Make(width, height);
    if (!surface) throw new Error('No off-screen surface for the marker');
    const canvas = surface.getCanvas();
    const { image } = icon as SkiaDecoded;
    canvas.drawImageRect(
      image,
      Skia.XYWHRect(0, 0, image.width(), image.height()),
      Skia.XYWHRect(0, 0, width, height),
      Skia.Paint(),
    );
    // Four unblurred white shadows, one per diagonal offset, form the outline behind the black
    // text.
    const paragraph = Skia.ParagraphBuilder.Make({
      textAlign: TextAlign.Center,
      textDirection: TextDirection.LTR,
    })
      .pushStyle({
        color: Skia.Color('black'),
        fontSize: 11 * pixelRatio,
        fontStyle: { weight: FontWeight.Bold },
        shadows: NAME_OUTLINE_OFFSETS.map(([x, y]) => ({ color: Skia.Color('white'), offset: { x, y }, blurRadius: 0 })),
      })
      .addText(name)
      .build();
    // Layout wraps and centres the text within the picture's width, and must run before painting.
    paragraph.layout(width);
    // At ratio 2 the text starts at 118 / 2.7, about 43.7 pixels down.
    paragraph.paint(canvas, 0, (59 * pixelRatio) / 2.7);
    surface.flush();
    const snapshot = surface.makeImageSnapshot();
    const base64 = snapshot.encodeToBase64(ImageFormat.PNG, 100);
    // Released only after the snapshot has been encoded.
    surface.dispose();
    return base64;
  },
};
