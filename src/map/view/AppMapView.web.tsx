import 'maplibre-gl/dist/maplibre-gl.css';
import './mapControls.css';

import type maplibregl from 'maplibre-gl';
import type { GeoJSONSource } from 'maplibre-gl';
import { createElement, forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { anchorFraction, iconAnchor, DEFAULT_PIN_KEY, bubbleFeatures, bubbleLabel, isGrouped, lineFeatures, sameLines, takesTaps } from '../geojson';
import { MAP_LOCALE } from '../mapLocale';
import { BUBBLE_MAX_ZOOM, MarkerGrouper, type GeoArea, type MarkerBubble as Bubble } from '../markerGroups';
import { sameStops, STOP_SOURCE, stopFeatures } from '../mapStops';
import { MarkerFeatureSync } from '../markerSync';
import type { AppMapViewHandle, AppMapViewProps, MapBubble, MapMarker, MapPolyline, MapStop, MapStyleName, MarkerImage } from '../types';
import { withPinImages } from '../pins';
import { freeAreaInsets, NO_PADDING, underOverlay, type ScreenBox } from '../freeArea';
import { MARKER_HEIGHT, MARKER_WIDTH } from '../markerRenderer/types';
import { decodedImage } from './decodedImages';
import { loadMapLibre, type MapLibre } from './mapLibre';
import { cameraHandle, DEFAULT_DURATION_MS } from './webCamera';
import { makeDebugHook } from './webDebugHook';
import { idleWork } from './idleWork';
import { CameraMotion } from './webMotion';
import {
  addOndaviLayers,
  BUBBLE_LAYER,
  BUBBLE_SOURCE,
  LINE_SOURCE,
  LOOSE_SOURCE,
  MARKER_LAYERS,
  MARKER_SOURCE,
  measureNames,
  TAP_LAYERS,
} from './webLayers';
import { basemapUrl, STYLES, styleOf } from './webMapStyle';
import { colouredPin, drawDefaultPin } from './webPins';

const MARKER_SIZE = { width: MARKER_WIDTH, height: MARKER_HEIGHT };

/** A page box as a box in `frame`'s own pixels. */
function boxWithin(box: DOMRect, frame: DOMRect): ScreenBox {
  return { left: box.left - frame.left, top: box.top - frame.top, right: box.right - frame.left, bottom: box.bottom - frame.top };
}

/** A padding that changes this soon after the app's last camera move ended aims that move again. */
const REAIM_AFTER_MOVE_MS = 1000;
/** Pictures no marker uses any more are let go once the map holds more than this many. */
const MAX_IDLE_IMAGES = 256;
/**
 * The symbol fade while the camera moves, ms. With no fade the library places every symbol again
 * on every frame (and rewrites every label's opacities), which a moving camera pays for each
 * frame; with a short one it places them in slices a few times a second. The buses are held
 * while the camera moves, so only labels a move brings in or out fade, too briefly to see; a
 * standing map keeps no fade, so a bus's label never fades out and in at each feed update.
 */
const MOVING_FADE_MS = 60;
/**
 * How long changes are gathered before they go to the map, and the least time between two updates
 * of its sources, in ms, for so many markers: a repaint costs about as much as there are symbols,
 * so a large fleet is updated a little less often (at most about three times a second at 2,000
 * buses, about every frame at 50).
 */
export function syncPacing(markers: number): { batchMs: number; gapMs: number } {
  return { batchMs: Math.min(80, Math.max(16, markers / 25)), gapMs: Math.min(300, markers / 6) };
}

/**
 * The web map: MapLibre on a plain background. Units are one GeoJSON source with a symbol layer
 * (each picture registered once with `addImage`), lines one source drawn by a layer per cap
 * style, so thousands of markers move without one DOM element each.
 */
export const AppMapView = forwardRef<AppMapViewHandle, AppMapViewProps>(function AppMapView(props, ref) {
  const containerRef = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<maplibregl.Map | null>(null);
  const libRef = useRef<MapLibre | null>(null);
  /** The last camera move asked for before the library and the map were there. */
  const cameraBeforeMap = useRef<((map: maplibregl.Map) => void) | null>(null);
  const propsRef = useRef(props);
  propsRef.current = withPinImages(props, colouredPin);
  const readyRef = useRef(false);
  const images = useRef(new Set<string>());
  const loading = useRef(new Set<string>());
  const frame = useRef<number | null>(null);
  const batch = useRef<number | null>(null);
  const lastSyncAt = useRef(0);
  /** Whether a sync has sent units to this map yet. */
  const sentMarkers = useRef(false);
  const appliedStyle = useRef<MapStyleName>(props.mapStyle ?? 'light');
  const [syncs] = useState(() => {
    const layout = measureNames();
    return { grouped: new MarkerFeatureSync(layout), loose: new MarkerFeatureSync(layout) };
  });
  const sentLines = useRef<readonly MapPolyline[] | null>(null);
  const sentStops = useRef<readonly MapStop[] | null>(null);
  const stopPopup = useRef<{ popup: maplibregl.Popup; name: string } | null>(null);
  const markersHidden = useRef(false);
  const [grouper] = useState(() => new MarkerGrouper());
  const [motion] = useState(() => new CameraMotion());
  /** The bubbles sent to the map, in the order of their features' `bubble` index. */
  const bubbles = useRef<Bubble[]>([]);
  /** The app's last animated move to a camera position, and when it ended (Infinity while on its way). */
  const lastMove = useRef<{ move: (map: maplibregl.Map) => void; endedAt: number } | null>(null);
  /** The rider's hold on the map: pointers pressed on it, and whether a move the rider started is on its way. */
  const riderHold = useRef({ pointers: new Set<number>(), moving: false, paddingWaits: false, timer: null as number | null });
  /** The box of the map's own buttons, in its frame. */
  const ownControls = useRef<ScreenBox[]>([]);
  /** The overlays the buses were last looked at against (while the camera stood). */
  const checkedOverlays = useRef<readonly ScreenBox[] | undefined>(undefined);
  /** Units ready to draw but held back where an overlay would cover them. */
  const heldBack = useRef<string[]>([]);
  /** The zoom step the markers were last grouped for. */
  const groupedAt = useRef<number | null>(null);
  /** The zoom step of the last sync, which tells which way a zoom goes. */
  const lastZoomStep = useRef<number | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  /** Cancels the work being done ahead in idle time (grouping, names). */
  const ahead = useRef<(() => void) | null>(null);
  /** Counts tries to load the library: a failed load (no network) can be tried again. */
  const [attempt, setAttempt] = useState(0);
  const [libraryFailed, setLibraryFailed] = useState(false);

  const sync = useRef(() => {});
  sync.current = () => {
    frame.current = null;
    const map = mapRef.current;
    if (!map || !readyRef.current) return;
    lastSyncAt.current = performance.now();
    const { markers, polylines = [], stops = [] } = propsRef.current;
    if (markers.length > 0) sentMarkers.current = true;
    ensureImages(map, markers);
    syncMarkers(map, markers);
    // Screens hand over new line objects on every render; the worker gets them only when they differ.
    if (sentLines.current === null || !sameLines(sentLines.current, polylines)) {
      (map.getSource(LINE_SOURCE) as GeoJSONSource | undefined)?.setData(lineFeatures(polylines));
      sentLines.current = polylines;
    }
    if (sentStops.current === null || !sameStops(sentStops.current, stops)) {
      (map.getSource(STOP_SOURCE) as GeoJSONSource | undefined)?.setData(stopFeatures(stops));
      sentStops.current = stops;
      const shown = stopPopup.current;
      if (shown && !stops.some((stop) => stop.name === shown.name)) closeStopPopup();
    }
  };

  function closeStopPopup() {
    stopPopup.current?.popup.remove();
    stopPopup.current = null;
  }

  /** Shows the stop's name by it, as a tap on its dot does. */
  function tapStop(id: string): boolean {
    const map = mapRef.current;
    const stop = (propsRef.current.stops ?? []).find((s) => s.id === id);
    if (!map || !stop || !libRef.current) return false;
    closeStopPopup();
    // No close button: the next tap anywhere closes it, and a second "Cerrar" would be ambiguous.
    const popup = new libRef.current.Popup({ closeButton: false, closeOnClick: true, offset: 8 })
      .setLngLat([stop.position.longitude, stop.position.latitude])
      .setText(stop.name)
      .addTo(map);
    stopPopup.current = { popup, name: stop.name };
    popup.on('close', () => {
      if (stopPopup.current?.popup === popup) stopPopup.current = null;
    });
    propsRef.current.onStopPress?.(stop.id);
    return true;
  }

  function syncMarkers(map: maplibregl.Map, markers: readonly MapMarker[]) {
    // While the camera moves the buses keep the places they had when it started, and those held
    // back under an overlay stay so until it stops (then each is looked at again).
    const held = motion.hold(markers.filter(isGrouped));
    const stillCovered = motion.isMoving ? new Set(heldBack.current) : null;
    const clear = stillCovered ? (marker: MapMarker) => !stillCovered.has(marker.id) : inFreeArea(map, held);
    if (!stillCovered) checkedOverlays.current = propsRef.current.overlays;
    const grouped: MapMarker[] = [];
    const covered: string[] = [];
    for (const marker of held) {
      if (clear(marker)) grouped.push(marker);
      else if (marker.visible !== false && (!marker.image || images.current.has(marker.image.key))) covered.push(marker.id);
    }
    // Grouped for the whole zoom step, as drawn at its start: zooming in only spreads them further.
    const zoom = Math.floor(map.getZoom());
    groupedAt.current = zoom;
    const alone = new Set<string>();
    const found: Bubble[] = [];
    // While the camera moves the groups stay those of the markers as last grouped (one grouping
    // per zoom step, kept for the way back), the held markers' own.
    const view = viewArea(map);
    const groups = (motion.isMoving ? grouper.lastGroups(zoom, view) : null) ?? grouper.groups(grouped, zoom, view);
    // A bubble stands at its members' middle, which may reach under an overlay though none of
    // them does: then its members wait with the covered ones.
    const bubbleClear = stillCovered ? () => true : inFreeArea(map, []);
    for (const group of groups) {
      if (group.kind === 'lone') alone.add(group.id);
      else if (bubbleClear({ id: `bubble-${group.ids[0]}`, position: group.position })) found.push(group);
      else covered.push(...group.ids);
    }
    heldBack.current = covered;
    syncSource(map, MARKER_SOURCE, syncs.grouped, grouped.filter((m) => alone.has(m.id)));
    syncBubbles(map, found);
    syncSource(map, LOOSE_SOURCE, syncs.loose, markers.filter((m) => !isGrouped(m)));
    if (motion.isMoving) {
      // Zooming on: the next step the same way is grouped ahead, between frames.
      const last = lastZoomStep.current;
      if (last !== null && last !== zoom) groupAhead([zoom + Math.sign(zoom - last)]);
    } else {
      // The names of buses in bubbles now are laid out ahead, for when a zoom step lets them out.
      ahead.current?.();
      ahead.current = idleWork((more) => syncs.grouped.prepareNames(grouped, more));
    }
    lastZoomStep.current = zoom;
  }

  /** Groups the markers as last grouped at `zooms` in idle time, so those zoom steps find them ready. */
  function groupAhead(zooms: number[]) {
    const left = zooms.filter((z) => z >= 0 && z <= BUBBLE_MAX_ZOOM);
    ahead.current?.();
    ahead.current = idleWork((more) => {
      while (left.length > 0) {
        if (!more()) return false;
        grouper.lastGroups(left.shift() as number);
      }
      return true;
    });
  }

  /**
   * Buses drawn only where nothing covers them: one whose picture would reach under a card or a
   * button is left out until the camera brings it clear (looked at again when the camera stops).
   * Those off the map stay in the source, so a pan brings them in. Trip pins always show; the
   * camera keeps them clear.
   */
  function inFreeArea(map: maplibregl.Map, markers: readonly MapMarker[]): (marker: MapMarker) => boolean {
    const covering = [...(propsRef.current.overlays ?? []), ...ownControls.current];
    if (covering.length === 0) return () => true;
    // A first look in degrees, so that of thousands of buses only those near an overlay are
    // projected to the screen.
    let reach = Math.max(MARKER_WIDTH, MARKER_HEIGHT);
    for (const marker of markers) if (marker.image) reach = Math.max(reach, marker.image.width, marker.image.height);
    const near = map.getPitch() === 0 ? covering.map((box) => degreeBox(map, box, reach)) : null;
    return (marker) => {
      const { latitude, longitude } = marker.position;
      if (near && !near.some((b) => longitude >= b.west && longitude <= b.east && latitude >= b.south && latitude <= b.north)) return true;
      const at = map.project([marker.position.longitude, marker.position.latitude]);
      const size = marker.image ?? MARKER_SIZE;
      return !underOverlay(at, size, anchorFraction(iconAnchor(marker.anchor ?? { x: 0.5, y: 1 })), covering);
    };
  }

  /**
   * The bubbles' source, sent again only when a drawn bubble changed; a tap always finds the
   * bubbles of the last grouping (where one zooms to depends on the zoom it was made at).
   */
  function syncBubbles(map: maplibregl.Map, found: Bubble[]) {
    const before = bubbles.current;
    bubbles.current = found;
    const same =
      before.length === found.length &&
      before.every((b, i) => {
        const f = found[i];
        return (
          b.count === f.count &&
          b.position.latitude === f.position.latitude &&
          b.position.longitude === f.position.longitude &&
          b.ids.every((id, k) => f.ids[k] === id)
        );
      });
    if (!same) (map.getSource(BUBBLE_SOURCE) as GeoJSONSource | undefined)?.setData(bubbleFeatures(found));
  }

  /** One source update for whatever moved or changed since the last sync, nothing when nothing did. */
  function syncSource(map: maplibregl.Map, id: string, markerSync: MarkerFeatureSync, markers: readonly MapMarker[]) {
    const source = map.getSource(id) as GeoJSONSource | undefined;
    if (!source) return;
    const changes = markerSync.update(markers, (key) => images.current.has(key));
    if (changes.full) source.setData({ type: 'FeatureCollection', features: changes.add });
    else if (changes.add.length > 0 || changes.move.length > 0 || changes.remove.length > 0) {
      // A moved marker sends only its point: the worker's messages are copied field by field.
      source.updateData({ add: changes.add, update: changes.move, remove: changes.remove });
    }
  }

  /**
   * The changes of one batch go to the map in one frame. A feed tick arrives as a burst of chunks,
   * each a render of the screen: gathering them for a moment, and spacing source updates a little,
   * makes one update (and one costly repaint of every symbol) per tick instead of one per chunk.
   */
  const scheduleSync = () => {
    if (frame.current !== null || batch.current !== null) return;
    // The first units go to a ready map at once: there is nothing drawn to batch them with, and on
    // a slow phone the next frame can be a long way off.
    if (!sentMarkers.current && readyRef.current && propsRef.current.markers.length > 0) {
      sync.current();
      return;
    }
    const { batchMs, gapMs } = syncPacing(propsRef.current.markers.length);
    const wait = Math.max(batchMs, motion.syncDelay(performance.now(), lastSyncAt.current, gapMs));
    batch.current = window.setTimeout(() => {
      batch.current = null;
      if (frame.current === null) frame.current = requestAnimationFrame(() => sync.current());
    }, wait);
  };

  /** Sends what is held to the map at once, in place of any sync waiting for its batch or frame. */
  function syncNow() {
    if (batch.current !== null) window.clearTimeout(batch.current);
    batch.current = null;
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    sync.current();
  }

  function addPicture(map: maplibregl.Map, image: MarkerImage, element: HTMLImageElement) {
    map.addImage(image.key, element, { pixelRatio: image.scale > 0 ? image.scale : 1 });
    images.current.add(image.key);
  }

  function ensureImages(map: maplibregl.Map, markers: readonly MapMarker[]) {
    const used = new Set<string>();
    for (const m of markers) {
      const image = m.image;
      if (!image) continue;
      used.add(image.key);
      if (images.current.has(image.key) || loading.current.has(image.key)) continue;
      const ready = decodedImage(image);
      if (ready) {
        addPicture(map, image, ready);
        continue;
      }
      loading.current.add(image.key);
      const element = new Image();
      element.src = image.uri;
      element
        .decode()
        .then(() => {
          loading.current.delete(image.key);
          if (mapRef.current !== map || !readyRef.current || map.hasImage(image.key)) return;
          addPicture(map, image, element);
          scheduleSync();
        })
        .catch(() => loading.current.delete(image.key));
    }
    if (images.current.size > used.size + MAX_IDLE_IMAGES) {
      for (const key of images.current) {
        if (key === DEFAULT_PIN_KEY || used.has(key)) continue;
        map.removeImage(key);
        images.current.delete(key);
      }
    }
  }

  function markerById(id: string): MapMarker | undefined {
    return propsRef.current.markers.find((m) => m.id === id);
  }

  function tapMarker(id: string): boolean {
    const marker = markerById(id);
    if (!marker || !takesTaps(marker)) return false;
    marker.onPress?.(marker.id);
    return true;
  }

  /** The bubbles drawn in the view now. */
  function shownBubbles(): MapBubble[] {
    const map = mapRef.current;
    if (!map?.getLayer(BUBBLE_LAYER)) return [];
    const found = new Map<number, MapBubble>();
    for (const f of map.queryRenderedFeatures({ layers: [BUBBLE_LAYER] })) {
      const index = (f.properties as { bubble?: unknown }).bubble;
      const bubble = typeof index === 'number' ? bubbles.current[index] : undefined;
      if (!bubble) continue;
      found.set(index as number, { id: index as number, count: bubble.count, label: bubbleLabel(bubble.count), position: bubble.position, sameSpot: bubble.sameSpot === true });
    }
    return [...found.values()].sort((a, b) => a.id - b.id);
  }

  /** Zooms to the bubble's units, on its position, to the zoom where it falls apart; buses on one spot are listed instead. */
  function tapBubble(id: number): boolean {
    const map = mapRef.current;
    const bubble = bubbles.current[id];
    if (!map || !bubble) return false;
    const onSameSpot = propsRef.current.onSameSpotPress;
    if (bubble.sameSpot && onSameSpot) {
      onSameSpot([...bubble.ids]);
      return true;
    }
    map.easeTo({
      center: [bubble.position.longitude, bubble.position.latitude],
      // Past the last grouped zoom only buses on one spot fold, and zooming does not part them.
      zoom: bubble.sameSpot ? map.getZoom() + 1 : Math.min(Math.max(bubble.expansionZoom, map.getZoom() + 1), BUBBLE_MAX_ZOOM + 1),
      duration: DEFAULT_DURATION_MS,
    });
    return true;
  }

  function tapPolyline(id: string): boolean {
    const line = (propsRef.current.polylines ?? []).find((p) => p.id === id);
    if (!line || !takesTaps(line)) return false;
    line.onPress?.(line.id);
    return true;
  }

  function installLayers(map: maplibregl.Map) {
    images.current.clear();
    loading.current.clear();
    syncs.grouped.reset();
    syncs.loose.reset();
    bubbles.current = [];
    sentLines.current = null;
    sentStops.current = null;
    const pin = drawDefaultPin();
    if (pin && !map.hasImage(DEFAULT_PIN_KEY)) map.addImage(DEFAULT_PIN_KEY, pin, { pixelRatio: 2 });
    if (pin) images.current.add(DEFAULT_PIN_KEY);
    addOndaviLayers(map, markersHidden.current ? 'none' : 'visible');
  }

  function setMarkersHidden(hidden: boolean) {
    markersHidden.current = hidden;
    const current = mapRef.current;
    for (const id of MARKER_LAYERS) {
      if (current?.getLayer(id)) current.setLayoutProperty(id, 'visibility', hidden ? 'none' : 'visible');
    }
  }

  useImperativeHandle(
    ref,
    (): AppMapViewHandle =>
      cameraHandle(
        () => mapRef.current,
        (move) => {
          cameraBeforeMap.current = move;
        },
        (move) => {
          lastMove.current = move ? { move, endedAt: Infinity } : null;
        },
      ),
    [],
  );

  function applyPadding(map: maplibregl.Map) {
    // Any camera change stops MapLibre's gesture handlers and forgets where the press began, so
    // a padding set under a held drag or a wheel zoom would end it, and the release would count
    // as a tap on the map (which closes a sheet). The new padding waits for the rider's move.
    const hold = riderHold.current;
    if (hold.pointers.size > 0 || hold.moving) {
      hold.paddingWaits = true;
      return;
    }
    hold.paddingWaits = false;
    const given = propsRef.current.padding ?? NO_PADDING;
    const container = map.getContainer();
    // The zoom and locate buttons move down with the padding, out from under the screen's cards,
    // and the free area gives up their room too.
    const controls = container.querySelector<HTMLElement>('.maplibregl-ctrl-top-right');
    if (controls) controls.style.top = `${given.top}px`;
    const frame = container.getBoundingClientRect();
    const own = controls ? [boxWithin(controls.getBoundingClientRect(), frame)] : [];
    ownControls.current = own;
    // A new padding stops the camera's animation where it is, or shifts what it just showed. The
    // app's last move to a camera position, on its way or just ended, is asked again with the new
    // padding: the panels that came or went with it take their room a frame or two later.
    const last = lastMove.current;
    const aimAgain = last !== null && (map.isEasing() || performance.now() - last.endedAt < REAIM_AFTER_MOVE_MS);
    map.setPadding(freeAreaInsets({ width: frame.width, height: frame.height }, own, given));
    if (aimAgain && last) {
      last.move(map);
      lastMove.current = { move: last.move, endedAt: Infinity };
    }
    scheduleSync();
  }

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return undefined;
    let unmount: (() => void) | undefined;
    let gone = false;
    loadMapLibre().then(
      (lib) => {
        if (!gone) unmount = mount(lib, container);
      },
      (error: unknown) => {
        if (gone) return;
        setLibraryFailed(true);
        setFailure(error instanceof Error ? error.message : String(error));
      },
    );
    return () => {
      gone = true;
      unmount?.();
    };
    // The map is made once per mount (and per retry); later prop changes reach it through propsRef.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  /**
   * A padding that waited for the rider is set once the rider lets go and the move has ended: in
   * a task of its own, after the release's click (which must still see where the press began)
   * and outside the map's own event handling.
   */
  function paddingAfterRider(map: maplibregl.Map) {
    const hold = riderHold.current;
    if (!hold.paddingWaits || hold.pointers.size > 0 || hold.moving || hold.timer !== null) return;
    hold.timer = window.setTimeout(() => {
      hold.timer = null;
      if (mapRef.current === map && hold.paddingWaits) applyPadding(map);
    }, 0);
  }

  /**
   * A press or a wheel on the map: the camera is the rider's. The app's moves stop following a
   * unit and are not aimed again, so none of them stops the rider's gesture half way (MapLibre
   * stops it on any camera change and then takes the release for a tap). MapLibre tells a drag's
   * start only once it has moved, and a wheel zoom's not always, so the press and the wheel are
   * heard here.
   */
  function riderTakesMap() {
    lastMove.current = null;
    propsRef.current.onRiderMove?.();
  }

  /** Follows the rider's presses on the map's frame, for `applyPadding`. */
  function watchRiderHold(map: maplibregl.Map, container: HTMLDivElement): () => void {
    const hold = riderHold.current;
    const release = (event: PointerEvent) => {
      if (hold.pointers.delete(event.pointerId)) paddingAfterRider(map);
    };
    const press = (event: PointerEvent) => {
      hold.pointers.add(event.pointerId);
      riderTakesMap();
    };
    // A button let go outside the window sends no pointerup here; the next move without a button tells.
    const move = (event: PointerEvent) => {
      if (event.buttons === 0 && hold.pointers.has(event.pointerId)) release(event);
    };
    const forget = () => {
      hold.pointers.clear();
      paddingAfterRider(map);
    };
    container.addEventListener('pointerdown', press, true);
    container.addEventListener('wheel', riderTakesMap, { capture: true, passive: true });
    window.addEventListener('pointerup', release, true);
    window.addEventListener('pointercancel', release, true);
    window.addEventListener('pointermove', move, true);
    window.addEventListener('blur', forget);
    return () => {
      if (hold.timer !== null) window.clearTimeout(hold.timer);
      hold.timer = null;
      container.removeEventListener('pointerdown', press, true);
      container.removeEventListener('wheel', riderTakesMap, { capture: true });
      window.removeEventListener('pointerup', release, true);
      window.removeEventListener('pointercancel', release, true);
      window.removeEventListener('pointermove', move, true);
      window.removeEventListener('blur', forget);
      hold.pointers.clear();
      hold.moving = false;
    };
  }

  /** Makes the map in `container` once the library is in; returns what takes it down. */
  function mount(maplibregl: MapLibre, container: HTMLDivElement): (() => void) | undefined {
    libRef.current = maplibregl;
    const { initialCamera, mapStyle = 'light', showsUserLocation } = propsRef.current;
    let map: maplibregl.Map;
    try {
      map = new maplibregl.Map({
        container,
        style: styleOf(mapStyle),
        center: [initialCamera.center.longitude, initialCamera.center.latitude],
        zoom: initialCamera.zoom,
        bearing: initialCamera.bearing ?? 0,
        pitch: initialCamera.tilt ?? 0,
        dragRotate: false,
        pitchWithRotate: false,
        touchPitch: false,
        attributionControl: false,
        locale: MAP_LOCALE,
        // Symbols fading in and out would repaint the map for a while after every feed message.
        fadeDuration: 0,
      });
    } catch (error) {
      setFailure(error instanceof Error ? error.message : String(error));
      return undefined;
    }
    map.touchZoomRotate.disableRotation();
    map.keyboard.disableRotation();
    map.addControl(new maplibregl.NavigationControl({ showCompass: true, showZoom: true }), 'top-right');
    if (showsUserLocation) {
      const geolocate = new maplibregl.GeolocateControl({ positionOptions: { enableHighAccuracy: true }, trackUserLocation: true });
      geolocate.on('geolocate', (position: GeolocationPosition) =>
        propsRef.current.onUserLocation?.({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      );
      map.addControl(geolocate, 'top-right');
    }
    mapRef.current = map;
    appliedStyle.current = mapStyle;
    applyPadding(map);
    cameraBeforeMap.current?.(map);
    cameraBeforeMap.current = null;
    // A basemap that cannot be had leaves the plain style, not an empty map without units.
    let styleLoaded = false;
    map.on('error', () => {
      if (styleLoaded || basemapUrl(appliedStyle.current) === null) return;
      styleLoaded = true;
      map.setStyle(STYLES[appliedStyle.current], { diff: false });
    });
    map.on('style.load', () => {
      styleLoaded = true;
      installLayers(map);
      readyRef.current = true;
      // What is already held goes to the new layers now: on a first load the buses are usually
      // in before the map, and a slow phone's busy frames would hold them back a while longer.
      syncNow();
    });
    map.once('load', () => {
      applyPadding(map);
      propsRef.current.onMapReady?.();
    });
    map.on('resize', () => applyPadding(map));
    let renders = 0;
    map.on('render', () => {
      renders += 1;
    });
    map.on('click', (event) => {
      const box: [maplibregl.PointLike, maplibregl.PointLike] = [
        [event.point.x - 2, event.point.y - 2],
        [event.point.x + 2, event.point.y + 2],
      ];
      const hits = map.queryRenderedFeatures(box, { layers: TAP_LAYERS });
      for (const layer of TAP_LAYERS) {
        for (const hit of hits.filter((h) => h.layer.id === layer)) {
          const props = hit.properties as { markerId?: string; lineId?: string; stopId?: string; bubble?: number };
          if (props.bubble !== undefined && tapBubble(props.bubble)) return;
          if (props.markerId !== undefined && tapMarker(props.markerId)) return;
          if (props.stopId !== undefined && tapStop(props.stopId)) return;
          if (props.lineId !== undefined && tapPolyline(props.lineId)) return;
        }
      }
      propsRef.current.onPress?.({ latitude: event.lngLat.lat, longitude: event.lngLat.lng });
    });
    // Moves the app makes through the handle carry no input event; the rider's all do.
    map.on('movestart', (event: { originalEvent?: unknown }) => {
      motion.start();
      map._fadeDuration = MOVING_FADE_MS;
      // A move the app starts has stopped the rider's.
      riderHold.current.moving = Boolean(event.originalEvent);
      if (event.originalEvent) {
        // The rider's own move: the app's last one is not aimed again.
        lastMove.current = null;
        propsRef.current.onRiderMove?.();
      }
    });
    // What waited for the camera goes to the map as soon as it stops.
    map.on('moveend', () => {
      motion.end();
      map._fadeDuration = 0;
      riderHold.current.moving = false;
      paddingAfterRider(map);
      if (lastMove.current) lastMove.current = { ...lastMove.current, endedAt: performance.now() };
      if (batch.current !== null) {
        window.clearTimeout(batch.current);
        batch.current = null;
      }
      scheduleSync();
    });
    // A zoom may go either way: both neighbouring steps are grouped ahead (a pan needs neither).
    map.on('zoomstart', () => {
      const zoom = Math.floor(map.getZoom());
      groupAhead([zoom + 1, zoom - 1]);
    });
    // A new zoom step folds or splits bubbles: at once, so zooming out never shows them overlapping for long.
    map.on('zoom', () => {
      if (Math.floor(map.getZoom()) === groupedAt.current || frame.current !== null) return;
      frame.current = requestAnimationFrame(() => sync.current());
    });
    map.on('mousemove', (event) => {
      // A drag moves the camera under a grabbing hand: no feature lookups on every frame of it.
      if (motion.isMoving) return;
      const hits = map.queryRenderedFeatures(event.point, { layers: TAP_LAYERS });
      map.getCanvas().style.cursor = hits.length > 0 ? 'pointer' : '';
    });

    const hook = makeDebugHook({
      props: () => propsRef.current,
      map: () => mapRef.current,
      ready: () => readyRef.current,
      aloneIds: () => syncs.grouped.shownIds(),
      bubbledIds: () => bubbles.current.flatMap((bubble) => bubble.ids),
      looseIds: () => syncs.loose.shownIds(),
      heldBackIds: () => heldBack.current,
      shownBubbles,
      stopPopupName: () => stopPopup.current?.name ?? null,
      markerById,
      sentMarker: (id) => syncs.grouped.sentMarker(id) ?? syncs.loose.sentMarker(id),
      caughtUp: () => frame.current === null && batch.current === null && checkedOverlays.current === propsRef.current.overlays,
      imageKeys: () => [...images.current].sort(),
      renders: () => renders,
      tapStop,
      tapMarker,
      tapPolyline,
      tapBubble,
      setMarkersHidden,
    });
    window.__ondaviMap = hook;
    const unwatch = watchRiderHold(map, container);

    return () => {
      unwatch();
      if (window.__ondaviMap === hook) delete window.__ondaviMap;
      ahead.current?.();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
      if (batch.current !== null) window.clearTimeout(batch.current);
      batch.current = null;
      readyRef.current = false;
      mapRef.current = null;
      map.remove();
    };
  }

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const wanted = props.mapStyle ?? 'light';
    if (appliedStyle.current === wanted) return;
    appliedStyle.current = wanted;
    readyRef.current = false;
    map.setStyle(styleOf(wanted), { diff: false });
  }, [props.mapStyle]);

  useEffect(() => {
    const map = mapRef.current;
    if (map) applyPadding(map);
    // applyPadding reads the props through propsRef; only a new padding asks for it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.padding]);

  useEffect(() => {
    scheduleSync();
  });

  return (
    <View
      style={[styles.root, props.style]}
      role="region"
      aria-label={props.accessibilityLabel}
      testID={props.testID}
    >
      {createElement('div', { ref: containerRef, style: { position: 'absolute', inset: 0 } })}
      {failure ? (
        <View style={styles.failureBox}>
          <Text style={styles.failure} role="alert">
            No se pudo mostrar el mapa
          </Text>
          {libraryFailed ? (
            <Button
              accessibilityLabel="Reintentar"
              onPress={() => {
                setLibraryFailed(false);
                setFailure(null);
                setAttempt((n) => n + 1);
              }}
            >
              Reintentar
            </Button>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  failureBox: { alignItems: 'center' },
  failure: { margin: 16, textAlign: 'center' },
});

/** The part of the map in view, in degrees. */
function viewArea(map: maplibregl.Map): GeoArea {
  const bounds = map.getBounds();
  return { west: bounds.getWest(), south: bounds.getSouth(), east: bounds.getEast(), north: bounds.getNorth() };
}

/**
 * The degrees that a screen box grown by `reach` pixels on every side covers on a flat map (its
 * corners' extent, which holds the whole box at any bearing).
 */
function degreeBox(map: maplibregl.Map, box: ScreenBox, reach: number): { west: number; east: number; south: number; north: number } {
  const corners = [
    map.unproject([box.left - reach, box.top - reach]),
    map.unproject([box.right + reach, box.top - reach]),
    map.unproject([box.left - reach, box.bottom + reach]),
    map.unproject([box.right + reach, box.bottom + reach]),
  ];
  return {
    west: Math.min(...corners.map((c) => c.lng)),
    east: Math.max(...corners.map((c) => c.lng)),
    south: Math.min(...corners.map((c) => c.lat)),
    north: Math.max(...corners.map((c) => c.lat)),
  };
}
