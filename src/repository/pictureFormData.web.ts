import type { PictureFile } from './ondaviRepository';
import { pictureFileName, pictureMimeType } from './pictureFile';

/** A multipart form whose only part "picture" holds the file's bytes, fetched from its uri. */
export async function pictureFormData(picture: PictureFile): Promise<FormData> {
  const response = await fetch(picture.uri);
  if (!response.ok) throw new Error(`the picture could not be read (status ${response.status})`);
  const bytes = await response.blob();
  const name = pictureFileName(picture);
  const blob = bytes.type ? bytes : new Blob([bytes], { type: pictureMimeType(picture, name) });
  const form = new FormData();
  form.append('picture', blob, name);
  return form;
}
