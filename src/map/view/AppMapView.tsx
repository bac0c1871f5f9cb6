import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import MapView, { Marker, Polyline, PROVIDER_GOOGLE, type MapStyleElement } from 'react-native-maps';

import { MARKER_HEIGHT, MARKER_WIDTH } from '../markerRenderer/types';
import { bubbleLabel, isGrouped, takesTaps } from '../geojson';
import { MarkerGrouper, zoomFromRegion, type MarkerBubble } from '../markerGroups';
import { centreOnMost, fitZoom, freeAreaInsets, NO_PADDING, screenPoint, underOverlay, type ScreenBox, type ScreenSize } from '../freeArea';
import { loadMapStyleText } from '../mapStyleText';
import type { AppMapViewHandle, AppMapViewProps, CameraPosition, LatLng, MapPadding } from '../types';

/** Dash and gap lengths of a walk line, in points. */
const WALK_DASH_PATTERN = [2, 6];
const DEFAULT_DURATION_MS = 600;
/** The bubble's diameter: it fits inside the box of a marker at its position. */
const BUBBLE_SIZE_PX = 36;
/**
 * A bubble's view is snapshotted into the map's picture; it follows its view this long after it
 * appears (long enough for its first layout), then stops so the map does not redraw it each frame.
 */
const BUBBLE_TRACKING_MS = 500;
/** Room the platform map's own round buttons take inside the padding, in points. */
const OWN_BUTTON_SIZE = 56;
/** Android's zoom buttons, stacked in the bottom right corner. */
const OWN_ZOOM_BUTTONS_HEIGHT = 104;

/** The platform's own buttons: the location button at the top right and the zoom buttons at the bottom right, inside the padding. */
function ownButtons(size: ScreenSize, given: MapPadding): ScreenBox[] {
  const right = size.width - given.right;
  return [
    { left: right - OWN_BUTTON_SIZE, top: given.top, right, bottom: given.top + OWN_BUTTON_SIZE },
    { left: right - OWN_BUTTON_SIZE, top: size.height - given.bottom - OWN_ZOOM_BUTTONS_HEIGHT, right, bottom: size.height - given.bottom },
  ];
}

/** The free area with the platform's own buttons taken out too. */
function ownFreeArea(size: ScreenSize, given: MapPadding): MapPadding {
  return freeAreaInsets(size, ownButtons(size, given), given);
}

/** Zoom changes smaller than this (rounding of the region) do not regroup. */
const ZOOM_STEP = 0.01;

/** A bubble with its count; its key carries the count, so a new count is a new snapshot. */
function BubbleMarker({ bubble, zIndex, onPress }: { bubble: MarkerBubble; zIndex: number; onPress: (bubble: MarkerBubble) => void }) {
  const [tracking, setTracking] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setTracking(false), BUBBLE_TRACKING_MS);
    return () => clearTimeout(timer);
  }, []);
  const label = bubbleLabel(bubble.count);
  return (
    <Marker
      identifier={`bubble-${bubble.ids[0]}`}
      coordinate={bubble.position}
      anchor={{ x: 0.5, y: 1 }}
      zIndex={zIndex}
      tappable
      stopPropagation
      tracksViewChanges={tracking}
      accessible
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onPress(bubble)}
    >
      {/* As tall as a marker picture, so the circle sits where the buses' pictures would be. */}
      <View style={styles.bubbleBox}>
        <View style={styles.bubble}>
          <Text style={styles.bubbleCount} numberOfLines={1} adjustsFontSizeToFit>
            {bubble.count}
          </Text>
        </View>
      </View>
    </Marker>
  );
}

function toNativeCamera(camera: CameraPosition) {
  return {
    center: camera.center,
    zoom: camera.zoom,
    heading: camera.bearing ?? 0,
    pitch: camera.tilt ?? 0,
  };
}

/** A style document that is not a JSON list leaves the map's default look. */
function parseStyle(text: string): MapStyleElement[] | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as MapStyleElement[]) : null;
  } catch {
    return null;
  }
}

