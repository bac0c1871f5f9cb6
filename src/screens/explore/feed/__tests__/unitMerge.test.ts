/*
 * Checks how a feed update is laid over a held unit and how a line becomes a unit. Updates win for
 * the fields they carry, gaps fall back to the held copy, and the favourite mark comes from the
 * held copy alone.
 */
import { GeoField, Log, Unit } from '../../../../models';
import { mergeUnit, parseUnitLine } from '../unitMerge';

const at = (course: number, lng: number, lat: number) =>
  new Log({ course, point: new GeoField({ type: 'Point', coordinates: [lng, lat] }) });

/**
 * Shared by the cases below, so `mergeUnit` must return a new unit and leave this one untouched.
 */
const held = new Unit({ id: 1, name: 'U-1', route: 7, is_favorited: true, location: at(90, -98, 19), status: 'ROUTE' });

describe('mergeUnit', () => {
  it.each([
    [
      'takes name, status, route and location from the update',
      { id: 1, name: 'U-1b', route: 8, is_favorited: false, location: at(180, -97, 18), status: 'FUEL' },
      { name: 'U-1b', route: 8, location: at(180, -97, 18), status: 'FUEL' },
    ],
    ['keeps the held route when the update has none', { id: 1, name: 'U-1', route: null, location: at(0, -1, 1), status: 'ROUTE' }, { route: 7 }],
    ['keeps the held location when the update has none', { id: 1, name: 'U-1', route: 7, location: null, status: 'ROUTE' }, { location: at(90, -98, 19) }],
  ])('%s', (_, updateFields, expected) => {
    const merged = mergeUnit(held, new Unit(updateFields));
    // `toMatchObject` compares only the fields listed, so each row names just what it is about.
    expect(merged).toMatchObject(expected);
    expect(merged.is_favorited).toBe(true);
  });

  it.each([false, null])('never takes "is_favorited" from the feed (%p)', (flag) => {
    const merged = mergeUnit(held, new Unit({ id: 1, name: 'U-1', is_favorited: flag, status: 'ROUTE' }));
    expect(merged.is_favorited).toBe(true);
    // The other direction: a true flag in the feed must not mark a unit whose held flag is null.
    const unmarked = mergeUnit(held.copyWith({ is_favorited: null }), new Unit({ id: 1, name: 'U', is_favorited: true, status: 'ROUTE' }));
    expect(unmarked.is_favorited).toBeNull();
  });
});

describe('parseUnitLine', () => {
  it('reads a line in the unit form', () => {
    const unit = parseUnitLine('{"id":5,"name":"Peñón","route":null,"is_favorited":null,"location":null,"status":"ROUTE"}');
    // Fields left out here must equal the nulls in the line, as `toEqual` tells null from
    // undefined.
    expect(unit).toEqual(new Unit({ id: 5, name: 'Peñón', status: 'ROUTE' }));
  });

  // Valid JSON of the wrong shape must throw as well: `LiveUnits` relies on the exception to
  // report a line and skip it.
  it.each(['not json', '[1]', '{"id":"5","name":"A","status":"ROUTE"}', '{"id":5,"name":"A"}'])('throws for %p', (line) => {
    expect(() => parseUnitLine(line)).toThrow();
  });
});
