/*
 * Checks that a route becomes two map lines, outbound first, each with its own id, colour and
 * points. The return line is a darker shade of the route colour, so the two can be told apart.
 * Taps on either line are reported under the outbound id, so the receiver deals with one id per
 * route.
 */
import { GeoField, Route, RoutePoints, Stop, StopGeoJson } from '../../models';
import { FALLBACK_LINE_COLOR, routeLines } from '../routeLines';

const feature = (id: number, lng: number, lat: number) =>
  new StopGeoJson({ id, type: 'Feature', properties: new Stop({ id, name: `P${id}` }), geometry: new GeoField({ type: 'Point', coordinates: [lng, lat] }) });

const route = (id: number, color: string) =>
  new Route({
    id,
    origin: 'Centro',
    destination: 'CAPU',
    abbreviation: `R${id}`,
    direction: 'Norte',
    color,
    forward: new RoutePoints({ type: 'FeatureCollection', features: [feature(1, -98.2, 19.0), feature(2, -98.1, 19.1)] }),
    backward: new RoutePoints({ type: 'FeatureCollection', features: [feature(3, -98.15, 19.05)] }),
  });

describe('routeLines', () => {
  // The return colour has 10 points less HSL lightness: #ff0000 falls from 50% to 40% and becomes
  // #cc0000. #0a0a0a is at about 4%, so it stops at black. A text that is no colour uses the
  // fallback, which is darkened the same way.
  it.each([
    ['#FF0000', '#ff0000', '#cc0000'],
    ['rgb(0, 128, 0)', '#008000', '#004d00'],
    ['blue', '#0000ff', '#0000cc'],
    ['white', '#ffffff', '#e6e6e6'],
    ['#0a0a0a', '#0a0a0a', '#000000'],
    ['no es un color', FALLBACK_LINE_COLOR, '#4b626d'],
  ])('colour %j draws the outbound line %s and the return line %s', (color, outbound, back) => {
    const [first, second] = routeLines([route(12, color)], () => undefined);
    expect([first.color, second.color]).toEqual([outbound, back]);
  });

  it('draws "N_" over the forward stops and "N_2" over the backward ones, both sending taps as "N_"', () => {
    const taps: string[] = [];
    const lines = routeLines([route(12, '#FF0000'), route(7, 'blue')], (id) => taps.push(id));
    expect(lines.map((line) => line.id)).toEqual(['12_', '12_2', '7_', '7_2']);
    // The stops hold [longitude, latitude] as GeoJSON does, so the pair has to be swapped for the
    // map's points.
    expect(lines[0].points).toEqual([
      { latitude: 19.0, longitude: -98.2 },
      { latitude: 19.1, longitude: -98.1 },
    ]);
    expect(lines[1].points).toEqual([{ latitude: 19.05, longitude: -98.15 }]);
    expect(lines[1]).toMatchObject({ width: 3, cap: 'butt', join: 'miter', visible: true, tappable: true, zIndex: 0 });
    // The return line is pressed with its own id '12_2', yet the handler must receive '12_'.
    lines[1].onPress?.('12_2');
    lines[2].onPress?.('7_');
    expect(taps).toEqual(['12_', '7_']);
  });
});
