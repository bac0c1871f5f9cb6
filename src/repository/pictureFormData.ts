import type { PictureFile } from './ondaviRepository';
import { pictureFileName, pictureMimeType } from './pictureFile';

/** A multipart form whose only part "picture" is the file; React Native reads it from its uri when sending. */
export async function pictureFormData(picture: PictureFile): Promise<FormData> {
  const name = pictureFileName(picture);
  const form = new FormData();
  // React Native's FormData takes a { uri, name, type } descriptor where the web takes a Blob.
  form.append('picture', { uri: picture.uri, name, type: pictureMimeType(picture, name) } as unknown as Blob);
  return form;
}
