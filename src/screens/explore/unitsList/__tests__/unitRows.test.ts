/*
 * Exercises the list's sorting, its reuse of row objects and its distance wording on plain inputs,
 * with no map or screen involved. Five fixed units around one rider position cover a tie, a
 * missing position and mixed letter case. A seeded random fleet then compares a keeper that
 * carries its order from call to call with one built afresh for each call.
 */
import { distanceMeters, distanceText, unitRows, UnitRowsKeeper, type UnitRowInput } from '../unitRows';

const rider = { latitude: 20.1, longitude: -98.75 };
const unit = (id: number, name: string, position: [number, number] | null): UnitRowInput => ({
  id,
  name,
  routeLabel: null,
  routeColor: null,
  statusText: null,
  updatedAt: null,
  position: position && { latitude: position[0], longitude: position[1] },
});

/**
 * From the rider at 20.1, U-2 and U-3 share a spot 0.001 degrees away (about 111 m), U-10 is about
 * 2.2 km off and A-7 about 11 km.
 */
const UNITS = [
  unit(1, 'U-10', [20.12, -98.75]),
  unit(2, 'U-2', [20.101, -98.75]),
  unit(3, 'u-1', null),
  unit(4, 'A-7', [20.2, -98.75]),
  unit(5, 'U-3', [20.101, -98.75]),
];

describe('unitRows', () => {
  it('by distance: nearest first, ties and units without a position by name, those last', () => {
    const rows = unitRows(UNITS, rider, 'distance');
    expect(rows.map((r) => r.name)).toEqual(['U-2', 'U-3', 'U-10', 'A-7', 'u-1']);
    expect(rows[0].distance).toBeCloseTo(111, 0);
    expect(rows[4].distance).toBeNull();
  });

  it('without the rider position every distance is unknown, so the order is by name', () => {
    expect(unitRows(UNITS, null, 'distance').map((r) => r.name)).toEqual(['A-7', 'u-1', 'U-2', 'U-3', 'U-10']);
  });

  it('by name reads numbers as numbers and ignores case', () => {
    expect(unitRows(UNITS, rider, 'name').map((r) => r.id)).toEqual([4, 3, 2, 5, 1]);
  });
});

describe('UnitRowsKeeper', () => {
  it('keeps the row of every unit that did not change and sorts names it meets later in their place', () => {
    const keeper = new UnitRowsKeeper();
    const first = keeper.rows(UNITS, rider, 'distance');
    // Unit 2 goes 0.2 degrees north, about 22 km, and so drops behind A-7. The others are copied
    // into new objects, so a kept row can only come from comparing field values.
    const moved = UNITS.map((u) => (u.id === 2 ? { ...u, position: { latitude: 20.3, longitude: -98.75 } } : { ...u }));
    const renamed = [...moved, unit(6, 'U-1', [20.1, -98.75]), unit(7, 'B-1', null)];
    const second = keeper.rows(renamed, rider, 'distance');
    const byId = (rows: typeof first, id: number) => rows.find((r) => r.id === id);
    for (const id of [1, 3, 4, 5]) expect(byId(second, id)).toBe(byId(first, id));
    expect(byId(second, 2)).not.toBe(byId(first, 2));
    expect(second.map((r) => r.name)).toEqual(['U-1', 'U-3', 'U-10', 'A-7', 'U-2', 'B-1', 'u-1']);
    // The collator ignores case, so "u-1" and "U-1" share a rank and the lower id, 3 before 6,
    // decides.
    expect(keeper.rows(renamed, rider, 'name').map((r) => r.name)).toEqual(['A-7', 'B-1', 'u-1', 'U-1', 'U-2', 'U-3', 'U-10']);
  });

  it('sorted again from its last order, a large moving fleet comes out as a fresh sort does, units gone and new included', () => {
    // A fixed seed gives the same fleet on each run, so a failure can be repeated.
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    // With 500 possible names for 2,000 units, many share one; the id tie-break then leaves a
    // single right order.
    const fleet = (count: number, from = 0) =>
      Array.from({ length: count }, (_, i) => unit(from + i, `U-${Math.floor(random() * 500)}`, random() < 0.05 ? null : [20 + random() * 0.2, -98.8 + random() * 0.1]));
    const keeper = new UnitRowsKeeper();
    let units = fleet(2000);
    for (let tick = 0; tick < 4; tick++) {
      for (const sort of ['distance', 'name'] as const) {
        const ids = (rows: { id: number }[]) => rows.map((r) => r.id);
        expect(ids(keeper.rows(units, rider, sort))).toEqual(ids(unitRows(units, rider, sort)));
      }
      // Every bus moves a little, a few leave and a few come.
      units = [
        ...units.slice(30).map((u) => (u.position ? { ...u, position: { latitude: u.position.latitude + (random() - 0.5) * 0.002, longitude: u.position.longitude } } : u)),
        ...fleet(30, 10_000 + tick * 100),
      ];
    }
  });
});

describe('distances', () => {
  it('measures a degree of latitude as about 111 km', () => {
    // Precision -1 accepts a difference below 5 m.
    expect(distanceMeters({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 })).toBeCloseTo(111_195, -1);
  });

  it.each([
    [0, '0 m'],
    [349.6, '350 m'],
    [999.4, '999 m'],
    [1_000, '1.0 km'],
    [1_249, '1.2 km'],
    [12_400, '12 km'],
  ])('%p m reads "%s"', (meters, text) => {
    expect(distanceText(meters)).toBe(text);
  });
});
