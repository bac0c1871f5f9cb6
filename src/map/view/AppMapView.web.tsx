import 'maplibre-gl/dist/maplibre-gl.css';

import { colord } from 'colord';
import maplibregl, { type GeoJSONSource, type StyleSpecification } from 'maplibre-gl';
import { createElement, forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import darkStyle from '../../../assets/dark_map_style.maplibre.json';
import lightStyle from '../../../assets/light_map_style.maplibre.json';
import { markerRenderer } from '../markerRenderer/markerRenderer';
import { fitName, nameFont } from '../markerRenderer/nameLayout';
import { MARKER_HEIGHT, MARKER_WIDTH, NAME_FONT_FAMILIES, NAME_OUTLINE_PIXELS } from '../markerRenderer/types';
import {
  DEFAULT_PIN_KEY,
  DEFAULT_PIN_SIZE,
  bubbleFeatures,
  bubbleLabel,
  isGrouped,
  LABEL_FONT_SIZE,
  lineFeatures,
  sameLines,
  takesTaps,
  type LabelLayout,
} from '../geojson';
import { getConfig } from '../../config';
import { MAP_LOCALE } from '../mapLocale';
import { BUBBLE_MAX_ZOOM, MarkerGrouper, type MarkerBubble as Bubble } from '../markerGroups';
import { sameStops, STOP_LAYER, STOP_NAME_LAYER, STOP_SOURCE, stopDotLayer, stopFeatures, stopNameLayer } from '../mapStops';
import { MarkerFeatureSync } from '../markerSync';
import type {
  AppMapViewHandle,
  AppMapViewProps,
  CameraPosition,
  LatLng,
  MapBubble,
  MapDebugHook,
  MapMarker,
  MapPolyline,
  MapStop,
  MapStyleName,
  MarkerImage,
} from '../types';
import { pinImage, withPinImages } from '../pins';

declare global {
  interface Window {
    __ondaviMap?: MapDebugHook;
  }
}

const STYLES: Record<MapStyleName, StyleSpecification> = {
  light: lightStyle as StyleSpecification,
  dark: darkStyle as StyleSpecification,
};

/** The style of a look: the configured basemap's address, or the plain style shipped here. */
function styleOf(look: MapStyleName): StyleSpecification | string {
  const url = getConfig().mapStyleUrl;
  return url ? url.replace('{theme}', look) : STYLES[look];
}

/** Units standing alone at the current zoom. */
const MARKER_SOURCE = 'ondavi-markers';
/** Bubbles: units that would overlap at the current zoom, with their count. */
const BUBBLE_SOURCE = 'ondavi-bubbles';
/** Marks that always stand alone (trip pins). */
const LOOSE_SOURCE = 'ondavi-marks';
const LINE_SOURCE = 'ondavi-lines';
const MARKER_LAYER = 'ondavi-markers';
const LOOSE_LAYER = 'ondavi-marks';
const BUBBLE_LAYER = 'ondavi-bubbles';
const BUBBLE_COUNT_LAYER = 'ondavi-bubble-counts';
const LINE_HIT_LAYER = 'ondavi-lines-hit';
/**
 * Layers whose features a click or the pointer can land on, topmost first: a bubble is drawn over
 * the markers, so a click on it never reaches a bus under it.
 */
const TAP_LAYERS = [LOOSE_LAYER, BUBBLE_LAYER, MARKER_LAYER, STOP_LAYER, LINE_HIT_LAYER];
/** The layers that draw markers and bubbles, hidden and shown together. */
const MARKER_LAYERS = [MARKER_LAYER, BUBBLE_LAYER, BUBBLE_COUNT_LAYER, LOOSE_LAYER];
/** The bubble's diameter: it fits inside the box of a marker at its position. */
const BUBBLE_SIZE_PX = 36;
const BUBBLE_TEXT_SIZE = 14;
const LINE_LAYERS = (['butt', 'round', 'square'] as const).map((cap) => ({ cap, id: `ondavi-lines-${cap}` }));
/** Lines are thin; taps within this many pixels of one count as taps on it. */
const LINE_HIT_WIDTH = 14;
/** Pictures no marker uses any more are let go once the map holds more than this many. */
const MAX_IDLE_IMAGES = 256;
const DEFAULT_DURATION_MS = 600;
const MARKER_TILE_MAX_ZOOM = 12;
/**
 * How long changes are gathered before they go to the map, and the least time between two updates
 * of its sources, in ms, for so many markers: a repaint costs about as much as there are symbols,
 * so a large fleet is updated a little less often (at most about three times a second at 2,000
 * buses, about every frame at 50).
 */
export function syncPacing(markers: number): { batchMs: number; gapMs: number } {
  return { batchMs: Math.min(80, Math.max(16, markers / 25)), gapMs: Math.min(300, markers / 6) };
}
/** Line height of a wrapped name, in ems, as the drawn pictures space their lines. */
const LABEL_LINE_HEIGHT = 1.17;
/**
 * The map picks the weight of locally drawn text from the first font name, so that name only
 * carries "Bold"; the families after it are the ones the drawn pictures use.
 */
const LABEL_FONT = ['Ondavi Bold', ...NAME_FONT_FAMILIES];

/** Wraps and fits names as the drawn pictures do, measured in the same font. */
function measureNames(): LabelLayout | undefined {
  const ctx = document.createElement('canvas').getContext('2d');
  if (!ctx) return undefined;
  ctx.font = nameFont(LABEL_FONT_SIZE);
  return (label) => fitName(label, MARKER_WIDTH, (line) => ctx.measureText(line).width);
}

/** The screen's pixel ratio, which the name's outline is measured in. */
const screenRatio = () => (window.devicePixelRatio > 0 ? window.devicePixelRatio : 1);

function toCamera(map: maplibregl.Map): CameraPosition {
  const c = map.getCenter();
  return {
    center: { latitude: c.lat, longitude: c.lng },
    zoom: map.getZoom(),
    bearing: map.getBearing(),
    tilt: map.getPitch(),
  };
}

/** A plain red pin for markers without a picture of their own, drawn once. */
function drawDefaultPin(): ImageData | null {
  const canvas = drawPin('#ea4335');
  return canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height) ?? null;
}

