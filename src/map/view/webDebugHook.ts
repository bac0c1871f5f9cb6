/*
 * Builds the object through which browser tests read a mounted web map and tap on it. Its reads
 * draw on three sources that can differ for a moment: the props the screen gives, what the view
 * holds or has sent, and what MapLibre has rendered. `caughtUp` tells when they have settled, so a
 * test should wait for it before comparing them. Reads that need the map give an empty list, null
 * or false until it exists.
 */
import type maplibregl from 'maplibre-gl';

import { markerRenderer } from '../markerRenderer/markerRenderer';
import { STOP_NAME_LAYER } from '../mapStops';
import type { AppMapViewProps, DrawnBox, LatLng, MapBubble, MapDebugHook, MapMarker } from '../types';
import { toCamera } from './webCamera';
import { LOOSE_LAYER, MARKER_LAYER } from './webLayers';
import { anchorFraction, iconAnchor } from '../geojson';
import { MARKER_HEIGHT, MARKER_WIDTH } from '../markerRenderer/types';

declare global {
  // This widens the type only. The property is optional, so code that reads it has to allow for
  // its absence.
  interface Window {
    __ondaviMap?: MapDebugHook;
  }
}

/** What the debug hook reads of a mounted web map. */
export interface DebugView {
  /**
   * These are functions rather than values, so a hook made once still sees later props and a map
   * that is created or replaced afterwards.
   */
  props(): AppMapViewProps;
  map(): maplibregl.Map | null;
  ready(): boolean;
  /** Ids of the units standing alone, of those folded into bubbles, and of the trip marks. */
  aloneIds(): Iterable<string>;
  bubbledIds(): string[];
  looseIds(): Iterable<string>;
  heldBackIds(): readonly string[];
  shownBubbles(): MapBubble[];
  stopPopupName(): string | null;
  markerById(id: string): MapMarker | undefined;
  /** The marker as the map was last given it (its drawn position). */
  sentMarker(id: string): MapMarker | undefined;
  /** No marker update waits, and the last looked at the overlays the screen gives now. */
  caughtUp(): boolean;
  imageKeys(): string[];
  renders(): number;
  tapStop(id: string): boolean;
  tapMarker(id: string): boolean;
  tapPolyline(id: string): boolean;
  tapBubble(id: number): boolean;
  setMarkersHidden(hidden: boolean): void;
}

/**
 * The hook the browser tests and benchmarks read the map through (`window.__ondaviMap`): what is
 * held and drawn, and the same taps a rider's clicks make.
 */
