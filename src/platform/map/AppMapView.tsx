/*
 * Draws the app's map on Google Maps from its props: lines, stops and markers, under a style
 * loaded separately. Data comes in through props, while camera moves go through the handle given
 * to the parent's ref, which acts on the native map directly without a render. Presses and rider
 * gestures travel back through the callbacks in the props.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import MapView, { Marker, Polyline, PROVIDER_GOOGLE, type MapStyleElement } from 'react-native-maps';

import { takesTaps } from './geojson';
import { loadMapStyleText } from './mapStyleText';
import type { AppMapViewHandle, AppMapViewProps, CameraPosition } from './types';

/**
 * Used when `animateCamera` is called without a duration.
 */
const DEFAULT_DURATION_MS = 600;

/**
 * A missing bearing or tilt becomes 0, so a camera that leaves them out turns the map north up and
 * flat instead of keeping its present angle.
 */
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
  // Only the outer list is checked, not its entries. Both bad JSON and JSON of another shape give
  // null, which the caller turns into no custom style.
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
  // Undefined until the first style has loaded; the map shows its default look meanwhile.
  const [customStyle, setCustomStyle] = useState<MapStyleElement[] | undefined>(undefined);
  const mapStyle = props.mapStyle ?? 'light';

  useEffect(() => {
    // Guards against a late answer. If the style goes from light to dark while the light text is
    // still loading, the cleanup clears the light run's flag, and its text can't overwrite the
    // dark one. Unmounting clears it too.
    let current = true;
    loadMapStyleText(mapStyle)
      .then((text) => {
        if (current) setCustomStyle(parseStyle(text) ?? undefined);
      })
      .catch(() => {
        // A failed load also drops the previous style, so the map falls back to its default look
        // instead of keeping the wrong theme.
        if (current) setCustomStyle(undefined);
      });
    return () => {
      current = false;
    };
  }, [mapStyle]);

  // Built once, hence the empty dependency list: the methods read `mapRef.current` when called, so
  // they reach the mounted map without the handle changing. Before the map is mounted the camera
  // moves do nothing.
  useImperativeHandle(
    ref,
    (): AppMapViewHandle => ({
      animateCamera: (camera, durationMs = DEFAULT_DURATION_MS) =>
        mapRef.current?.animateCamera(toNativeCamera(camera), { duration: durationMs }),
      moveCamera: (camera) => mapRef.current?.setCamera(toNativeCamera(camera)),
      // Two opposite corners are enough to span the whole box; the same padding is kept free on
      // all four sides.
      fitBounds: (bounds, padding, animated = true) =>
        mapRef.current?.fitToCoordinates([bounds.southwest, bounds.northeast], {
          edgePadding: { top: padding, right: padding, bottom: padding, left: padding },
          animated,
        }),
      getCamera: async () => {
        const camera = await mapRef.current?.getCamera();
        // No map is mounted yet, so there is no camera to report.
        if (!camera) return null;
        // The native camera's zoom is optional, as Apple Maps works with altitude instead; 0 fills
        // the gap.
        return { center: camera.center, zoom: camera.zoom ?? 0, bearing: camera.heading, tilt: camera.pitch };
      },
    }),
    [],
  );

  // `initialCamera` only places the map when it is first created; later changes to it don't move
  // the map, which is what the handle is for.
  const { initialCamera, padding, onPress } = props;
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
      onRegionChangeStart={(_region, details) => {
        // Moves started by code, such as `animateCamera`, are not gestures and must not be taken
        // for the rider's. Missing details count as no gesture.
        if (details?.isGesture) props.onRiderMove?.();
      }}
      onPress={(event) => {
        // iOS also reports taps on markers and lines to the map; those are not map taps.
        const action = (event.nativeEvent as { action?: string }).action;
        // Without this, a tap on a marker or line would run both its own handler and the map's.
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
          geodesic={false}
          zIndex={line.zIndex ?? 0}
          tappable={takesTaps(line)}
          onPress={() => {
            // Repeats the `tappable` test, so a press that still arrives for a line that takes no
            // taps is ignored.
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
        >
          <View style={[styles.stop, { borderColor: stop.color ?? '#455A64' }]} />
        </Marker>
      ))}
      {props.markers
        .filter((marker) => marker.visible !== false)
        .map((marker) => (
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
            flat={false}
            rotation={0}
            opacity={1}
            draggable={false}
            onPress={() => {
              // The same guard as for lines; the handler gets the marker's id, so one function can
              // serve many markers.
              if (takesTaps(marker)) marker.onPress?.(marker.id);
            }}
          />
        ))}
    </MapView>
  );
});

/**
 * A radius of half the width makes each stop a circle; its border colour is set per stop where it
 * is drawn.
 */
const styles = StyleSheet.create({
  map: { flex: 1 },
  stop: { width: 10, height: 10, borderRadius: 5, borderWidth: 2, backgroundColor: '#FFFFFF' },
});
