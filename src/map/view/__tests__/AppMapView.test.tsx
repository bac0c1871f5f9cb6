import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import type { AccessibilityRole, ViewProps } from 'react-native';

import { AppMapView } from '../AppMapView';
import type { MapMarker } from '../../types';

jest.unmock('../AppMapView');

type MockProps = {
  children?: ReactNode;
  identifier?: string;
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
  onPress?: () => void;
  onLayout?: ViewProps['onLayout'];
  onRegionChangeComplete?: (region: unknown) => void;
};

/** Camera moves asked of the native map, newest last. */
const mockAnimations: unknown[][] = [];

// The native map cannot load in Jest: a stand-in that draws markers as pressable elements with
// the props the phone map gives them.
jest.mock('react-native-maps', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- a mock factory cannot use imports */
  const React = require('react') as typeof import('react');
  const { Pressable, View } = require('react-native') as typeof import('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const MapView = React.forwardRef(function MapView(props: MockProps, ref) {
    React.useImperativeHandle(ref, () => ({
      animateCamera: (...args: unknown[]) => mockAnimations.push(args),
      getCamera: async () => null,
    }));
    const { onLayout, onRegionChangeComplete, children } = props;
    // The map's own events ride on the view, where the test fires them.
    const viewProps: ViewProps & Pick<MockProps, 'onRegionChangeComplete'> = { testID: 'native-map', onLayout, onRegionChangeComplete };
    return React.createElement(View, viewProps, children);
  });
  const Marker = (props: MockProps) =>
    React.createElement(
      Pressable,
      {
        testID: `native-marker-${props.identifier ?? ''}`,
        accessibilityRole: props.accessibilityRole,
        accessibilityLabel: props.accessibilityLabel,
        onPress: props.onPress,
      },
      props.children,
    );
  return { __esModule: true, default: MapView, Marker, Polyline: () => null, PROVIDER_GOOGLE: 'google' };
});

const ZOOM = 12;
/** A position `dx` screen pixels east of (0, 0) at zoom 12. */
const east = (dx: number) => ({ latitude: 0, longitude: (dx / (256 * 2 ** ZOOM)) * 360 });

it('draws bunched buses as one bubble that zooms to them, and every bus alone from street zoom', async () => {
  const onBus = jest.fn();
  const markers: MapMarker[] = [
    { id: '1', position: east(0), onPress: onBus },
    { id: '2', position: east(30), onPress: onBus },
    { id: '3', position: east(400), onPress: onBus, accessibilityLabel: 'Unidad U-3' },
    // A trip pin on the bunch never folds into it.
    { id: 'D', position: east(10) },
  ];
  await render(<AppMapView accessibilityLabel="Mapa" initialCamera={{ center: east(0), zoom: ZOOM }} markers={markers} />);

  const bubble = screen.getByRole('button', { name: '2 unidades' });
  expect(screen.getByText('2')).toBeTruthy();
  expect(screen.queryByTestId('native-marker-1')).toBeNull();
  expect(screen.queryByTestId('native-marker-2')).toBeNull();
  expect(screen.getByTestId('native-marker-D')).toBeTruthy();
  // A bus standing alone is read by its label.
  await fireEvent.press(screen.getByLabelText('Unidad U-3'));
  expect(onBus).toHaveBeenCalledWith('3');

  await fireEvent.press(bubble);
  expect(onBus).toHaveBeenCalledTimes(1);
  const [camera, options] = mockAnimations[mockAnimations.length - 1] as [
    { center: { latitude: number; longitude: number }; zoom: number },
    { duration: number },
  ];
  // 30 px apart at zoom 12 fall apart at 13, where they are 60 px apart, wider than a picture.
  expect(camera.zoom).toBe(13);
  expect(camera.center.longitude).toBeCloseTo(east(15).longitude, 9);
  expect(camera.center.latitude).toBeCloseTo(0, 9);
  expect(options.duration).toBeGreaterThan(0);

  // A 400-px-wide map showing a region of zoom 15 around the two (120 px either side of its middle).
  const map = screen.getByTestId('native-map');
  await fireEvent(map, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } } });
  const delta = (360 * 400) / (256 * 2 ** 15);
  await fireEvent(map, 'regionChangeComplete', { latitude: 0, longitude: east(15).longitude, latitudeDelta: delta, longitudeDelta: delta });
  expect(screen.queryByRole('button', { name: /unidades/ })).toBeNull();
  expect(screen.getByTestId('native-marker-1')).toBeTruthy();
  expect(screen.getByTestId('native-marker-2')).toBeTruthy();
  // Off the view (3, far east) it stays drawn for a pan to bring in; under a panel of the screen
  // (2, under one over the right half) it is not; a trip pin always is.
  expect(screen.getByTestId('native-marker-3')).toBeTruthy();
  const panel = { left: 200, top: 0, right: 400, bottom: 700 };
  await screen.rerender(
    <AppMapView accessibilityLabel="Mapa" initialCamera={{ center: east(0), zoom: ZOOM }} markers={markers} overlays={[panel]} />,
  );
  expect(screen.getByTestId('native-marker-1')).toBeTruthy();
  expect(screen.queryByTestId('native-marker-2')).toBeNull();
  expect(screen.getByTestId('native-marker-D')).toBeTruthy();
});
