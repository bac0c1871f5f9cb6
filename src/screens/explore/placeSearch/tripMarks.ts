/** The pictures of a trip's two marks, drawn by scripts/makeTripPins.ts. */
import { Asset } from 'expo-asset';

import type { MarkerImage } from '../../../map/types';

const DESTINATION_MODULE: number = require('../../../../assets/trip/pin_destination.png');
const ORIGIN_MODULE: number = require('../../../../assets/trip/mark_origin.png');

function imageOf(module: number, key: string, width: number, height: number): MarkerImage | undefined {
  try {
    const { uri } = Asset.fromModule(module);
    // The bundler hands out the file for the screen's density, named with it ("@2x").
    const scale = Number(/@(\d)x\.png/.exec(uri)?.[1] ?? 1);
    return { key, uri, scale, width, height };
  } catch {
    // Without the picture the map shows its default pin.
    return undefined;
  }
}

export interface TripMarkImages {
  destination?: MarkerImage;
  origin?: MarkerImage;
}

export function tripMarkImages(): TripMarkImages {
  return {
    destination: imageOf(DESTINATION_MODULE, 'trip-destination', 37, 59),
    origin: imageOf(ORIGIN_MODULE, 'trip-origin', 24, 24),
  };
}
