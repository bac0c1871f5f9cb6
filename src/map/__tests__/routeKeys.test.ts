/*
 * Covers the rules that link line ids, the selected route and the user's taps. A line id starts
 * with its route number, followed by "_" for the outbound line or "_2" for the return line, and
 * the visibility and tap decisions depend on reading that number back. The decision functions
 * return plain values, so the cases run without a map.
 */
import {
  decideBack,
  decideLineTap,
  isLineVisible,
  isUnitMarkerVisible,
  outboundLineId,
  pointsOfRoute,
  returnLineId,
  routeIdOfLine,
} from '../routeKeys';

describe('route keys', () => {
  // The whole number before "_" counts: '2_2' is route 2 and '22_2' is route 22. An empty id must
  // give null, not the 0 that Number('') would yield.
  it.each([
    ['12_2', 12],
    ['12_', 12],
    ['12', 12],
    ['2_2', 2],
    ['22_2', 22],
    ['222_', 222],
    ['', null],
    ['D', null],
    ['x_', null],
  ])('line %p belongs to route %p', (id, route) => {
    expect(routeIdOfLine(id)).toBe(route);
  });

  it('names the two lines of a route', () => {
    expect([outboundLineId(12), returnLineId(12)]).toEqual(['12_', '12_2']);
  });
});

describe('visibility while a route is selected', () => {
  // The other ids contain a 7 as well, so matching by prefix or substring would wrongly show 17,
  // 70 or 27 next to route 7.
  const lines = ['7_', '7_2', '17_', '17_2', '70_', '27_2'];

  it('route 7 selected shows only its own two lines', () => {
    expect(lines.filter((id) => isLineVisible(id, 7))).toEqual(['7_', '7_2']);
  });

  it('with nothing selected every line shows', () => {
    expect(lines.filter((id) => isLineVisible(id, null))).toEqual(lines);
  });

  it.each([
    [3, 3, true],
    [4, 3, false],
    [null, 3, false],
    [undefined, 3, false],
    [4, null, true],
    [null, null, true],
  ])('a unit on route %p with route %p selected: visible %p', (unitRoute, selected, visible) => {
    expect(isUnitMarkerVisible(unitRoute, selected)).toBe(visible);
  });

  it('collects the points of the selected route in line order', () => {
    const drawn = [
      { id: '17_', points: ['z'] },
      { id: '7_', points: ['a', 'b'] },
      { id: '7_2', points: ['c'] },
    ];
    expect(pointsOfRoute(drawn, 7)).toEqual(['a', 'b', 'c']);
  });
});

describe('decideLineTap', () => {
  // With route 12 selected, a tapped line of another route resets the selection, while the same
  // kind of request with tapped false selects route 5 directly. An id without a route number is
  // ignored.
  it.each([
    [null, '12_2', true, { kind: 'select', routeId: 12 }],
    [12, '12_', true, { kind: 'select', routeId: 12 }],
    [12, '5_', true, { kind: 'reset' }],
    [12, '5', false, { kind: 'select', routeId: 5 }],
    [null, 'x', true, { kind: 'ignore' }],
  ] as const)('selected %p, line %p, tapped %p', (selected, id, tapped, decision) => {
    expect(decideLineTap(selected, id, tapped)).toEqual(decision);
  });
});

describe('decideBack', () => {
  // Back undoes one thing at a time: search text is cleared first even with route 3 selected, then
  // a selected route or unit resets the map, and with none of these the screen is left.
  it.each([
    ['Centro', 3, null, 'clearSearch'],
    ['', 3, null, 'resetMap'],
    ['', null, { id: 1 }, 'resetMap'],
    ['', null, null, 'leave'],
  ] as const)('search %p, route %p, unit %p: %p', (searchText, selectedRoute, selectedUnit, decision) => {
    expect(decideBack({ searchText, selectedRoute, selectedUnit })).toBe(decision);
  });
});