const colouredPins = new Map<string, MarkerImage | null>();

/** The default pin in another colour, as a picture a marker can carry; drawn once per colour. */
function colouredPin(color: string): MarkerImage | null {
  if (!colouredPins.has(color)) {
    const canvas = drawPin(color);
    colouredPins.set(color, canvas ? pinImage(color, canvas.toDataURL('image/png'), PIN_RATIO) : null);
  }
  return colouredPins.get(color) ?? null;
}

const PIN_RATIO = 2;

/** The pin's shape in `fill` with a darker edge and centre. */
function drawPin(fill: string): HTMLCanvasElement | null {
  const parsed = colord(fill);
  const body = parsed.isValid() ? parsed.toHex() : '#ea4335';
  const edge = colord(body).darken(0.2).toHex();
  const ratio = PIN_RATIO;
  const canvas = document.createElement('canvas');
  canvas.width = DEFAULT_PIN_SIZE.width * ratio;
  canvas.height = DEFAULT_PIN_SIZE.height * ratio;
  // Read back once when drawn: a canvas kept in memory reads back far faster than one on the GPU.
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.scale(ratio, ratio);
  const { width: w, height: h } = DEFAULT_PIN_SIZE;
  const r = w / 2 - 1.5;
  ctx.beginPath();
  ctx.moveTo(w / 2, h - 1);
  ctx.bezierCurveTo(w / 2 - 3, h - 14, 1.5, r * 1.45, 1.5, r + 1.5);
  ctx.arc(w / 2, r + 1.5, r, Math.PI, 0);
  ctx.bezierCurveTo(w - 1.5, r * 1.45, w / 2 + 3, h - 14, w / 2, h - 1);
  ctx.fillStyle = body;
  ctx.strokeStyle = edge;
  ctx.lineWidth = 1.5;
  ctx.fill();
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(w / 2, r + 1.5, 4.5, 0, Math.PI * 2);
  ctx.fillStyle = edge;
  ctx.fill();
  return canvas;
}

/**
 * The web map: MapLibre on a plain background. Units are one GeoJSON source with a symbol layer
 * (each picture registered once with `addImage`), lines one source drawn by a layer per cap
 * style, so thousands of markers move without one DOM element each.
 */
