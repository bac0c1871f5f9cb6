import { forwardRef, useImperativeHandle } from 'react';
import { Pressable, Text, View } from 'react-native';

import { takesTaps } from '../geojson';
import type { AppMapViewHandle, AppMapViewProps, CameraPosition } from '../types';

/** Camera calls made on the test map, newest last. */
export const testMapCalls: { kind: 'animate' | 'move' | 'fit'; args: unknown[] }[] = [];

/**
 * The map view for Jest, where the native map cannot load: visible markers and lines are
 * pressable elements with testIDs "marker-<id>" and "polyline-<id>", the map itself "map".
 * Use with `jest.mock('<path>/map/view/AppMapView', () => require('<path>/map/view/testMapView'))`.
 */
export const AppMapView = forwardRef<AppMapViewHandle, AppMapViewProps>(function AppMapView(props, ref) {
  let camera: CameraPosition | null = props.initialCamera;
  useImperativeHandle(ref, () => ({
    animateCamera: (next, durationMs) => {
      camera = next;
      testMapCalls.push({ kind: 'animate', args: [next, durationMs] });
    },
    moveCamera: (next) => {
      camera = next;
      testMapCalls.push({ kind: 'move', args: [next] });
    },
    fitBounds: (bounds, padding, animated, floor) =>
      testMapCalls.push({ kind: 'fit', args: floor ? [bounds, padding, animated, floor] : [bounds, padding, animated] }),
    getCamera: async () => camera,
  }));
  return (
    <View testID={props.testID ?? 'map'} accessibilityLabel={props.accessibilityLabel}>
      <Pressable testID="map-background" onPress={() => props.onPress?.(props.initialCamera.center)}>
        <Text>{props.mapStyle ?? 'light'}</Text>
      </Pressable>
      {(props.polylines ?? [])
        .filter((p) => p.visible !== false)
        .map((p) => (
          <Pressable key={p.id} testID={`polyline-${p.id}`} onPress={() => takesTaps(p) && p.onPress?.(p.id)} />
        ))}
      {props.markers
        .filter((m) => m.visible !== false)
        .map((m) => (
          <Pressable key={m.id} testID={`marker-${m.id}`} onPress={() => takesTaps(m) && m.onPress?.(m.id)} />
        ))}
    </View>
  );
});
