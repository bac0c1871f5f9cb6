/**
 * Marker pictures decoded ahead for the web map, by picture key: a map that finds a picture here
 * adds it in the sync that first needs it, instead of drawing its first buses a decode later.
 */
const MAX_HELD = 64;
const decoded = new Map<string, HTMLImageElement>();

interface Picture {
  key: string;
  uri: string;
}

/** Decodes the picture in the background; once done, `decodedImage` has it. */
export function predecodeImage(picture: Picture): void {
  if (decoded.has(picture.key) || typeof Image === 'undefined') return;
  const element = new Image();
  element.src = picture.uri;
  element.decode().then(
    () => {
      decoded.set(picture.key, element);
      while (decoded.size > MAX_HELD) {
        const oldest = decoded.keys().next().value;
        if (oldest === undefined) break;
        decoded.delete(oldest);
      }
    },
    // The map decodes it again when it needs it, and reports what fails then.
    () => undefined,
  );
}

/** The picture decoded ahead under its key, when it is the same picture. */
export function decodedImage(picture: Picture): HTMLImageElement | undefined {
  const element = decoded.get(picture.key);
  return element && element.src === picture.uri ? element : undefined;
}
