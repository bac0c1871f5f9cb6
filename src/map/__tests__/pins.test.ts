/*
 * Checks how markers that ask for a pin colour get a picture before they reach the map. The draw
 * function is passed in, so the tests can count its calls and control its result.
 */
import { DEFAULT_PIN_KEY } from '../geojson';
import { pinImage, withPinImages } from '../pins';
import type { MapMarker } from '../types';

const at = { latitude: 21, longitude: -98 };
const unitImage = { key: 'unit', uri: 'data:,', scale: 1, width: 37, height: 59 };

describe('withPinImages', () => {
  it('gives coloured pins one picture per colour and leaves other markers alone', () => {
    const drawn: string[] = [];
    const draw = (color: string) => {
      drawn.push(color);
      return pinImage(color, `data:${color}`, 2);
    };
    const props = {
      markers: [
        { id: 'O', position: at, pinColor: '#0000ff' },
        { id: 'D', position: at },
        { id: '1', position: at, image: unitImage, pinColor: '#0000ff' },
      ] satisfies MapMarker[],
    };
    const out = withPinImages(props, draw);
    // The colour becomes part of the key, which keeps pins of different colours apart. Marker D
    // has no colour and stays without a picture, and marker 1 keeps its own image although it has
    // a colour too.
    expect(out.markers.map((m) => m.image?.key ?? null)).toEqual([`${DEFAULT_PIN_KEY}-#0000ff`, null, 'unit']);
    expect(out.markers[0].image).toMatchObject({ uri: 'data:#0000ff', scale: 2, width: 27, height: 41 });
    // Compares by identity: an untouched marker must be the same object, not a copy.
    expect(out.markers[1]).toBe(props.markers[1]);
    expect(drawn).toEqual(['#0000ff']);
    expect(props.markers[0]).not.toHaveProperty('image');
  });

  it('hands back the same props when no marker asks for a colour', () => {
    const props = { markers: [{ id: 'D', position: at }] };
    expect(withPinImages(props, () => null)).toBe(props);
  });
});