export function makeDebugHook(view: DebugView): MapDebugHook {
  return {
    get markers() {
      // `filter` and `map` make new arrays, so sorting does not reorder the screen's own list. Ids
      // sort as text: "10" comes before "2".
      return view.props().markers.filter((m) => m.visible !== false).map((m) => m.id).sort();
    },
    get polylines() {
      return (view.props().polylines ?? []).filter((p) => p.visible !== false).map((p) => p.id).sort();
    },
    get drawnMarkers() {
      const inBubbles = view.bubbledIds();
      // The four groups are joined without removing repeats, so an id held in two of them would
      // show up twice here and count twice in `drawnCount`.
      return [...view.aloneIds(), ...inBubbles, ...view.looseIds(), ...view.heldBackIds()].sort();
    },
    get drawnCount() {
      // Counts the same groups as `drawnMarkers` without sorting them. An iterable has no length,
      // hence `Array.from`.
      return view.bubbledIds().length + Array.from(view.aloneIds()).length + Array.from(view.looseIds()).length + view.heldBackIds().length;
    },
    get heldBack() {
      return [...view.heldBackIds()].sort();
    },
    get allMarkers() {
      return view.props().markers.map((m) => m.id).sort();
    },
    get allPolylines() {
      return (view.props().polylines ?? []).map((p) => p.id).sort();
    },
    get stops() {
      return (view.props().stops ?? []).map(({ id, name, position }) => ({ id, name, position })).sort((a, b) => (a.id < b.id ? -1 : 1));
    },
    get shownStopNames() {
      const current = view.map();
      // MapLibre reports an error when asked to query a layer its style lacks, so the layer is
      // looked up first.
      if (!current?.getLayer(STOP_NAME_LAYER)) return [];
      const names = current.queryRenderedFeatures({ layers: [STOP_NAME_LAYER] }).map((f) => String(f.properties.name));
      // One feature can come back once for each tile it touches; the set leaves each name once.
      return [...new Set(names)].sort();
    },
    get basemapNames() {
      const current = view.map();
      if (!current) return [];
      // The basemap's text layers are found by id prefix and type at each read, so a change of
      // style needs no list kept up here.
      const layers = (current.getStyle()?.layers ?? []).filter((l) => l.id.startsWith('basemap-') && l.type === 'symbol').map((l) => l.id);
      if (layers.length === 0) return [];
      const names = current.queryRenderedFeatures({ layers }).map((f) => String(f.properties.name));
      return [...new Set(names)].sort();
    },
    tapStop: view.tapStop,
    get stopPopup() {
      return view.stopPopupName();
    },
    marker(id) {
      const m = view.markerById(id);
      // A hidden marker is still described, with `visible` false; null means that the view knows
      // no such id.
      return m ? { position: m.position, visible: m.visible !== false, imageKey: m.image?.key ?? null } : null;
    },
    polyline(id) {
      const p = (view.props().polylines ?? []).find((line) => line.id === id);
      // `points` is the number of points, not the points themselves. The fallbacks `butt` and
      // `miter` are MapLibre's defaults for a line that sets neither.
      return p
        ? { points: p.points.length, color: p.color, width: p.width, cap: p.cap ?? 'butt', join: p.join ?? 'miter', visible: p.visible !== false }
        : null;
    },
    get camera() {
      const current = view.map();
      return current ? toCamera(current) : null;
    },
    get caughtUp() {
      const current = view.map();
      // An idle view is not enough: the camera may still be easing, and `loaded()` stays false
      // while the style or tiles are being fetched.
      return current !== null && view.ready() && view.caughtUp() && !current.isMoving() && current.loaded();
    },
    get overlays() {
      const current = view.map();
      if (!current) return [];
      const frame = current.getContainer().getBoundingClientRect();
      // Overlays are measured from the map's top left corner. Adding the frame gives browser
      // window coordinates: a left of 10 in a map that starts at 200 becomes 210.
      return (view.props().overlays ?? []).map((box) => ({ left: box.left + frame.left, top: box.top + frame.top, right: box.right + frame.left, bottom: box.bottom + frame.top }));
    },
    get askedPadding() {
      return view.props().padding ?? null;
    },
    get style() {
      return view.props().mapStyle ?? 'light';
    },
    get ready() {
      return view.ready();
    },
    tapMarker: view.tapMarker,
    tapPolyline: view.tapPolyline,
    tapMap(position?: LatLng) {
      const current = view.map();
      // A given position wins, then the camera's centre. Without a map the handler still runs,
      // with latitude and longitude 0.
      const at = position ?? (current ? toCamera(current).center : { latitude: 0, longitude: 0 });
      view.props().onPress?.(at);
    },
    pagePoint(position: LatLng) {
      const current = view.map();
      if (!current || !view.ready()) return null;
      // `project` takes longitude first and answers in pixels from the container's corner, so the
      // container's own offset is added below.
      const point = current.project([position.longitude, position.latitude]);
      const box = current.getContainer().getBoundingClientRect();
      return { x: box.left + point.x, y: box.top + point.y };
    },
    setMarkersHidden: view.setMarkersHidden,
    async phonePicture(id: string, label?: string) {
      const image = view.markerById(id)?.image;
      if (!image) return null;
      const bytes = new Uint8Array(await (await fetch(image.uri)).arrayBuffer());
      const icon = await markerRenderer.decode(bytes);
      // A label passed in replaces the picture's own, so a test can draw the same icon with other
      // text.
      const base64 = await markerRenderer.drawMarker(icon, label ?? image.label ?? '', image.scale);
      return `data:image/png;base64,${base64}`;
    },
    get shownMarkers() {
      const current = view.map();
      if (!current?.getLayer(MARKER_LAYER)) return [];
      // Reads the rendered features rather than the props, so a marker outside the view is not
      // listed.
      const ids = current.queryRenderedFeatures({ layers: [MARKER_LAYER] }).map((f) => String(f.properties.markerId));
      return [...new Set(ids)].sort();
    },
    get drawnBoxes() {
      const current = view.map();
      if (!current || !view.ready()) return [];
      const frame = current.getContainer().getBoundingClientRect();
      const boxAt = (id: string, kind: DrawnBox['kind'], position: LatLng, width: number, height: number, anchor: { x: number; y: number }): DrawnBox => {
        const at = current.project([position.longitude, position.latitude]);
        // The anchor is the part of the picture, from its top left, that sits on the position. A
        // picture 40 wide with anchor x 0.5 starts 20 px left of the projected point.
        const left = frame.left + at.x - anchor.x * width;
        const top = frame.top + at.y - anchor.y * height;
        return { id, kind, left, top, right: left + width, bottom: top + height };
      };
      // Either layer may not be in the style yet, so only those present are queried.
      const layers = [MARKER_LAYER, LOOSE_LAYER].filter((id) => current.getLayer(id));
      const ids = new Set(current.queryRenderedFeatures({ layers }).map((f) => String(f.properties.markerId)));
      const boxes: DrawnBox[] = [];
      for (const id of [...ids].sort()) {
        // Where the map draws it: a newer position may still wait for the next update.
        const marker = view.sentMarker(id);
        // Without a sent marker there is no position, and without an image no size, so no box can
        // be worked out.
        if (!marker?.image) continue;
        // A marker that gives no anchor counts as standing on its bottom centre.
        const anchor = anchorFraction(iconAnchor(marker.anchor ?? { x: 0.5, y: 1 }));
        boxes.push(boxAt(id, 'marker', marker.position, marker.image.width, marker.image.height, anchor));
      }
      for (const bubble of view.shownBubbles()) {
        // Bubbles come from the view, not from the rendered features, and share one fixed size.
        // The `bubble-` prefix keeps their numeric ids apart from marker ids.
        boxes.push(boxAt(`bubble-${bubble.id}`, 'bubble', bubble.position, MARKER_WIDTH, MARKER_HEIGHT, { x: 0.5, y: 1 }));
      }
      return boxes;
    },
    get bubbles() {
      return view.shownBubbles();
    },
    tapBubble: view.tapBubble,
    get renders() {
      return view.renders();
    },
    get images() {
      return view.imageKeys();
    },
  };
}
