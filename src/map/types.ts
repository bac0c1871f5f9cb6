/**
 * The map view shared by the explore map, the favorite editor and the fleet monitor. Props are
 * declarative: the screen passes every marker and line it wants drawn on each render and the
 * view works out what changed. Camera moves go through the imperative handle (a ref).
 */
import type { StyleProp, ViewStyle } from 'react-native';

/** Degrees. Use `makeLatLng` to build one from untrusted numbers. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** The smallest box around a set of points. */
export interface LatLngBounds {
  southwest: LatLng;
  northeast: LatLng;
}

/** A fraction of the image: (0, 0) top left, (1, 1) bottom right. */
export interface Anchor {
  x: number;
  y: number;
}

/**
 * A marker picture: a PNG data URI (or any image address) drawn `width` × `height` logical pixels.
 * `key` names the picture; two markers with the same key share one registered image, so a marker
 * that only moves costs no new image on the map.
 */
export interface MarkerImage {
  key: string;
  uri: string;
  /** Physical pixels per logical pixel of the PNG. */
  scale: number;
  width: number;
  height: number;
  /**
   * A unit's name that the map itself writes across the picture (bold, 11 logical pixels,
   * white-outlined, centred, its top at 1/2.7 of the height), so that every unit of a kind and
   * heading shares one picture. Only the web map is given labels; on phones the name is drawn
   * into the picture.
   */
  label?: string;
}

export interface MapMarker {
  /** Unique among the markers of one view: a unit's id in decimal, or "D" for the destination. */
  id: string;
  position: LatLng;
  /** The platform's default pin when absent. */
  image?: MarkerImage;
  /** The colour of the default pin (any CSS colour text) when there is no `image`. */
  pinColor?: string;
  /** Defaults to the bottom centre (0.5, 1); the web map rounds it to the nearest edge or corner. */
  anchor?: Anchor;
  /** Defaults to true. */
  visible?: boolean;
  /** Whether taps reach `onPress`; defaults to true when `onPress` is given. */
  tappable?: boolean;
  zIndex?: number;
  /**
   * What a screen reader says of it, in Spanish. Phones give it to the native marker; the web map
   * draws on a canvas, where the units list is the way to a bus.
   */
  accessibilityLabel?: string;
  /**
   * Whether the map may fold it into a bubble with the markers it would overlap at the current
   * zoom (the web map does); defaults to whether it takes taps, so trip pins always stand alone.
   */
  grouped?: boolean;
  onPress?: (id: string) => void;
}

/** A named stop drawn as a small dot; its name shows from a zoom level where names fit, and on a tap. */
export interface MapStop {
  /** Unique among the stops of one view. */
  id: string;
  name: string;
  position: LatLng;
  /** The dot's rim: its route's CSS colour. */
  color?: string;
}

export type LineCap = 'butt' | 'round' | 'square';
export type LineJoin = 'miter' | 'round' | 'bevel';

export interface MapPolyline {
  /** Unique among the lines of one view, e.g. "12_" and "12_2". */
  id: string;
  points: readonly LatLng[];
  /** Any CSS colour text the screen resolved, e.g. "#1e88e5". */
  color: string;
  /** Logical pixels. */
  width: number;
  /** Defaults to "butt". */
  cap?: LineCap;
  /** Defaults to "miter". */
  join?: LineJoin;
  /** Drawn in dashes (a walk rather than a ride); defaults to false. */
  dashed?: boolean;
  /** Defaults to true. */
  visible?: boolean;
  /** Whether taps reach `onPress`; defaults to true when `onPress` is given. */
  tappable?: boolean;
  zIndex?: number;
  onPress?: (id: string) => void;
}

/** Where the camera looks; `zoom` uses the usual web-map scale (0 = whole world, ~14 = a town). */
export interface CameraPosition {
  center: LatLng;
  zoom: number;
  bearing?: number;
  tilt?: number;
}

export type MapStyleName = 'light' | 'dark';

