import type { PictureFile } from './ondaviRepository';

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

const EXTENSION_BY_MIME: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

/** The last path segment of a file or web address, decoded; null for data: and blob: addresses. */
function uriBaseName(uri: string): string | null {
  if (/^(data|blob):/i.test(uri)) return null;
  const path = uri.replace(/[?#].*$/, '');
  const segment = path.slice(path.lastIndexOf('/') + 1);
  if (segment === '') return null;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The file name sent with the picture: the base name of its uri, or the picker's `fileName` when
 * the uri has none (a browser's blob: or data: address). Never a path: only the last segment.
 */
export function pictureFileName(picture: PictureFile): string {
  const fromUri = uriBaseName(picture.uri);
  if (fromUri) return fromUri;
  const given = picture.fileName ? picture.fileName.slice(picture.fileName.replace(/\\/g, '/').lastIndexOf('/') + 1) : '';
  if (given) return given;
  return `picture.${EXTENSION_BY_MIME[picture.mimeType ?? ''] ?? 'jpg'}`;
}

/** The picture's media type: the picker's, or one guessed from the file name's extension. */
export function pictureMimeType(picture: PictureFile, fileName: string = pictureFileName(picture)): string {
  if (picture.mimeType) return picture.mimeType;
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  return MIME_BY_EXTENSION[extension] ?? 'image/jpeg';
}