export const AppMapView = forwardRef<AppMapViewHandle, AppMapViewProps>(function AppMapView(props, ref) {
  const containerRef = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<maplibregl.Map | null>(null);
  const propsRef = useRef(props);
  propsRef.current = withPinImages(props, colouredPin);
  const readyRef = useRef(false);
  const images = useRef(new Set<string>());
  const loading = useRef(new Set<string>());
  const frame = useRef<number | null>(null);
  const batch = useRef<number | null>(null);
  const lastSyncAt = useRef(0);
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
  /** The bubbles sent to the map, in the order of their features' `bubble` index. */
  const bubbles = useRef<Bubble[]>([]);
  /** The zoom step the markers were last grouped for. */
  const groupedAt = useRef<number | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  const sync = useRef(() => {});
  sync.current = () => {
    frame.current = null;
    const map = mapRef.current;
    if (!map || !readyRef.current) return;
    lastSyncAt.current = performance.now();
    const { markers, polylines = [], stops = [] } = propsRef.current;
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
    if (!map || !stop) return false;
    closeStopPopup();
    // No close button: the next tap anywhere closes it, and a second "Cerrar" would be ambiguous.
    const popup = new maplibregl.Popup({ closeButton: false, closeOnClick: true, offset: 8 })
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
    const grouped = markers.filter(isGrouped);
    // Grouped for the whole zoom step, as drawn at its start: zooming in only spreads them further.
    const zoom = Math.floor(map.getZoom());
    groupedAt.current = zoom;
    const alone = new Set<string>();
    const found: Bubble[] = [];
    for (const group of grouper.groups(grouped, zoom)) {
      if (group.kind === 'lone') alone.add(group.id);
      else found.push(group);
    }
    syncSource(map, MARKER_SOURCE, syncs.grouped, grouped.filter((m) => alone.has(m.id)));
    syncBubbles(map, found);
    syncSource(map, LOOSE_SOURCE, syncs.loose, markers.filter((m) => !isGrouped(m)));
  }

  /** The bubbles' source, sent again only when a bubble changed. */
  function syncBubbles(map: maplibregl.Map, found: Bubble[]) {
    const before = bubbles.current;
    const same =
      before.length === found.length &&
      before.every((b, i) => {
        const f = found[i];
        return (
          b.count === f.count &&
          b.expansionZoom === f.expansionZoom &&
          b.position.latitude === f.position.latitude &&
          b.position.longitude === f.position.longitude &&
          b.ids.every((id, k) => f.ids[k] === id)
        );
      });
    if (same) return;
    bubbles.current = found;
    (map.getSource(BUBBLE_SOURCE) as GeoJSONSource | undefined)?.setData(bubbleFeatures(found));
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
    const { batchMs, gapMs } = syncPacing(propsRef.current.markers.length);
    const wait = Math.max(batchMs, lastSyncAt.current + gapMs - performance.now());
    batch.current = window.setTimeout(() => {
      batch.current = null;
      if (frame.current === null) frame.current = requestAnimationFrame(() => sync.current());
    }, wait);
  };

  function ensureImages(map: maplibregl.Map, markers: readonly MapMarker[]) {
    const used = new Set<string>();
    for (const m of markers) {
      const image = m.image;
      if (!image) continue;
      used.add(image.key);
      if (images.current.has(image.key) || loading.current.has(image.key)) continue;
      loading.current.add(image.key);
      const element = new Image();
      element.src = image.uri;
      element
        .decode()
        .then(() => {
          loading.current.delete(image.key);
          if (mapRef.current !== map || !readyRef.current || map.hasImage(image.key)) return;
          map.addImage(image.key, element, { pixelRatio: image.scale > 0 ? image.scale : 1 });
          images.current.add(image.key);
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
      found.set(index as number, { id: index as number, count: bubble.count, label: bubbleLabel(bubble.count), position: bubble.position });
    }
    return [...found.values()].sort((a, b) => a.id - b.id);
  }

  /** Zooms to the bubble's units: on its position, to the zoom where it falls apart. */
  function tapBubble(id: number): boolean {
    const map = mapRef.current;
    const bubble = bubbles.current[id];
    if (!map || !bubble) return false;
    map.easeTo({
      center: [bubble.position.longitude, bubble.position.latitude],
      // Past the last grouped zoom nothing folds, so there is no need to go further in.
      zoom: Math.min(Math.max(bubble.expansionZoom, map.getZoom() + 1), BUBBLE_MAX_ZOOM + 1),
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
    const empty = { type: 'FeatureCollection' as const, features: [] };
    if (!map.getSource(LINE_SOURCE)) map.addSource(LINE_SOURCE, { type: 'geojson', data: empty });
    // Marker tiles cut at zoom 12: a city view then needs one or two tiles, so an update is laid
    // out and repainted once or twice instead of once per tile; points stay within a pixel up to
    // zoom 16 and within 4 at 18.
    for (const id of [MARKER_SOURCE, BUBBLE_SOURCE, LOOSE_SOURCE]) {
      if (!map.getSource(id)) map.addSource(id, { type: 'geojson', data: empty, maxzoom: MARKER_TILE_MAX_ZOOM });
    }
    for (const { cap, id } of LINE_LAYERS) {
      if (map.getLayer(id)) continue;
      map.addLayer({
        id,
        type: 'line',
        source: LINE_SOURCE,
        filter: ['==', ['get', 'cap'], cap],
        layout: { 'line-cap': cap, 'line-join': ['get', 'join'], 'line-sort-key': ['get', 'sortKey'] },
        paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'] },
      });
    }
    if (!map.getLayer(LINE_HIT_LAYER)) {
      map.addLayer({
        id: LINE_HIT_LAYER,
        type: 'line',
        source: LINE_SOURCE,
        paint: { 'line-color': '#000000', 'line-opacity': 0, 'line-width': LINE_HIT_WIDTH },
      });
    }
    if (!map.getSource(STOP_SOURCE)) map.addSource(STOP_SOURCE, { type: 'geojson', data: empty });
    if (!map.getLayer(STOP_LAYER)) map.addLayer(stopDotLayer);
    if (!map.getLayer(STOP_NAME_LAYER)) map.addLayer(stopNameLayer);
    const visibility = markersHidden.current ? 'none' : 'visible';
    if (!map.getLayer(MARKER_LAYER)) {
      map.addLayer(markerLayer(MARKER_LAYER, MARKER_SOURCE, visibility));
    }
    if (!map.getLayer(BUBBLE_LAYER)) {
      map.addLayer({
        id: BUBBLE_LAYER,
        type: 'circle',
        source: BUBBLE_SOURCE,
        layout: { visibility },
        paint: {
          'circle-radius': BUBBLE_SIZE_PX / 2 - 2,
          'circle-color': '#1565c0',
          'circle-stroke-color': '#ffffff',
          'circle-stroke-width': 2,
          // Drawn where a marker's picture would be, above its position.
          'circle-translate': [0, -MARKER_HEIGHT / 2],
        },
      });
    }
    if (!map.getLayer(BUBBLE_COUNT_LAYER)) {
      map.addLayer({
        id: BUBBLE_COUNT_LAYER,
        type: 'symbol',
        source: BUBBLE_SOURCE,
        layout: {
          visibility,
          'text-field': ['get', 'countText'],
          'text-font': LABEL_FONT,
          'text-size': BUBBLE_TEXT_SIZE,
          'text-offset': [0, -MARKER_HEIGHT / 2 / BUBBLE_TEXT_SIZE],
          'text-allow-overlap': true,
          'text-ignore-placement': true,
        },
        paint: { 'text-color': '#ffffff' },
      });
    }
    if (!map.getLayer(LOOSE_LAYER)) map.addLayer(markerLayer(LOOSE_LAYER, LOOSE_SOURCE, visibility));
  }

  /** A symbol layer drawing the markers of `source`: their shared pictures with the names across. */
  function markerLayer(id: string, source: string, visibility: 'none' | 'visible'): maplibregl.SymbolLayerSpecification {
    return {
        id,
        type: 'symbol',
        source,
        layout: {
          visibility,
          'icon-image': ['get', 'icon'],
          'icon-anchor': ['get', 'anchor'],
          'icon-allow-overlap': true,
          'icon-ignore-placement': true,
          'symbol-sort-key': ['get', 'sortKey'],
          // The unit's name across its shared picture, where the drawn pictures have it.
          'text-field': [
            'format',
            ...[0, 1, 2, 3].flatMap((i) => [['get', `t${i}`], { 'font-scale': ['get', `s${i}`] }]),
          ] as maplibregl.ExpressionSpecification,
          'text-font': LABEL_FONT,
          'text-size': LABEL_FONT_SIZE,
          'text-anchor': 'top',
          'text-justify': 'center',
          'text-offset': ['get', 'labelOffset'],
          // The lines come wrapped as the drawn pictures wrap them; the map must not wrap again.
          'text-max-width': 100,
          'text-line-height': LABEL_LINE_HEIGHT,
          'text-allow-overlap': true,
          'text-ignore-placement': true,
          'text-padding': 0,
        },
        paint: {
          'text-color': '#000000',
          'text-halo-color': '#ffffff',
          // The pictures outline the name by so many image pixels, whatever the screen's ratio.
          'text-halo-width': NAME_OUTLINE_PIXELS / screenRatio(),
          'text-halo-blur': 0,
        },
      };
  }

  useImperativeHandle(
    ref,
    (): AppMapViewHandle => ({
      animateCamera: (camera, durationMs = DEFAULT_DURATION_MS) =>
        mapRef.current?.easeTo({
          center: [camera.center.longitude, camera.center.latitude],
          zoom: camera.zoom,
          bearing: camera.bearing ?? 0,
          pitch: camera.tilt ?? 0,
          duration: durationMs,
        }),
      moveCamera: (camera) =>
        mapRef.current?.jumpTo({
          center: [camera.center.longitude, camera.center.latitude],
          zoom: camera.zoom,
          bearing: camera.bearing ?? 0,
          pitch: camera.tilt ?? 0,
        }),
      fitBounds: (bounds, padding, animated = true) =>
        mapRef.current?.fitBounds(
          [
            [bounds.southwest.longitude, bounds.southwest.latitude],
            [bounds.northeast.longitude, bounds.northeast.latitude],
          ],
          { padding, animate: animated, maxZoom: 18 },
        ),
      getCamera: async () => (mapRef.current ? toCamera(mapRef.current) : null),
    }),
    [],
  );

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return undefined;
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
      map.addControl(
        new maplibregl.GeolocateControl({ positionOptions: { enableHighAccuracy: true }, trackUserLocation: true }),
        'top-right',
      );
    }
    mapRef.current = map;
    appliedStyle.current = mapStyle;
    // A basemap that cannot be had leaves the plain style, not an empty map without units.
    let styleLoaded = false;
    map.on('error', () => {
      if (styleLoaded || typeof styleOf(appliedStyle.current) !== 'string') return;
      styleLoaded = true;
      map.setStyle(STYLES[appliedStyle.current], { diff: false });
    });
    map.on('style.load', () => {
      styleLoaded = true;
      installLayers(map);
      readyRef.current = true;
      scheduleSync();
    });
    map.once('load', () => propsRef.current.onMapReady?.());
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
      if (event.originalEvent) propsRef.current.onRiderMove?.();
    });
    // A new zoom step folds or splits bubbles: at once, so zooming out never shows them overlapping for long.
    map.on('zoom', () => {
      if (Math.floor(map.getZoom()) === groupedAt.current || frame.current !== null) return;
      frame.current = requestAnimationFrame(() => sync.current());
    });
    map.on('mousemove', (event) => {
      const hits = map.queryRenderedFeatures(event.point, { layers: TAP_LAYERS });
      map.getCanvas().style.cursor = hits.length > 0 ? 'pointer' : '';
    });

    const hook: MapDebugHook = {
      get markers() {
        return propsRef.current.markers.filter((m) => m.visible !== false).map((m) => m.id).sort();
      },
      get polylines() {
        return (propsRef.current.polylines ?? []).filter((p) => p.visible !== false).map((p) => p.id).sort();
      },
      get drawnMarkers() {
        const inBubbles = bubbles.current.flatMap((b) => b.ids);
        return [...syncs.grouped.shownIds(), ...inBubbles, ...syncs.loose.shownIds()].sort();
      },
      get allMarkers() {
        return propsRef.current.markers.map((m) => m.id).sort();
      },
      get allPolylines() {
        return (propsRef.current.polylines ?? []).map((p) => p.id).sort();
      },
      get stops() {
        return (propsRef.current.stops ?? []).map(({ id, name }) => ({ id, name })).sort((a, b) => (a.id < b.id ? -1 : 1));
      },
      get shownStopNames() {
        const current = mapRef.current;
        if (!current?.getLayer(STOP_NAME_LAYER)) return [];
        const names = current.queryRenderedFeatures({ layers: [STOP_NAME_LAYER] }).map((f) => String(f.properties.name));
        return [...new Set(names)].sort();
      },
      get basemapNames() {
        const current = mapRef.current;
        if (!current) return [];
        const layers = (current.getStyle()?.layers ?? []).filter((l) => l.id.startsWith('basemap-') && l.type === 'symbol').map((l) => l.id);
        if (layers.length === 0) return [];
        const names = current.queryRenderedFeatures({ layers }).map((f) => String(f.properties.name));
        return [...new Set(names)].sort();
      },
      tapStop,
      get stopPopup() {
        return stopPopup.current?.name ?? null;
      },
      marker(id) {
        const m = markerById(id);
        return m ? { position: m.position, visible: m.visible !== false, imageKey: m.image?.key ?? null } : null;
      },
      polyline(id) {
        const p = (propsRef.current.polylines ?? []).find((line) => line.id === id);
        return p
          ? { points: p.points.length, color: p.color, width: p.width, cap: p.cap ?? 'butt', join: p.join ?? 'miter', visible: p.visible !== false }
          : null;
      },
      get camera() {
        return mapRef.current ? toCamera(mapRef.current) : null;
      },
      get style() {
        return propsRef.current.mapStyle ?? 'light';
      },
      get ready() {
        return readyRef.current;
      },
      tapMarker,
      tapPolyline,
      tapMap(position?: LatLng) {
        const at = position ?? (mapRef.current ? toCamera(mapRef.current).center : { latitude: 0, longitude: 0 });
        propsRef.current.onPress?.(at);
      },
      pagePoint(position: LatLng) {
        const current = mapRef.current;
        if (!current || !readyRef.current) return null;
        const point = current.project([position.longitude, position.latitude]);
        const box = current.getContainer().getBoundingClientRect();
        return { x: box.left + point.x, y: box.top + point.y };
      },
      setMarkersHidden(hidden: boolean) {
        markersHidden.current = hidden;
        const current = mapRef.current;
        for (const id of MARKER_LAYERS) {
          if (current?.getLayer(id)) current.setLayoutProperty(id, 'visibility', hidden ? 'none' : 'visible');
        }
      },
      async phonePicture(id: string, label?: string) {
        const image = markerById(id)?.image;
        if (!image) return null;
        const bytes = new Uint8Array(await (await fetch(image.uri)).arrayBuffer());
        const icon = await markerRenderer.decode(bytes);
        const base64 = await markerRenderer.drawMarker(icon, label ?? image.label ?? '', image.scale);
        return `data:image/png;base64,${base64}`;
      },
      get shownMarkers() {
        const current = mapRef.current;
        if (!current?.getLayer(MARKER_LAYER)) return [];
        const ids = current.queryRenderedFeatures({ layers: [MARKER_LAYER] }).map((f) => String(f.properties.markerId));
        return [...new Set(ids)].sort();
      },
      get bubbles() {
        return shownBubbles();
      },
      tapBubble,
      get renders() {
        return renders;
      },
      get images() {
        return [...images.current].sort();
      },
    };
    window.__ondaviMap = hook;

    return () => {
      if (window.__ondaviMap === hook) delete window.__ondaviMap;
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
      if (batch.current !== null) window.clearTimeout(batch.current);
      batch.current = null;
      readyRef.current = false;
      mapRef.current = null;
      map.remove();
    };
    // The map is made once per mount; later prop changes reach it through propsRef.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
    const { top, right, bottom, left } = props.padding ?? { top: 0, right: 0, bottom: 0, left: 0 };
    const map = mapRef.current;
    if (!map) return;
    map.setPadding({ top, right, bottom, left });
    // The zoom and locate buttons move down with the padding, out from under the screen's cards.
    const controls = map.getContainer().querySelector<HTMLElement>('.maplibregl-ctrl-top-right');
    if (controls) controls.style.top = `${top}px`;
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
        <Text style={styles.failure} role="alert">
          No se pudo mostrar el mapa
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  failure: { margin: 16, textAlign: 'center' },
});
