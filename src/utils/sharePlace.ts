import { materialColors } from '../blocs/theme/appTheme';
import { placePath, type MapPlace } from '../navigation/routes';
import { addressOrigin, shareAddress } from '../platform/share/share';
import { showSnackBar } from './snackBar';

export const LINK_COPIED_MESSAGE = 'Enlace copiado';
export const SHARE_FAILED_MESSAGE = 'No se pudo compartir el enlace';

/** The full address of a place: this site's in the browser, an "ondavi://" link on phones. */
export function placeAddress(place: MapPlace, origin: string = addressOrigin()): string {
  return `${origin}${placePath(place)}`;
}

/** "Compartir": the place's address to the share sheet (or the clipboard, which says so). */
export async function sharePlace(place: MapPlace, title: string): Promise<void> {
  try {
    const outcome = await shareAddress(title, placeAddress(place));
    if (outcome === 'copied') showSnackBar(LINK_COPIED_MESSAGE, materialColors.green900);
  } catch {
    showSnackBar(SHARE_FAILED_MESSAGE, materialColors.red800);
  }
}
