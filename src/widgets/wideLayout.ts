import { useWindowDimensions, type ViewStyle } from 'react-native';

/** From this window width on (a desktop browser, a tablet on its side) panels stop spanning the screen. */
export const WIDE_MIN_WIDTH = 900;
/** The width of a side panel and of the search card on a wide screen. */
export const SIDE_PANEL_WIDTH = 420;

/** True on a wide window. */
export function isWide(windowWidth: number): boolean {
  return windowWidth >= WIDE_MIN_WIDTH;
}

/**
 * The style that turns a bottom panel (`left: 0, right: 0`) into a side panel on a wide window:
 * it keeps to the left edge at a fixed width; nothing on a phone.
 */
export function sidePanelStyle(windowWidth: number): ViewStyle | null {
  return isWide(windowWidth) ? { right: undefined, width: SIDE_PANEL_WIDTH, left: 0 } : null;
}

/** `sidePanelStyle` for the current window. */
export function useSidePanelStyle(): ViewStyle | null {
  return sidePanelStyle(useWindowDimensions().width);
}

/** The widest a dialog grows (Material's): on a wide window it stops spanning the screen. */
export const DIALOG_MAX_WIDTH = 560;

/** The style that keeps a dialog to `DIALOG_MAX_WIDTH`, centred, on a wide window; nothing on a phone. */
export function useDialogWidthStyle(): ViewStyle | null {
  return isWide(useWindowDimensions().width) ? { width: DIALOG_MAX_WIDTH, alignSelf: 'center' } : null;
}

/** The widest a page's column of forms or rows grows: on a wide window it stands centred. */
export const PAGE_COLUMN_WIDTH = 640;

/**
 * Where the app's message bar stands in the window (its wrapper's style) and its surface's
 * margin across: on a phone it spans the foot above `inset.bottom`; on a wide window it takes a
 * side panel's place and width (at `inset.left`, the map's left edge beside the rail) edge to
 * edge, so it lines up with the panels instead of stretching across the window.
 */
export function messageBarPlacement(windowWidth: number, inset: { bottom: number; left: number }): { wrapper: ViewStyle; surface: ViewStyle | null } {
  if (!isWide(windowWidth)) return { wrapper: { bottom: inset.bottom }, surface: null };
  return { wrapper: { bottom: inset.bottom, left: inset.left, width: SIDE_PANEL_WIDTH }, surface: { marginHorizontal: 0 } };
}