/** A box over the map, in logical pixels from the map's top left corner. */
export interface ScreenBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface MapPadding {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

/**
 * The least zoom a fit may end at: a box that needs less is shown at `zoom` instead, so that a
 * long line does not end as a thread with every name dropped; around as many of `keep` as fit
 * in the free area (less the fit's padding), or around `center` when there are none.
 */
export interface ZoomFloor {
  zoom: number;
  center: LatLng;
  keep?: readonly LatLng[];
}

/** The imperative side of the view, reached through a ref once `onMapReady` has fired. */
export interface AppMapViewHandle {
  /** Animates to the position; `durationMs` defaults to the platform's usual pace. */
  animateCamera(camera: CameraPosition, durationMs?: number): void;
  /** Jumps to the position without animation. */
  moveCamera(camera: CameraPosition): void;
  /**
   * Shows the whole box within the free area (see `padding`) with `padding` more logical pixels on
   * every side; animated unless told; never below `floor`'s zoom when one is given.
   */
  fitBounds(bounds: LatLngBounds, padding: number | MapPadding, animated?: boolean, floor?: ZoomFloor): void;
  /** The current camera (null before the map is ready). */
  getCamera(): Promise<CameraPosition | null>;
}

export interface AppMapViewProps {
  /** Where the map starts; later changes of this prop do not move the camera. */
  initialCamera: CameraPosition;
  markers: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  /** Named stops: a tap shows the stop's name by it (and calls `onStopPress`). */
  stops?: readonly MapStop[];
  /** A tap on a stop, with the stop's id. */
  onStopPress?: (stopId: string) => void;
  /** Light or dark map style, from the app's own style documents. */
  mapStyle?: MapStyleName;
  /** The rider's location dot and the button that centres on it. */
  showsUserLocation?: boolean;
  /**
   * How far in from each edge the screen's own panels, buttons and bars cover the map, in logical
   * pixels (`freeAreaInsets`). The view keeps its own buttons inside it, adds their room, and
   * fits boxes and centres positions in what is left.
   */
  padding?: MapPadding;
  /**
   * The boxes of what the screen draws over the map now, in its frame: buses that would reach
   * under one are not drawn until the camera, when it stops, has them clear.
   */
  overlays?: readonly ScreenBox[];
  /** A tap on the map itself, not on a marker or a line. */
  onPress?: (position: LatLng) => void;
  /** Each position of the rider's location dot (after "Mi ubicación" and while it follows). */
  onUserLocation?: (position: LatLng) => void;
  /**
   * The rider started moving the camera (drag, pinch, wheel, zoom buttons), or pressed the map to
   * (on the web, as the press begins); not handle moves.
   */
  onRiderMove?: () => void;
  /**
   * A tap on a bubble of buses on one spot at street zoom, with their marker ids; no zoom step
   * would pull them apart, so the screen lists them. Without it such a tap zooms in one step.
   */
  onSameSpotPress?: (markerIds: string[]) => void;
  /** The view is ready for camera moves. */
  onMapReady?: () => void;
  /** Spoken label of the map, in Spanish. */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Markers that would overlap, drawn as one bubble with their count. */
export interface MapBubble {
  id: number;
  count: number;
  /** What a screen reader says of it, e.g. "3 unidades". */
  label: string;
  position: LatLng;
  /** Buses on one spot at street zoom: a tap lists them. */
  sameSpot: boolean;
}

/** A drawn marker's or bubble's box on the page. */
export interface DrawnBox {
  id: string;
  kind: 'marker' | 'bubble';
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Read-only view of the mounted web map for browser tests (`window.__ondaviMap`), plus taps that
 * go through the same handlers as a click.
 */
export interface MapDebugHook {
  /** Ids of the markers drawn and visible, sorted. */
  readonly markers: readonly string[];
  /** Ids of the lines drawn and visible, sorted. */
  readonly polylines: readonly string[];
  /**
   * Ids of the markers on the map right now, sorted: visible with their picture loaded, folded
   * into a bubble, or ready but held back where an overlay covers them (`heldBack`).
   */
  readonly drawnMarkers: readonly string[];
  /**
   * Ids of the units ready to draw but left out because a card, button or bar over the map would
   * cover them where they stand; drawn once the camera, when it stops, has them clear (units off
   * the map are drawn there, not held back). Sorted.
   */
  readonly heldBack: readonly string[];
  /** How many markers `drawnMarkers` holds, without listing them (cheap to poll). */
  readonly drawnCount: number;
  /** Every marker id given to the view, visible or not, sorted. */
  readonly allMarkers: readonly string[];
  /** Every line id given to the view, visible or not, sorted. */
  readonly allPolylines: readonly string[];
  /** The stops given to the view: ids and names, sorted by id. */
  readonly stops: readonly { id: string; name: string; position: LatLng }[];
  /** The stop names the map shows now (drawn by the map where they fit), sorted. */
  readonly shownStopNames: readonly string[];
  /** Street and landmark names the basemap shows now, sorted (none on the plain style). */
  readonly basemapNames: readonly string[];
  /** A tap on the stop as a click would do it: its name shown by it. False when it is absent. */
  tapStop(id: string): boolean;
  /** The name shown by a tapped stop, or null. */
  readonly stopPopup: string | null;
  marker(id: string): { position: LatLng; visible: boolean; imageKey: string | null } | null;
  /** The line as given to the view: how many points it has and how it is drawn. */
  polyline(id: string): { points: number; color: string; width: number; cap: LineCap; join: LineJoin; visible: boolean } | null;
  readonly camera: CameraPosition | null;
  /**
   * The drawn markers agree with the overlays of now: no update waits, the last one looked at the
   * overlays the screen gives now, and the map has drawn it (a card's new size reaches the map a
   * frame or two after the page shows it).
   */
  readonly caughtUp: boolean;
  /** The boxes of what the screen draws over the map now, in page pixels: no bus is drawn under them. */
  readonly overlays: readonly ScreenBox[];
  /** The padding the screen asks for now (the overlays' room); the map may set it a little later. */
  readonly askedPadding: MapPadding | null;
  readonly style: MapStyleName;
  readonly ready: boolean;
  /** Runs the marker's tap handler as a click would; false when it is absent, hidden or untappable. */
  tapMarker(id: string): boolean;
  /** Runs the line's tap handler as a click would; false when it is absent, hidden or untappable. */
  tapPolyline(id: string): boolean;
  /** A tap on the map background at `position` (the camera centre when absent). */
  tapMap(position?: LatLng): void;
  /** Where a position is on the page, in CSS pixels from the page's top left (null before the map is ready). */
  pagePoint(position: LatLng): { x: number; y: number } | null;
  /** Hides or shows every marker at once, without changing the screen's markers (to see what is under them). */
  setMarkersHidden(hidden: boolean): void;
  /**
   * The marker as a drawn picture would show it (phones draw the name into the picture): its
   * picture with `label` (its own label when absent) drawn in by the marker renderer, as a PNG
   * data URI of width × height logical pixels at the picture's scale; null without a picture.
   */
  phonePicture(id: string, label?: string): Promise<string | null>;
  /**
   * The grouped markers drawn alone in the view now (not folded into a bubble), sorted. A marker
   * stands on its position by its bottom centre, a bubble inside the box a marker there would take.
   */
  readonly shownMarkers: readonly string[];
  /**
   * The page boxes (CSS pixels) of what stands in the view now: units drawn alone, trip pins, and
   * bubbles (which take the box of a marker at their position).
   */
  readonly drawnBoxes: readonly DrawnBox[];
  /** The bubbles drawn in the view now: how many units each holds, its spoken label and position. */
  readonly bubbles: readonly MapBubble[];
  /**
   * A tap on the bubble as a click would do it: the camera zooms to its units, or, for buses on
   * one spot, the screen lists them. False when it is absent.
   */
  tapBubble(id: number): boolean;
  /** Frames the map has drawn since it was made (benchmarks count repaints with it). */
  readonly renders: number;
  /** Names of the pictures the map holds, sorted. */
  readonly images: readonly string[];
}
