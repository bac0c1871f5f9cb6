/*
 * Checks how markers that would cover each other on screen fold into counted bubbles, and how
 * `MarkerGrouper` reuses earlier results. Cases place markers by pixel offsets with `near` and
 * project results back with `pixel`, so distances read as screen pixels at the zoom in question.
 * Up to the first lone zoom the picture's box decides what folds; from there on a smaller box
 * folds only markers on practically one spot. Seeded random fleets test the general rules, and
 * `plainFolding` gives a slow but simple result to compare with. A grouper carries its state from
 * call to call, so the order of calls within its cases matters.
 */
import {
  BUBBLE_MAX_ZOOM,
  MARKER_BOX_PX,
  SAME_SPOT_BOX,
  SAME_SPOT_PX,
  STREET_MARGIN,
  groupMarkers,
  MarkerGrouper,
  zoomFromRegion,
  type GeoArea,
  type GroupInput,
  type MarkerGroup,
} from '../markerGroups';

const { width: W, height: H } = MARKER_BOX_PX;

/** Screen pixels of a position at a zoom (Web Mercator, 256-px tiles). */
function pixel(p: { latitude: number; longitude: number }, zoom: number) {
  // The world is 256 px wide at zoom 0 and doubles with each zoom: 1,048,576 px at zoom 12.
  // Fractional zooms work the same way.
  const world = 256 * 2 ** zoom;
  const lat = (p.latitude * Math.PI) / 180;
  return {
    x: ((p.longitude + 180) / 360) * world,
    y: (0.5 - Math.log(Math.tan(Math.PI / 4 + lat / 2)) / (2 * Math.PI)) * world,
  };
}

