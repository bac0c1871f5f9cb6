/*
 * Checks when a unit counts as stale, first as a pure function of given times, then through
 * `UnitAges`, which keeps a time per unit and remembers what it last answered. A variable serves
 * as the clock, so the order of assignments to `now` and calls matters.
 */
import { isStaleUnit, UnitAges } from '../unitAges';

describe('isStaleUnit', () => {
  // The limit is inclusive: 120,999 − 1,000 = 119,999 is fresh, 121,000 − 1,000 = 120,000 is
  // stale.
  it.each([
    ['fresh', { updatedAt: 1_000, feedDownSince: null, now: 120_999 }, false],
    ['exactly the stale time old', { updatedAt: 1_000, feedDownSince: null, now: 121_000 }, true],
    ['never updated', { updatedAt: null, feedDownSince: null, now: 999_999 }, false],
    ['feed down for less than the stale time', { updatedAt: 60_000, feedDownSince: 100_000, now: 150_000 }, false],
    ['feed down for the stale time, though updated just before', { updatedAt: 99_000, feedDownSince: 100_000, now: 220_000 }, true],
  ])('%s', (_name, input, stale) => {
    expect(isStaleUnit({ ...input, staleMs: 120_000 })).toBe(stale);
  });
});

describe('UnitAges', () => {
  it('dates listed units once, renews them with updates and reports only flips', () => {
    let now = 0;
    const ages = new UnitAges({ staleMs: 100, now: () => now });
    ages.listed([{ id: 1 }, { id: 2 }]);
    now = 50;
    ages.updated(2);
    ages.listed([{ id: 1 }, { id: 2 }, { id: 3 }]);
    // Listing unit 1 again at 50 leaves its time at 0; only the new unit 3 is dated 50.
    expect([ages.updatedAt(1), ages.updatedAt(2), ages.updatedAt(3)]).toEqual([0, 50, 50]);
    expect(ages.staleChanges()).toEqual([]);
    now = 100;
    expect(ages.staleChanges()).toEqual([1]);
    expect(ages.staleChanges()).toEqual([]);
    ages.updated(1);
    // Turning fresh is a flip too, so an id alone does not tell the direction.
    expect(ages.staleChanges()).toEqual([1]);
  });

  it('greys every unit once the feed has been down for the stale time, and not after it is back', () => {
    let now = 0;
    const ages = new UnitAges({ staleMs: 100, now: () => now });
    ages.listed([{ id: 1 }, { id: 2 }]);
    now = 90;
    ages.updated(2);
    ages.feedDown();
    now = 150;
    ages.feedDown();
    expect(ages.isStale(2)).toBe(false);
    now = 190;
    // Flips are worked out when asked for, so unit 1, past the limit since 100, appears only now.
    expect(ages.staleChanges().sort()).toEqual([1, 2]);
    ages.feedUp();
    ages.updated(2);
    expect(ages.staleChanges()).toEqual([2]);
    // The feed's return does not freshen a unit; its own update does.
    expect(ages.isStale(1)).toBe(true);
  });
});