/** The phone map: Google Maps through react-native-maps, with the app's light or dark style. */
export const AppMapView = forwardRef<AppMapViewHandle, AppMapViewProps>(function AppMapView(props, ref) {
  const mapRef = useRef<MapView | null>(null);
  const [customStyle, setCustomStyle] = useState<MapStyleElement[] | undefined>(undefined);
  const mapStyle = props.mapStyle ?? 'light';
  const [zoom, setZoom] = useState(props.initialCamera.zoom);
  /** The middle of the view as the map last settled; null before it has. */
  const [centre, setCentre] = useState<LatLng | null>(null);
  const [size, setSize] = useState<ScreenSize>({ width: 0, height: 0 });
  const given = props.padding ?? NO_PADDING;
  // A cache: the same markers and zoom give the same groups, so calling it while rendering is safe.
  const [grouper] = useState(() => new MarkerGrouper());

  useEffect(() => {
    let current = true;
    loadMapStyleText(mapStyle)
      .then((text) => {
        if (current) setCustomStyle(parseStyle(text) ?? undefined);
      })
      .catch(() => {
        if (current) setCustomStyle(undefined);
      });
    return () => {
      current = false;
    };
  }, [mapStyle]);

  useImperativeHandle(
    ref,
    (): AppMapViewHandle => ({
      animateCamera: (camera, durationMs = DEFAULT_DURATION_MS) =>
        mapRef.current?.animateCamera(toNativeCamera(camera), { duration: durationMs }),
      moveCamera: (camera) => mapRef.current?.setCamera(toNativeCamera(camera)),
      fitBounds: (bounds, padding, animated = true, floor) => {
        const free = ownFreeArea(size, given);
        const margin = typeof padding === 'number' ? { top: padding, right: padding, bottom: padding, left: padding } : padding;
        const zoom = floor ? fitZoom(bounds, size, free, margin) : null;
        if (floor && zoom !== null && zoom < floor.zoom) {
          const window = {
            width: size.width - free.left - free.right - margin.left - margin.right,
            height: size.height - free.top - free.bottom - margin.top - margin.bottom,
          };
          const center = (floor.keep && centreOnMost(floor.keep, floor.zoom, window)) ?? floor.center;
          const camera = toNativeCamera({ center, zoom: floor.zoom });
          if (animated) mapRef.current?.animateCamera(camera, { duration: DEFAULT_DURATION_MS });
          else mapRef.current?.setCamera(camera);
          return;
        }
        // The map adds the edge padding to its own padding, which holds the screen's panels.
        mapRef.current?.fitToCoordinates([bounds.southwest, bounds.northeast], {
          edgePadding: {
            top: margin.top + free.top - given.top,
            right: margin.right + free.right - given.right,
            bottom: margin.bottom + free.bottom - given.bottom,
            left: margin.left + free.left - given.left,
          },
          animated,
        });
      },
      getCamera: async () => {
        const camera = await mapRef.current?.getCamera();
        if (!camera) return null;
        return { center: camera.center, zoom: camera.zoom ?? 0, bearing: camera.heading, tilt: camera.pitch };
      },
    }),
    [size, given],
  );

  const { initialCamera, padding, onPress } = props;
  const visible = props.markers.filter((marker) => marker.visible !== false);
  // Buses are drawn only where nothing covers them (the web map does the same).
  const covering = [...(props.overlays ?? []), ...ownButtons(size, given)];
  const groupable = visible
    .filter(isGrouped)
    .filter(
      (marker) =>
        centre === null ||
        size.width === 0 ||
        !underOverlay(
          screenPoint(marker.position, centre, zoom, size),
          marker.image ?? { width: MARKER_WIDTH, height: MARKER_HEIGHT },
          marker.anchor ?? { x: 0.5, y: 1 },
          covering,
        ),
    );
  const groups = grouper.groups(groupable, zoom);
  const lone = new Set<string>();
  const bubbles: MarkerBubble[] = [];
  for (const group of groups) {
    if (group.kind === 'lone') lone.add(group.id);
    else bubbles.push(group);
  }
  const standing = visible.filter((marker) => !isGrouped(marker) || lone.has(marker.id));
  // Over the buses, like the web map's bubbles; trip pins keep their own order.
  const bubbleZ = groupable.reduce((top, marker) => Math.max(top, marker.zIndex ?? 0), 0) + 1;

  const trackZoom = (next: number | null | undefined) => {
    if (next === null || next === undefined || !Number.isFinite(next)) return;
    setZoom((current) => (Math.abs(current - next) < ZOOM_STEP ? current : next));
  };
  const openBubble = (bubble: MarkerBubble) => {
    // Buses on one spot: no zoom parts them, so the screen lists them (or the camera steps in).
    if (bubble.sameSpot && props.onSameSpotPress) {
      props.onSameSpotPress([...bubble.ids]);
      return;
    }
    mapRef.current?.animateCamera(toNativeCamera({ center: bubble.position, zoom: bubble.sameSpot ? zoom + 1 : bubble.expansionZoom }), {
      duration: DEFAULT_DURATION_MS,
    });
  };
  return (
    <MapView
      ref={mapRef}
      provider={PROVIDER_GOOGLE}
      style={[styles.map, props.style]}
      testID={props.testID}
      accessibilityLabel={props.accessibilityLabel}
      initialCamera={{ ...toNativeCamera(initialCamera), altitude: 0 }}
      customMapStyle={customStyle}
      mapType="standard"
      showsUserLocation={props.showsUserLocation ?? false}
      showsMyLocationButton={props.showsUserLocation ?? false}
      showsCompass
      toolbarEnabled
      zoomControlEnabled
      zoomEnabled
      scrollEnabled
      rotateEnabled={false}
      pitchEnabled={false}
      showsBuildings={false}
      showsTraffic={false}
      showsIndoors={false}
      mapPadding={padding}
      onMapReady={() => props.onMapReady?.()}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        setSize((current) => (current.width === width && current.height === height ? current : { width, height }));
      }}
      onRegionChangeComplete={(region) => {
        setCentre({ latitude: region.latitude, longitude: region.longitude });
        const fromRegion = zoomFromRegion(region.longitudeDelta, size.width);
        if (fromRegion !== null) trackZoom(fromRegion);
        else void mapRef.current?.getCamera().then((camera) => trackZoom(camera?.zoom)).catch(() => undefined);
      }}
      onUserLocationChange={(event) => {
        const coordinate = event.nativeEvent.coordinate;
        if (coordinate) props.onUserLocation?.({ latitude: coordinate.latitude, longitude: coordinate.longitude });
      }}
      onRegionChangeStart={(_region, details) => {
        if (details?.isGesture) props.onRiderMove?.();
      }}
      onPress={(event) => {
        // iOS also reports taps on markers and lines to the map; those are not map taps.
        const action = (event.nativeEvent as { action?: string }).action;
        if (action === 'marker-press' || action === 'polyline-press') return;
        onPress?.(event.nativeEvent.coordinate);
      }}
    >
      {(props.polylines ?? [])
        .filter((line) => line.visible !== false)
        .map((line) => (
        <Polyline
          key={line.id}
          coordinates={[...line.points]}
          strokeColor={line.color}
          strokeWidth={line.width}
          lineCap={line.cap ?? 'butt'}
          lineJoin={line.join ?? 'miter'}
          lineDashPattern={line.dashed ? WALK_DASH_PATTERN : undefined}
          geodesic={false}
          zIndex={line.zIndex ?? 0}
          tappable={takesTaps(line)}
          onPress={() => {
            if (takesTaps(line)) line.onPress?.(line.id);
          }}
        />
      ))}
      {/* A stop's name is its callout: the platform shows it on a tap. */}
      {(props.stops ?? []).map((stop) => (
        <Marker
          key={`stop-${stop.id}`}
          identifier={`stop-${stop.id}`}
          coordinate={stop.position}
          title={stop.name}
          anchor={{ x: 0.5, y: 0.5 }}
          tracksViewChanges={false}
          accessibilityLabel={`Parada ${stop.name}`}
          onPress={props.onStopPress ? () => props.onStopPress?.(stop.id) : undefined}
        >
          <View style={[styles.stop, { borderColor: stop.color ?? '#455A64' }]} />
        </Marker>
      ))}
      {standing.map((marker) => (
        <Marker
          key={marker.id}
          identifier={marker.id}
          coordinate={marker.position}
          image={marker.image ? { uri: marker.image.uri, scale: marker.image.scale } : undefined}
          pinColor={marker.image ? undefined : marker.pinColor}
          anchor={marker.anchor ?? { x: 0.5, y: 1 }}
          zIndex={marker.zIndex ?? 0}
          tappable={takesTaps(marker)}
          stopPropagation
          tracksViewChanges={false}
          accessibilityLabel={marker.accessibilityLabel}
          flat={false}
          rotation={0}
          opacity={1}
          draggable={false}
          onPress={() => {
            if (takesTaps(marker)) marker.onPress?.(marker.id);
          }}
        />
      ))}
      {bubbles.map((bubble) => (
        <BubbleMarker key={`bubble-${bubble.ids[0]}-${bubble.count}`} bubble={bubble} zIndex={bubbleZ} onPress={openBubble} />
      ))}
    </MapView>
  );
});

const styles = StyleSheet.create({
  map: { flex: 1 },
  bubbleBox: { width: BUBBLE_SIZE_PX, height: MARKER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  bubble: {
    width: BUBBLE_SIZE_PX,
    height: BUBBLE_SIZE_PX,
    borderRadius: BUBBLE_SIZE_PX / 2,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    backgroundColor: '#1565C0',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 3,
  },
  bubbleCount: { color: '#FFFFFF', fontSize: 14, fontWeight: 'bold' },
  stop: { width: 10, height: 10, borderRadius: 5, borderWidth: 2, backgroundColor: '#FFFFFF' },
});