/** A marker `dx` pixels east and `dy` pixels north of (0, 0) at the zoom. */
function near(id: string, dx: number, dy: number, zoom: number): GroupInput {
  const world = 256 * 2 ** zoom;
  // The height as a fraction of the world, counted from the top: 0.5 is the equator, and north is
  // less. The latitude below undoes the projection in `pixel`, so 0 pixels north gives latitude 0.
  const y = 0.5 - dy / world;
  return {
    id,
    position: {
      latitude: (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI,
      longitude: (dx / world) * 360,
    },
  };
}

/** The groups in short: "a" for a lone marker, "a+b×2" for a bubble. */
const shape = (groups: MarkerGroup[]) => groups.map((g) => (g.kind === 'lone' ? g.id : `${g.ids.join('+')}×${g.count}`));

const idsOf = (g: MarkerGroup) => (g.kind === 'lone' ? [g.id] : g.ids);
/** Whether the boxes of two results overlap on screen at the zoom. */
const overlap = (a: MarkerGroup, b: MarkerGroup, zoom: number) => {
  const p = pixel(a.position, zoom);
  const q = pixel(b.position, zoom);
  // Boxes overlap only when close on both axes. The small allowance lets boxes that just touch
  // count as apart despite rounding.
  return Math.abs(p.x - q.x) < W - 1e-6 && Math.abs(p.y - q.y) < H - 1e-6;
};

describe('groupMarkers', () => {
  const Z = 12;
  it.each<[string, [string, number, number][], number, string[]]>([
    ['no markers', [], Z, []],
    ['two close buses fold into one bubble', [['a', 0, 0], ['b', 30, 0]], Z, ['a+b×2']],
    ['two side by side stand alone', [['a', 0, 0], ['b', W + 5, 0]], Z, ['a', 'b']],
    ['exactly a box apart they only touch', [['a', 0, 0], ['b', W, 0]], Z, ['a', 'b']],
    ['one under the other, far enough, stand alone', [['a', 0, 0], ['b', 10, H + 1]], Z, ['a', 'b']],
    ['diagonal neighbours overlap only if close both ways', [['a', 0, 0], ['b', W - 5, H - 5], ['c', 200, 0], ['d', 200 + W + 1, H - 5]], Z, ['a+b×2', 'c', 'd']],
    // c is too far from a to join it, but the bubble of a and b sits halfway: c would overlap it.
    ['a marker near a bubble joins it', [['a', 0, 0], ['b', 35, 0], ['c', 50, 0]], Z, ['a+b+c×3']],
    ['from the first lone zoom overlapping pictures stand alone', [['a', 0, 0], ['b', SAME_SPOT_PX + 1, 0]], BUBBLE_MAX_ZOOM + 1, ['a', 'b']],
    ['just under it they still fold', [['a', 0, 0], ['b', 1, 0]], BUBBLE_MAX_ZOOM + 0.9, ['a+b×2']],
    ['vertical neighbours fold too', [['b', 0, 0], ['a', 0, 40], ['c', 300, 0]], Z, ['a+b×2', 'c']],
  ])('%s', (_name, points, zoom, expected) => {
    // Offsets are laid out at the row's own zoom, so a gap of 30 means 30 px on screen whatever
    // the zoom.
    const markers = points.map(([id, dx, dy]) => near(id, dx, dy, zoom));
    expect(shape(groupMarkers(markers, zoom))).toEqual(expected);
  });

  it('puts a bubble at its members’ mean on screen and zooms in to where it falls apart', () => {
    const [bubble] = groupMarkers([near('a', 0, 0, Z), near('b', 30, 0, Z)], Z);
    expect(bubble.kind).toBe('bubble');
    // Narrows the type for the lines below; the expectation above has already failed if this is
    // not a bubble.
    if (bubble.kind !== 'bubble') return;
    const p = pixel(bubble.position, Z);
    // 15 is the mean of 0 and 30: the centre is taken on the projected plane, not at one of the
    // members.
    const mid = pixel(near('m', 15, 0, Z).position, Z);
    expect(p.x).toBeCloseTo(mid.x, 6);
    expect(p.y).toBeCloseTo(mid.y, 6);
    // 30 px at 12 is 60 at 13, wider than a picture.
    expect(bubble.expansionZoom).toBe(13);
  });

  // Markers on one point never part by zooming, so they go straight to the upper limit. A gap of
  // 30 px would part in less than one zoom, yet the step is a whole one, 10.25 to 11.25. A gap of
  // 1 px at 14.5 would need more zooms than are left and is capped.
  it.each([
    ['buses on one spot go to the first lone zoom', 0, 10.5, BUBBLE_MAX_ZOOM + 1],
    ['the step in is at least one zoom', 30, 10.25, 11.25],
    ['the step in never passes the first lone zoom', 1, 14.5, BUBBLE_MAX_ZOOM + 1],
  ])('%s', (_name, gap, zoom, expected) => {
    const [bubble] = groupMarkers([near('a', 0, 0, zoom), near('b', gap, 0, zoom)], zoom);
    expect(bubble).toMatchObject({ kind: 'bubble', expansionZoom: expected });
  });

  it('leaves a marker with an unusable position alone and groups the rest', () => {
    const bad = { id: 'x', position: { latitude: Number.NaN, longitude: 10 } };
    // The marker with NaN keeps its own entry, so no id is lost, and it takes its place in id
    // order.
    expect(shape(groupMarkers([near('a', 0, 0, Z), bad, near('b', 10, 0, Z)], Z))).toEqual(['a+b×2', 'x']);
    // Without a usable zoom there are no pixel distances, so the marker comes back ungrouped.
    expect(shape(groupMarkers([near('a', 0, 0, Z)], Number.NaN))).toEqual(['a']);
  });

  it('over 2,000 random buses: every id once, no two results overlapping, the same for any input order', () => {
    // A fixed seed gives the same fleet on every run, so a failure can be repeated.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    // A city about 20 km across, with a dense centre where buses bunch.
    const markers: GroupInput[] = Array.from({ length: 2000 }, (_, i) => {
      // Every third bus falls within a hundredth of a degree and the others within a tenth, which
      // gives crowded and sparse parts in one fleet.
      const spread = i % 3 === 0 ? 0.01 : 0.1;
      return { id: String(i + 1), position: { latitude: 20.67 + (random() - 0.5) * spread, longitude: -103.35 + (random() - 0.5) * spread } };
    });
    for (const zoom of [9, 12, 13.6]) {
      const groups = groupMarkers(markers, zoom);
      const ids = groups.flatMap(idsOf);
      // Comparing sorted lists catches a lost id as well as one that appears in two groups.
      expect(ids.sort()).toEqual(markers.map((m) => m.id).sort());
      // Offending pairs are collected by name, so a failure lists them instead of just saying
      // false.
      const overlapping: string[] = [];
      for (let i = 0; i < groups.length; i++) {
        for (let j = i + 1; j < groups.length; j++) {
          if (overlap(groups[i], groups[j], zoom)) overlapping.push(`${idsOf(groups[i])[0]} / ${idsOf(groups[j])[0]}`);
        }
      }
      expect(overlapping).toEqual([]);
      // Without a bubble in the result the checks on bubbles below would pass without testing
      // anything.
      expect(groups.some((g) => g.kind === 'bubble')).toBe(true);
      for (const g of groups) {
        if (g.kind === 'bubble') {
          // A tap on a bubble must bring the camera closer, and never beyond the zoom from which
          // overlapping pictures stand alone.
          expect(g.expansionZoom).toBeGreaterThan(zoom);
          expect(g.expansionZoom).toBeLessThanOrEqual(BUBBLE_MAX_ZOOM + 1);
        }
      }
      // Copied first, because `reverse` works in place. Full equality includes positions and
      // order, so the result may depend on ids but not on the order of input.
      const reversed = groupMarkers([...markers].reverse(), zoom);
      expect(reversed).toEqual(groups);
    }
  });
});

describe('groupMarkers at street zoom (from the first lone zoom on)', () => {
  // The first zoom at which the small spot box replaces the picture's box.
  const STREET = BUBBLE_MAX_ZOOM + 1;
  it.each<[string, [string, number, number][], number, string[]]>([
    ['two buses on one point fold, however far in', [['b', 0, 0], ['a', 0, 0]], 19, ['a+b×2']],
    ['a few pixels apart they fold', [['a', 0, 0], ['b', SAME_SPOT_PX - 1, 3]], STREET, ['a+b×2']],
    ['the spot apart across they stand alone, pictures overlapping', [['a', 0, 0], ['b', SAME_SPOT_PX, 0]], STREET, ['a', 'b']],
    ['close across but a picture’s height down they stand alone', [['a', 0, 0], ['b', 2, 40]], STREET, ['a', 'b']],
    ['a bus by a pair on one spot joins it', [['a', 0, 0], ['b', 6, 0], ['c', 12, 0], ['d', 80, 0]], STREET, ['a+b+c×3', 'd']],
  ])('%s', (_name, points, zoom, expected) => {
    const markers = points.map(([id, dx, dy]) => near(id, dx, dy, zoom));
    expect(shape(groupMarkers(markers, zoom))).toEqual(expected);
  });

  it('marks such a bubble as one to list, not to zoom into', () => {
    // The expansion zoom equals the current 16.5: zooming further would not separate these
    // markers, and `sameSpot` tells the caller so.
    expect(groupMarkers([near('a', 0, 0, 16.5), near('b', 2, 0, 16.5)], 16.5)).toEqual([
      expect.objectContaining({ kind: 'bubble', ids: ['a', 'b'], sameSpot: true, expansionZoom: 16.5 }),
    ]);
    // Below street zoom a bubble zooms in as before.
    expect(groupMarkers([near('a', 0, 0, 12), near('b', 2, 0, 12)], 12)[0]).not.toHaveProperty('sameSpot');
  });

  it('over 2,000 random buses with pairs on one spot: every id once, no two results on one spot', () => {
    // Positions are scattered by whole-number arithmetic instead of random draws. The pattern
    // repeats after 1,000, so buses 1,000 apart in the list share a point too, besides the pairs
    // made on purpose.
    const markers: GroupInput[] = Array.from({ length: 2000 }, (_, i) => {
      // Every tenth bus stands where the one before it stands.
      const k = i % 10 === 9 ? i - 1 : i;
      return { id: String(i + 1), position: { latitude: 20.67 + ((k * 7919) % 1000) / 1e4, longitude: -103.35 + ((k * 104729) % 1000) / 1e4 } };
    });
    const groups = groupMarkers(markers, STREET);
    expect(groups.flatMap(idsOf).sort()).toEqual(markers.map((m) => m.id).sort());
    const at = groups.map((g) => pixel(g.position, STREET));
    const onOneSpot: string[] = [];
    for (let i = 0; i < groups.length; i++) {
      for (let j = i + 1; j < groups.length; j++) {
        // Strictly less, as in the grouping: results exactly SAME_SPOT_PX apart on an axis count
        // as two spots.
        if (Math.abs(at[i].x - at[j].x) < SAME_SPOT_PX && Math.abs(at[i].y - at[j].y) < SAME_SPOT_PX) onOneSpot.push(`${idsOf(groups[i])[0]} / ${idsOf(groups[j])[0]}`);
      }
    }
    expect(onOneSpot).toEqual([]);
    // Maps each id to its group object, so `toBe` below asks whether two buses are in the very
    // same group.
    const groupOf = new Map(groups.flatMap((g) => idsOf(g).map((id) => [id, g] as const)));
    // Index 9 stands where index 8 stands, 19 where 18 stands, and so on.
    for (let i = 9; i < markers.length; i += 10) expect(groupOf.get(markers[i].id)).toBe(groupOf.get(markers[i - 1].id));
    expect(groups.every((g) => g.kind === 'lone' || g.sameSpot === true)).toBe(true);
  });
});

/**
 * The folding rule in its plainest form, to hold the fast one to: pass after pass over every
 * cluster in id order, each takes in every later one whose box at its centre overlaps its own,
 * as the centres stood at the pass's start, until a pass takes nothing in.
 */
function plainFolding(markers: readonly GroupInput[], zoom: number, box: { width: number; height: number }): string[][] {
  const world = 256 * 2 ** zoom;
  // Sums of the members' coordinates as fractions of the world. Divided by the number of ids they
  // give the centre, so a merge only has to add.
  type C = { ids: string[]; sx: number; sy: number };
  let clusters: C[] = [...markers]
    .sort((a, b) => (a.id < b.id ? -1 : 1))
    .map((m) => {
      const p = pixel(m.position, zoom);
      return { ids: [m.id], sx: p.x / world, sy: p.y / world };
    });
  // Ends because each pass that merges leaves fewer clusters than it found.
  for (;;) {
    // Centres are fixed for the whole pass. With markers at 0, 35 and 50 px, the first pass joins
    // the first two; only in the next pass, from their centre at 17.5, is the third 32.5 px away
    // and taken in.
    const at = clusters.map((c) => ({ x: (c.sx / c.ids.length) * world, y: (c.sy / c.ids.length) * world }));
    const taken = clusters.map(() => false);
    const out: C[] = [];
    let merged = false;
    clusters.forEach((c, i) => {
      if (taken[i]) return;
      taken[i] = true;
      // A copy, so the clusters of the current pass stay as they were while others are compared
      // with them.
      const next = { ids: [...c.ids], sx: c.sx, sy: c.sy };
      clusters.forEach((d, j) => {
        // Indexes before `i` are all taken by now, so only later clusters can join, and the one
        // with the lowest id leads each group.
        if (taken[j] || Math.abs(at[j].x - at[i].x) >= box.width || Math.abs(at[j].y - at[i].y) >= box.height) return;
        taken[j] = true;
        merged = true;
        next.ids.push(...d.ids);
        next.sx += d.sx;
        next.sy += d.sy;
      });
      out.push(next);
    });
    clusters = out;
    // Ids were added in the order of merging, so they are sorted to match the form of the fast
    // result.
    if (!merged) return clusters.map((c) => [...c.ids].sort());
  }
}

/** A city of `n` buses: most along a few streets, bunched where they meet, some on one spot. */
function busyCity(n: number): GroupInput[] {
  let seed = 11;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  return Array.from({ length: n }, (_, i) => {
    // Streets 0, 2 and 4 run east to west, 0.02 degrees of latitude apart; 1 and 3 run north to
    // south, 0.05 degrees of longitude apart, and cross them. Buses stray at most 0.0002 degrees
    // from their street.
    const street = i % 5;
    const along = random() * 0.12;
    const across = (random() - 0.5) * 0.0004;
    const latitude = 21.12 + (street % 2 === 0 ? across + street * 0.01 : along * 0.35);
    const longitude = -98.53 + (street % 2 === 0 ? along : across + street * 0.025);
    const twin = i % 7 === 6;
    return { id: `u${i}`, position: twin ? { latitude: latitude + 1e-6, longitude } : { latitude, longitude } };
  }).map((m, i, all) => (i % 7 === 6 ? { id: m.id, position: { ...all[i - 1].position } } : m));
}

describe('groupMarkers against the plain folding rule', () => {
  const markers = busyCity(1500);
  it.each([9, 11, 12.5, 13, 14, BUBBLE_MAX_ZOOM + 1, 17])('folds the same buses at zoom %p', (zoom) => {
    // Makes the same choice of box as `groupMarkers` does at its first lone zoom, so both sides
    // fold by one rule.
    const box = zoom >= BUBBLE_MAX_ZOOM + 1 ? SAME_SPOT_BOX : MARKER_BOX_PX;
    const fast = groupMarkers(markers, zoom).map(idsOf);
    const plain = plainFolding(markers, zoom, box);
    // Makes sure each zoom really folds something; two lists of lone markers would agree too
    // easily.
    expect(fast.filter((ids) => ids.length > 1).length).toBeGreaterThan(0);
    // Order counts as well: both lists run by the first id of each group.
    expect(fast).toEqual(plain);
  });
});

describe('groupMarkers at street zoom within an area', () => {
  const zoom = BUBBLE_MAX_ZOOM + 2;
  const markers = busyCity(3000);
  // Covers only part of the city, whose longitudes run from -98.53 to -98.41, so many buses lie on
  // either side of its edge.
  const area: GeoArea = { west: -98.5, east: -98.46, south: 21.12, north: 21.16 };
  const inside = (m: GroupInput) =>
    m.position.longitude >= area.west && m.position.longitude <= area.east && m.position.latitude >= area.south && m.position.latitude <= area.north;

  it('folds the buses well inside it as the whole city does, and leaves those outside alone', () => {
    // The area is the last parameter, so the box and zoom arguments before it are written out; the
    // call without them below has to use the same values.
    const within = groupMarkers(markers, zoom, MARKER_BOX_PX, BUBBLE_MAX_ZOOM, SAME_SPOT_BOX, area);
    const everywhere = groupMarkers(markers, zoom);
    expect(within.flatMap(idsOf).sort()).toEqual(markers.map((m) => m.id).sort());
    // Every group reaching a bus inside, less a spot's width from the edge, is the whole city's.
    const core = { west: area.west + 0.001, east: area.east - 0.001, south: area.south + 0.001, north: area.north - 0.001 };
    // Groups at the very edge are left out of the comparison, since a bus there may have its
    // neighbour just outside the area.
    const inCore = (id: string) => {
      const m = markers.find((k) => k.id === id) as GroupInput;
      return m.position.longitude > core.west && m.position.longitude < core.east && m.position.latitude > core.south && m.position.latitude < core.north;
    };
    const reaching = (groups: MarkerGroup[]) => groups.filter((g) => idsOf(g).some(inCore));
    // Requires a fair number of bubbles, so that the equality below compares real folding.
    expect(reaching(within).filter((g) => g.kind === 'bubble').length).toBeGreaterThan(10);
    expect(reaching(within)).toEqual(reaching(everywhere));
    const outside = new Set(markers.filter((m) => !inside(m)).map((m) => m.id));
    expect(outside.size).toBeGreaterThan(1000);
    // A bus outside never shares a bubble, not even with one inside the area.
    expect(within.filter((g) => idsOf(g).some((id) => outside.has(id))).every((g) => g.kind === 'lone')).toBe(true);
    // In id order, as without an area.
    const firsts = within.map((g) => idsOf(g)[0]);
    // Ids sort as text, so 'u10' comes before 'u2'.
    expect(firsts).toEqual([...firsts].sort());
  });

  it.each<[string, GeoArea]>([
    ['an empty area', { west: -98.46, east: -98.5, south: 21.12, north: 21.16 }],
    ['an area wider than the world', { west: -400, east: 400, south: -80, north: 80 }],
  ])('folds everywhere given %s', (_name, bad) => {
    // An area with west beyond east, or one wider than the world, is treated as if none had been
    // given.
    expect(groupMarkers(markers, zoom, MARKER_BOX_PX, BUBBLE_MAX_ZOOM, SAME_SPOT_BOX, bad)).toEqual(groupMarkers(markers, zoom));
  });

  it('finds a view past 180° east, where the world repeats', () => {
    const pair = [near('a', 0, 0, zoom), near('b', 2, 0, zoom)];
    // These longitudes are -0.01 to 0.01 one full turn further east, so the pair near longitude 0
    // is in view only if the area is shifted by 360.
    const shifted = { west: 359.99, east: 360.01, south: -0.01, north: 0.01 };
    expect(shape(groupMarkers(pair, zoom, MARKER_BOX_PX, BUBBLE_MAX_ZOOM, SAME_SPOT_BOX, shifted))).toEqual(['a+b×2']);
  });
});

describe('zoomFromRegion', () => {
  // The zoom follows from how many pixels a degree takes: 0.1 degrees on 400 px gives log2(144,000
  // / 25.6) = log2(5625), about 12.46. A width of 720 degrees counts as 360.
  it.each([
    ['the whole world on one tile', 360, 256, 0],
    ['a tenth of a degree on a 400-px phone', 0.1, 400, Math.log2((360 * 400) / (256 * 0.1))],
    ['halving the region is one zoom in', 360 / 2 ** 10, 256, 10],
    ['a region wider than the world is the whole world', 720, 256, 0],
  ])('%s', (_name, delta, width, zoom) => {
    expect(zoomFromRegion(delta, width)).toBeCloseTo(zoom, 9);
  });

  it.each([
    [0, 400],
    [-1, 400],
    [Number.NaN, 400],
    [0.1, 0],
    [0.1, Number.POSITIVE_INFINITY],
  ])('is null for a region %p wide on %p pixels', (delta, width) => {
    // Null instead of a number, since a zero or negative width would otherwise lead to an infinite
    // or NaN zoom.
    expect(zoomFromRegion(delta, width)).toBeNull();
  });
});

describe('MarkerGrouper', () => {
  it('regroups only when a marker moves, comes, goes or the zoom changes', () => {
    const grouper = new MarkerGrouper();
    // Builds new objects on each call, so getting the same result object back below shows that
    // markers are compared by value.
    const markers = () => [near('a', 0, 0, 12), near('b', 30, 0, 12)];
    const first = grouper.groups(markers(), 12);
    expect(grouper.groups(markers(), 12)).toBe(first);
    const moved = markers();
    moved[1] = near('b', 200, 0, 12);
    expect(shape(grouper.groups(moved, 12))).toEqual(['a', 'b']);
    expect(shape(grouper.groups(markers().slice(0, 1), 12))).toEqual(['a']);
    expect(shape(grouper.groups(markers(), 12))).toEqual(['a+b×2']);
    // The gap of 30 px at zoom 12 is eight times as wide at zoom 15, 240 px, so the pair parts.
    expect(shape(grouper.groups(markers(), 15))).toEqual(['a', 'b']);
  });

  it('sees a marker its caller moved in place', () => {
    const grouper = new MarkerGrouper();
    const markers = [near('a', 0, 0, 12), near('b', 30, 0, 12)];
    expect(shape(grouper.groups(markers, 12))).toEqual(['a+b×2']);
    // The array and the marker objects are the same as before. A grouper that kept only references
    // to them would compare the marker with itself and miss the move.
    markers[1].position = near('b', 200, 0, 12).position;
    expect(shape(grouper.groups(markers, 12))).toEqual(['a', 'b']);
  });

  it('a fleet given again in the same order, moved, groups as a fresh grouper does; a new order or a swapped id too', () => {
    const grouper = new MarkerGrouper();
    // Given out of id order, as a screen may hand them over.
    const fleet = (dx: number, ids = ['c', 'a', 'd', 'b']) => ids.map((id, i) => near(id, i * 30 + (id === 'd' ? dx : 0), 0, 12));
    // In turn: a first fleet, one marker moved, the ids in another order, and one id replaced by
    // another. Only the shared grouper carries state between them.
    const cases = [fleet(0), fleet(300), fleet(300, ['a', 'b', 'c', 'd']), fleet(0, ['c', 'a', 'e', 'b'])];
    for (const markers of cases) {
      expect(shape(grouper.groups(markers, 12))).toEqual(shape(new MarkerGrouper().groups(markers, 12)));
    }
    // Here c is at 0, a at 30, b at 90 and d at 360 px. The bubble of a and c sits at 15, and b,
    // 75 px from it, stays alone.
    expect(shape(grouper.groups(cases[1], 12))).toEqual(['a+c×2', 'b', 'd']);
  });

  it('keeps one grouping per zoom for the same markers, and the last groups at any zoom while they are held', () => {
    const grouper = new MarkerGrouper();
    const markers = () => [near('a', 0, 0, 12), near('b', 30, 0, 12)];
    expect(grouper.lastGroups(12)).toBeNull();
    const at12 = grouper.groups(markers(), 12);
    const at15 = grouper.groups(markers(), 15);
    // Grouping at zoom 15 in between has not pushed out the result for zoom 12.
    expect(grouper.groups(markers(), 12)).toBe(at12);
    expect(grouper.lastGroups(15)).toBe(at15);
    // A marker moved apart: the last groups still fold them (as held during a camera move) until given again.
    const moved = markers();
    moved[1] = near('b', 200, 0, 12);
    // `lastGroups` is given no markers, so it cannot notice the move; only the next call of
    // `groups` replaces what it returns.
    expect(shape(grouper.lastGroups(12)!)).toEqual(['a+b×2']);
    expect(shape(grouper.groups(moved, 12))).toEqual(['a', 'b']);
    expect(shape(grouper.lastGroups(12)!)).toEqual(['a', 'b']);
  });

  it('at street zoom groups around the view, and again only once the view leaves that area', () => {
    const grouper = new MarkerGrouper();
    const zoom = BUBBLE_MAX_ZOOM + 1;
    // Two pairs on one spot, far apart.
    const markers = () => [near('a', 0, 0, zoom), near('b', 1, 0, zoom), near('c', 4000, 0, zoom), near('d', 4001, 0, zoom)];
    // Degrees of longitude per pixel at this zoom, so a view can be given in pixels: `viewAt(x)`
    // is 200 px wide around the point `x` px east.
    const degrees = 360 / (256 * 2 ** zoom);
    const viewAt = (x: number): GeoArea => ({ west: (x - 100) * degrees, east: (x + 100) * degrees, south: -100 * degrees, north: 100 * degrees });
    const first = grouper.groups(markers(), zoom, viewAt(0));
    // c and d are 1 px apart but far outside the view, so they are not folded.
    expect(shape(first)).toEqual(['a+b×2', 'c', 'd']);
    // Moved by less than the margin: the same groups.
    expect(grouper.groups(markers(), zoom, viewAt(100 * STREET_MARGIN))).toBe(first);
    // While the camera moves the last groups are kept, wherever it went.
    expect(grouper.lastGroups(zoom, viewAt(4000))).toBe(first);
    // The view now holds the other pair, so the roles change: a and b stand alone although they
    // share a spot.
    expect(shape(grouper.groups(markers(), zoom, viewAt(4000)))).toEqual(['a', 'b', 'c+d×2']);
    // Without a view every spot is looked at.
    expect(shape(grouper.groups(markers().slice(0, 3).concat(near('d', 4001, 1, zoom)), zoom))).toEqual(['a+b×2', 'c+d×2']);
  });
});
