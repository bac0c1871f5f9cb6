/*
 * Renders the Jest map and presses its elements, checking that a marker or line handler gets the
 * id of what was pressed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppMapView } from '../testMapView';

it('shows only visible items and passes taps to their handlers', async () => {
  const onMarker = jest.fn();
  const onLine = jest.fn();
  const onMap = jest.fn();
  await render(
    <AppMapView
      accessibilityLabel="Mapa"
      initialCamera={{ center: { latitude: 1, longitude: 2 }, zoom: 14 }}
      onPress={onMap}
      markers={[
        { id: '1', position: { latitude: 1, longitude: 2 }, onPress: onMarker },
        { id: '2', position: { latitude: 1, longitude: 2 }, onPress: onMarker, visible: false },
      ]}
      polylines={[{ id: '12_2', points: [], color: 'red', width: 3, onPress: onLine }]}
    />,
  );
  // Marker 2 has the same position and handler as marker 1, so `visible: false` is what keeps it
  // out.
  expect(screen.queryByTestId('marker-2')).toBeNull();
  await fireEvent.press(screen.getByTestId('marker-1'));
  await fireEvent.press(screen.getByTestId('polyline-12_2'));
  await fireEvent.press(screen.getByTestId('map-background'));
  expect(onMarker).toHaveBeenCalledWith('1');
  expect(onLine).toHaveBeenCalledWith('12_2');
  // A press on the background carries no position of its own, so the handler gets the centre of
  // `initialCamera`.
  expect(onMap).toHaveBeenCalledWith({ latitude: 1, longitude: 2 });
});
