/*
 * Gets one picture from the camera or gallery and shrinks it when it exceeds the limits, giving
 * back its file address.
 */
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { PickImage } from './types';

/** The camera (rear preferred) or the gallery, scaled down to the limits and compressed. */
export const pickImage: PickImage = async (source, { maxWidth, maxHeight, quality }) => {
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: quality / 100,
    cameraType: ImagePicker.CameraType.back,
  };
  const result =
    source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  // The tighter side decides and 1 prevents enlarging: 4000 by 3000 within 1000 by 1000 gives
  // min(1, 0.25, 0.33) = 0.25, so 1000 by 750. A side reported as 0 counts as fitting.
  const scale = Math.min(1, maxWidth / (asset.width || maxWidth), maxHeight / (asset.height || maxHeight));
  // Already within the limits, so the picker's file is used as it is.
  if (scale >= 1) return asset.uri;
  const resized = await manipulateAsync(
    asset.uri,
    [{ resize: { width: Math.round(asset.width * scale), height: Math.round(asset.height * scale) } }],
    { compress: quality / 100, format: SaveFormat.JPEG },
  );
  return resized.uri;
};
