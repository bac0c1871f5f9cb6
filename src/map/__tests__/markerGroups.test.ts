import { BUBBLE_MAX_ZOOM, MARKER_BOX_PX, SAME_SPOT_PX, groupMarkers, MarkerGrouper, zoomFromRegion, type GroupInput, type MarkerGroup } from '../markerGroups';

const { width: W, height: H } = MARKER_BOX_PX;

/** Screen pixels of a position at a zoom (Web Mercator, 256-px tiles). */
function pixel(p: { latitude: number; longitude: number }, zoom: number) {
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
    const markers = points.map(([id, dx, dy]) => near(id, dx, dy, zoom));
    expect(shape(groupMarkers(markers, zoom))).toEqual(expected);
  });

  it('puts a bubble at its members’ mean on screen and zooms in to where it falls apart', () => {
    const [bubble] = groupMarkers([near('a', 0, 0, Z), near('b', 30, 0, Z)], Z);
    expect(bubble.kind).toBe('bubble');
    if (bubble.kind !== 'bubble') return;
    const p = pixel(bubble.position, Z);
    const mid = pixel(near('m', 15, 0, Z).position, Z);
    expect(p.x).toBeCloseTo(mid.x, 6);
    expect(p.y).toBeCloseTo(mid.y, 6);
    // 30 px at 12 is 60 at 13, wider than a picture.
    expect(bubble.expansionZoom).toBe(13);
  });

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
    expect(shape(groupMarkers([near('a', 0, 0, Z), bad, near('b', 10, 0, Z)], Z))).toEqual(['a+b×2', 'x']);
    expect(shape(groupMarkers([near('a', 0, 0, Z)], Number.NaN))).toEqual(['a']);
  });

  it('over 2,000 random buses: every id once, no two results overlapping, the same for any input order', () => {
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    // A city about 20 km across, with a dense centre where buses bunch.
    const markers: GroupInput[] = Array.from({ length: 2000 }, (_, i) => {
      const spread = i % 3 === 0 ? 0.01 : 0.1;
      return { id: String(i + 1), position: { latitude: 20.67 + (random() - 0.5) * spread, longitude: -103.35 + (random() - 0.5) * spread } };
    });
    for (const zoom of [9, 12, 13.6]) {
      const groups = groupMarkers(markers, zoom);
      const ids = groups.flatMap(idsOf);
      expect(ids.sort()).toEqual(markers.map((m) => m.id).sort());
      const overlapping: string[] = [];
      for (let i = 0; i < groups.length; i++) {
        for (let j = i + 1; j < groups.length; j++) {
          if (overlap(groups[i], groups[j], zoom)) overlapping.push(`${idsOf(groups[i])[0]} / ${idsOf(groups[j])[0]}`);
        }
      }
      expect(overlapping).toEqual([]);
      expect(groups.some((g) => g.kind === 'bubble')).toBe(true);
      for (const g of groups) {
        if (g.kind === 'bubble') {
          expect(g.expansionZoom).toBeGreaterThan(zoom);
          expect(g.expansionZoom).toBeLessThanOrEqual(BUBBLE_MAX_ZOOM + 1);
        }
      }
      const reversed = groupMarkers([...markers].reverse(), zoom);
      expect(reversed).toEqual(groups);
    }
  });
});

describe('groupMarkers at street zoom (from the first lone zoom on)', () => {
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
    expect(groupMarkers([near('a', 0, 0, 16.5), near('b', 2, 0, 16.5)], 16.5)).toEqual([
      expect.objectContaining({ kind: 'bubble', ids: ['a', 'b'], sameSpot: true, expansionZoom: 16.5 }),
    ]);
    // Below street zoom a bubble zooms in as before.
    expect(groupMarkers([near('a', 0, 0, 12), near('b', 2, 0, 12)], 12)[0]).not.toHaveProperty('sameSpot');
  });

  it('over 2,000 random buses with pairs on one spot: every id once, no two results on one spot', () => {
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
        if (Math.abs(at[i].x - at[j].x) < SAME_SPOT_PX && Math.abs(at[i].y - at[j].y) < SAME_SPOT_PX) onOneSpot.push(`${idsOf(groups[i])[0]} / ${idsOf(groups[j])[0]}`);
      }
    }
    expect(onOneSpot).toEqual([]);
    const groupOf = new Map(groups.flatMap((g) => idsOf(g).map((id) => [id, g] as const)));
    for (let i = 9; i < markers.length; i += 10) expect(groupOf.get(markers[i].id)).toBe(groupOf.get(markers[i - 1].id));
    expect(groups.every((g) => g.kind === 'lone' || g.sameSpot === true)).toBe(true);
  });
});

describe('zoomFromRegion', () => {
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
    expect(zoomFromRegion(delta, width)).toBeNull();
  });
});

describe('MarkerGrouper', () => {
  it('regroups only when a marker moves, comes, goes or the zoom changes', () => {
    const grouper = new MarkerGrouper();
    const markers = () => [near('a', 0, 0, 12), near('b', 30, 0, 12)];
    const first = grouper.groups(markers(), 12);
    expect(grouper.groups(markers(), 12)).toBe(first);
    const moved = markers();
    moved[1] = near('b', 200, 0, 12);
    expect(shape(grouper.groups(moved, 12))).toEqual(['a', 'b']);
    expect(shape(grouper.groups(markers().slice(0, 1), 12))).toEqual(['a']);
    expect(shape(grouper.groups(markers(), 12))).toEqual(['a+b×2']);
    expect(shape(grouper.groups(markers(), 15))).toEqual(['a', 'b']);
  });

  it('sees a marker its caller moved in place', () => {
    const grouper = new MarkerGrouper();
    const markers = [near('a', 0, 0, 12), near('b', 30, 0, 12)];
    expect(shape(grouper.groups(markers, 12))).toEqual(['a+b×2']);
    markers[1].position = near('b', 200, 0, 12).position;
    expect(shape(grouper.groups(markers, 12))).toEqual(['a', 'b']);
  });

  it('keeps one grouping per zoom for the same markers, and the last groups at any zoom while they are held', () => {
    const grouper = new MarkerGrouper();
    const markers = () => [near('a', 0, 0, 12), near('b', 30, 0, 12)];
    expect(grouper.lastGroups(12)).toBeNull();
    const at12 = grouper.groups(markers(), 12);
    const at15 = grouper.groups(markers(), 15);
    expect(grouper.groups(markers(), 12)).toBe(at12);
    expect(grouper.lastGroups(15)).toBe(at15);
    // A marker moved apart: the last groups still fold them (as held during a camera move) until given again.
    const moved = markers();
    moved[1] = near('b', 200, 0, 12);
    expect(shape(grouper.lastGroups(12)!)).toEqual(['a+b×2']);
    expect(shape(grouper.groups(moved, 12))).toEqual(['a', 'b']);
    expect(shape(grouper.lastGroups(12)!)).toEqual(['a', 'b']);
  });
});
