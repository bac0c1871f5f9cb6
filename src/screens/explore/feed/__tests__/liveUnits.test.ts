/*
 * Drives LiveUnits with lists of units and JSON feed lines, and checks the units, markers and
 * reports that result. setUnits supplies the units, applyLine and applyLines merge feed lines into
 * them, and makeMarker, moveMarker or reuseMarker supply the marker for the outcome. Drawing is
 * asynchronous, so many tests overlap calls on purpose and check that the newest state wins
 * whatever finishes last. Markers are mostly plain strings or small objects that spell out
 * position or picture, which makes a stale one easy to tell.
 */
import { GeoField, Log, Unit } from '../../../../models';
import { FEED_LINE_REASON, LiveUnits } from '../liveUnits';

const at = (lng: number, lat: number, course = 0) =>
  new Log({ course, point: new GeoField({ type: 'Point', coordinates: [lng, lat] }) });
/**
 * The default place, -98,19, marks a list copy: a test that finds it knows that no feed line has
 * moved the unit.
 */
const unit = (id: number, fields: Partial<ConstructorParameters<typeof Unit>[0]> = {}) =>
  new Unit({ id, name: `U-${id}`, route: 1, is_favorited: false, location: at(-98, 19), status: 'ROUTE', ...fields });
/**
 * Nulls by default, as a line may leave route, flag or place unsaid; fields given by a test
 * override them.
 */
const line = (fields: Record<string, unknown>) =>
  JSON.stringify({ name: `U-${fields.id}`, route: 1, is_favorited: null, location: null, status: 'ROUTE', ...fields });
/**
 * The plain JSON form of a place for use inside a line, where at builds the model objects for a
 * list.
 */
const point = (lng: number, lat: number) => ({ course: 0, point: { type: 'Point', coordinates: [lng, lat] } });

/** A marker is the unit's position; `delays` holds how long each drawing of an id takes, in order. */
function build(delays: Record<number, number[]> = {}) {
  const reports: { error: unknown; reason: string }[] = [];
  const merged: Unit[] = [];
  let drawings = 0;
  const live = new LiveUnits<string>({
    makeMarker: async (u) => {
      drawings++;
      // Each drawing uses up one delay. A missing or zero delay skips the timer, so that drawing
      // finishes without waiting for a later turn of the event loop.
      const wait = delays[u.id]?.shift() ?? 0;
      if (wait) await new Promise((resolve) => setTimeout(resolve, wait));
      return `${u.id}@${u.location?.point.coordinates.join(',')}`;
    },
    report: (error, _stack, reason) => reports.push({ error, reason }),
    onMerged: (u) => merged.push(u),
  });
  // drawings is a function because a plain number would be copied here and stay at 0.
  return { live, reports, merged, drawings: () => drawings };
}

describe('LiveUnits', () => {
  it('a chunk of three lines updates three units and draws three markers', async () => {
    const { live, reports } = build();
    await live.setUnits([unit(1), unit(2), unit(3)]);
    const version = live.version;
    await live.applyLines([1, 2, 3].map((id) => line({ id, location: point(-97, id) })));
    expect([...live.markers.values()]).toEqual(['1@-97,1', '2@-97,2', '3@-97,3']);
    expect(live.units.map((u) => u.location?.point.coordinates)).toEqual([[-97, 1], [-97, 2], [-97, 3]]);
    // Three units changed, so the version rises by three; it is read after setUnits to leave the
    // list's own changes out.
    expect(live.version).toBe(version + 3);
    expect(reports).toEqual([]);
  });

  it('drops and reports a line for a unit it does not hold; the list does not grow', async () => {
    const { live, reports } = build();
    await live.setUnits([unit(1)]);
    // The good line comes last, which shows that neither an unknown id nor text that is not JSON
    // stops the rest of the chunk.
    await live.applyLines([line({ id: 9, location: point(0, 0) }), 'garbage', line({ id: 1, location: point(5, 5) })]);
    expect(live.units.map((u) => u.id)).toEqual([1]);
    expect([...live.markers.keys()]).toEqual(['1']);
    expect(live.markers.get('1')).toBe('1@5,5');
    expect(reports.map((r) => r.reason)).toEqual([FEED_LINE_REASON, FEED_LINE_REASON]);
  });

  it('keeps held route and location for nulls and never takes the feed flag', async () => {
    const { live, merged } = build();
    // Route 4, the favourite flag and course 90 all differ from the builders' defaults, so losing
    // any of them would show.
    await live.setUnits([unit(1, { route: 4, is_favorited: true, location: at(-98, 19, 90) })]);
    await live.applyLine(line({ id: 1, route: null, location: null, is_favorited: false, status: 'FUEL' }));
    expect(live.units[0]).toMatchObject({ route: 4, is_favorited: true, status: 'FUEL', location: at(-98, 19, 90) });
    expect(merged).toEqual([live.units[0]]);
  });

  it('a slow drawing of an older update never replaces the marker of a newer one', async () => {
    // The list's drawing takes no time, the older update's 40 ms and the newer one's none. The
    // older drawing therefore finishes last, with 1,1, and must be thrown away.
    const { live } = build({ 1: [0, 40, 0] });
    await live.setUnits([unit(1)]);
    const older = live.applyLines([line({ id: 1, location: point(1, 1) })]);
    const newer = live.applyLines([line({ id: 1, location: point(2, 2) })]);
    // Waiting for both matters: checked after the newer one alone, the marker would be right even
    // if the late drawing overwrote it afterwards.
    await Promise.all([older, newer]);
    expect(live.markers.get('1')).toBe('1@2,2');
    expect(live.units[0].location?.point.coordinates).toEqual([2, 2]);
  });

  it('a later page of the list does not bring back an older copy of a unit the feed moved', async () => {
    const { live } = build();
    await live.setUnits([unit(1)]);
    await live.applyLine(line({ id: 1, location: point(3, 3) }));
    // This list still has unit 1 at -98,19. The feed's 3,3 is kept, while unit 2, which no line
    // has touched, takes its place from the list.
    await live.setUnits([unit(1), unit(2)]);
    expect(live.units.map((u) => u.location?.point.coordinates)).toEqual([[3, 3], [-98, 19]]);
    expect(live.markers.get('1')).toBe('1@3,3');
  });

  it('a list taken while an older one is still drawing: the older run never draws a stale copy over a feed update', async () => {
    // Unit 1 of the first list takes 30 ms to draw; meanwhile a longer list arrives and the feed moves unit 2.
    const { live } = build({ 1: [30] });
    // Not awaited, so the second list and the feed line both arrive while unit 1 is still being
    // drawn.
    const first = live.setUnits([unit(1), unit(2)]);
    const second = live.setUnits([unit(1), unit(2), unit(3)]);
    await live.applyLine(line({ id: 2, location: point(7, 7) }));
    await Promise.all([first, second]);
    expect(live.markers.get('2')).toBe('2@7,7');
    expect(live.units[1].location?.point.coordinates).toEqual([7, 7]);
  });

  it('a page landing while the pages before it are still drawn: each shows once drawn, none drawn twice, a dropped unit never', async () => {
    // Holds the function that finishes each unit's drawing, so the test decides the order instead
    // of relying on timers.
    const gates = new Map<number, () => void>();
    const drawn: number[] = [];
    const live = new LiveUnits<string>({
      makeMarker: (u) => {
        drawn.push(u.id);
        return new Promise((resolve) => gates.set(u.id, () => resolve(`m${u.id}`)));
      },
      report: () => undefined,
    });
    // A zero timer runs after the promise callbacks already queued, which gives finished drawings
    // time to reach the map.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    const [u1, u2, u3] = [unit(1), unit(2), unit(3)];
    void live.setUnits([u1], { complete: false });
    void live.setUnits([u1, u2], { complete: false });
    // The gate exists only if setUnits started the drawing before it returned. If it had not, the
    // optional call would do nothing and the check below would fail.
    gates.get(1)?.();
    await settle();
    // Page 1's marker is up though page 2's is still being drawn.
    expect([...live.markers.keys()]).toEqual(['1']);
    // Unit 2 is still being drawn for the page before. The list of draws below, 1, 2, 3, shows
    // that the running drawing is used and not started again.
    const last = live.setUnits([u2, u3]);
    gates.get(2)?.();
    gates.get(3)?.();
    await last;
    expect(drawn).toEqual([1, 2, 3]);
    expect(live.markers.get('3')).toBe('m3');
    // A unit that the next list leaves out while its marker is drawn never shows.
    const dropped = unit(4);
    void live.setUnits([u2, u3, dropped]);
    // This resolves although the gate of unit 4 is still shut: a list does not wait for the
    // drawing of a unit it leaves out.
    await live.setUnits([u2, u3]);
    gates.get(4)?.();
    await settle();
    expect(live.markers.has('4')).toBe(false);
  });

  it('while the list pages, the latest line of an unlisted id waits for its unit; ids unknown at the end are reported once', async () => {
    const { live, reports } = build();
    // complete: false says that more pages follow, so an id not listed yet is not known to be
    // wrong.
    await live.setUnits([unit(1)], { complete: false });
    await live.applyLines([
      line({ id: 2, location: point(1, 1) }),
      line({ id: 2, location: point(2, 2), status: 'FUEL' }),
      line({ id: 9, location: point(9, 9) }),
    ]);
    expect(reports).toEqual([]);
    // The last page settles the waiting lines: unit 2 takes the later of its two, with FUEL at
    // 2,2, and id 9 is reported because no page listed it.
    await live.setUnits([unit(1), unit(2)], { complete: true });
    expect(live.units[1]).toMatchObject({ status: 'FUEL', location: at(2, 2) });
    expect(live.markers.get('2')).toBe('2@2,2');
    expect(reports.map((r) => [r.reason, (r.error as Error).message])).toEqual([[FEED_LINE_REASON, 'unit 9 is not on the map']]);
    // Id 9 has been reported already and stays silent; 10 is new and is reported at once, since
    // the list is now complete.
    await live.applyLines([line({ id: 9, location: point(8, 8) }), line({ id: 10, location: point(8, 8) })]);
    expect(reports.map((r) => (r.error as Error).message)).toEqual(['unit 9 is not on the map', 'unit 10 is not on the map']);
    expect(live.units.map((u) => u.id)).toEqual([1, 2]);
  });

  it('holds at most the configured number of unlisted ids; a line beyond that is dropped at once', async () => {
    const reports: unknown[] = [];
    const live = new LiveUnits<string>({ makeMarker: async (u) => String(u.id), report: (e) => reports.push(e), maxPendingIds: 2 });
    // Ids 3 and 4 fill the two places, so 5 is dropped and reported. The second line for 3
    // replaces the one held and needs no new place. No list has been given yet, and lines wait
    // then too.
    await live.applyLines([3, 4, 5, 3].map((id) => line({ id, location: point(id, id) })));
    expect(reports).toHaveLength(1);
    await live.setUnits([unit(3), unit(4), unit(5)]);
    // Unit 5 stays where the list put it, as its line was not kept, and taking the list does not
    // report it a second time.
    expect(live.units.map((u) => u.location?.point.coordinates)).toEqual([[3, 3], [4, 4], [-98, 19]]);
    expect(reports).toHaveLength(1);
  });

  it('holds unlisted lines up to a budget of characters too: a line of huge names beyond it is dropped', async () => {
    const reports: unknown[] = [];
    const live = new LiveUnits<string>({ makeMarker: async (u) => String(u.id), report: (e) => reports.push(e), maxPendingChars: 1_100 });
    const big = (id: number) => line({ id, name: 'x'.repeat(400), location: point(id, id) });
    // Two fit (some 520 characters each); the third would pass the budget. A newer line of a held
    // id takes the room of the one it replaces.
    await live.applyLines([big(3), big(4), big(5), big(4)]);
    // Two lines come to about 1,040 characters, within 1,100; a third would make about 1,560.
    expect(reports.map((e) => (e as Error).message)).toEqual(['unit 5 is not on the map']);
    await live.setUnits([unit(3), unit(4), unit(5)]);
    expect(live.units.map((u) => u.name.length)).toEqual([400, 400, 'U-5'.length]);
  });

  it('once as many unknown ids as it remembers were reported, one last report says so and no more follow', async () => {
    const reports: unknown[] = [];
    const live = new LiveUnits<string>({ makeMarker: async (u) => String(u.id), report: (e) => reports.push(e), maxPendingIds: 3 });
    await live.setUnits([unit(1)], { complete: true });
    // The limit of 3 also bounds the reported ids that are remembered. 10, 11 and 12 get a report
    // each, 13 brings the closing message, and 14, 13 and 15 bring nothing.
    await live.applyLines([10, 11, 12, 13, 14, 13, 15].map((id) => line({ id, location: point(id, id) })));
    // Fifty lines for yet another id add no report once the closing message has gone out.
    await live.applyLines(Array.from({ length: 50 }, () => line({ id: 99, location: point(1, 1) })));
    expect(reports.map((e) => (e as Error).message)).toEqual([
      'unit 10 is not on the map',
      'unit 11 is not on the map',
      'unit 12 is not on the map',
      'more than 3 units are not on the map; no more of them are reported',
    ]);
  });

  it('adds a page of markers in one batch once all are drawn', async () => {
    const { live } = build({ 1: [20], 2: [5], 3: [0] });
    const seen: number[] = [];
    live.subscribe(() => seen.push(live.markers.size));
    const taking = live.setUnits([unit(1), unit(2), unit(3)]);
    // At 10 ms units 2 and 3 should be drawn and unit 1, which takes 20, should not, yet the map
    // is still empty.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(live.markers.size).toBe(0);
    await taking;
    // One notification with all three markers, not one for each drawing.
    expect(seen).toEqual([3]);
  });

  it('a later page leaves the markers of earlier pages as they are, but takes a feed move of them', async () => {
    const moved: number[] = [];
    const live = new LiveUnits<{ id: number; at: string }>({
      makeMarker: async (u) => ({ id: u.id, at: String(u.location?.point.coordinates) }),
      pictureKey: () => 'bus',
      // Returns a new object, so comparing by identity later shows whether a marker was left alone
      // or replaced by a move or a redraw.
      moveMarker: (marker, u) => {
        moved.push(u.id);
        return { ...marker, at: String(u.location?.point.coordinates) };
      },
      report: () => undefined,
    });
    const first = [unit(1), unit(2)];
    await live.setUnits(first, { complete: false });
    const before = live.markers.get('1');
    await live.applyLines([line({ id: 2, location: point(5, 5) })]);
    expect(moved).toEqual([2]);
    // The page repeats the old list copy of unit 2. The feed's 5,5 has to survive it without
    // another call to moveMarker.
    await live.setUnits([...first, unit(3)]);
    expect(live.markers.get('1')).toBe(before);
    expect(moved).toEqual([2]);
    expect(live.markers.get('2')?.at).toBe('5,5');
    expect([...live.markers.keys()]).toEqual(['1', '2', '3']);
  });

  it('a unit that cannot be drawn keeps the others on the map', async () => {
    const live = new LiveUnits<string>({
      makeMarker: async (u) => {
        // The rejected drawing costs unit 2 its marker, but setUnits still resolves and the other
        // two appear.
        if (u.id === 2) throw new Error('no icon');
        return String(u.id);
      },
      report: () => undefined,
    });
    await live.setUnits([unit(1), unit(2), unit(3)]);
    expect([...live.markers.keys()]).toEqual(['1', '3']);
  });

  it('finds the held unit behind a marker id', async () => {
    const { live } = build();
    await live.setUnits([unit(12)]);
    expect(live.unitForMarker('12')?.id).toBe(12);
    // Turned into a number, this would be 12 and match; a marker id has to be the exact text of
    // the unit's id.
    expect(live.unitForMarker('012')).toBeUndefined();
    expect(live.unitForMarker('D')).toBeUndefined();
  });

  it('a failing crash reporter does not stop the next line', async () => {
    const live = new LiveUnits<string>({
      makeMarker: async (u) => String(u.location?.point.coordinates),
      // The line 'bad' sets this off. The error must stay inside LiveUnits, or the good line after
      // it would never be applied.
      report: () => {
        throw new Error('reporter down');
      },
    });
    await live.setUnits([unit(1)]);
    await live.applyLines(['bad', line({ id: 1, location: point(4, 4) })]);
    expect(live.markers.get('1')).toBe('4,4');
  });

  describe('a line sent again unchanged (a standing bus)', () => {
    /** As the feed's servers write it: the id first. */
    const fed = (fields: Record<string, unknown>) => JSON.stringify({ id: fields.id, ...JSON.parse(line(fields)) });
    function standing() {
      const merged: Unit[] = [];
      let drawings = 0;
      // Changing this set alters a unit's picture key without a feed line, as the passing of time
      // might.
      const stale = new Set<number>();
      const key = (u: Unit) => `${u.status}${stale.has(u.id) ? '/grey' : ''}`;
      const live = new LiveUnits<{ key: string; at: string }>({
        makeMarker: async (u) => {
          drawings++;
          return { key: key(u), at: String(u.location?.point.coordinates) };
        },
        pictureKey: key,
        moveMarker: (marker, u) => ({ ...marker, at: String(u.location?.point.coordinates) }),
        report: () => undefined,
        onMerged: (u) => merged.push(u),
      });
      return { live, merged, stale, drawings: () => drawings };
    }

    it('keeps the held copy and the marker object, tells no one, and still counts as an update', async () => {
      const { live, merged, drawings } = standing();
      await live.setUnits([unit(1), unit(2)]);
      // The same strings are applied twice, so the second round is unchanged to the character.
      const lines = [fed({ id: 1, location: point(1, 1) }), fed({ id: 2, location: point(2, 2) })];
      await live.applyLines(lines);
      const [held, marker, version] = [live.units[0], live.markers.get('1'), live.version];
      await live.applyLines(lines);
      expect(live.units[0]).toBe(held);
      expect(live.markers.get('1')).toBe(marker);
      // An unchanged version goes with keeping the same unit and marker objects: there is nothing
      // new to show.
      expect(live.version).toBe(version);
      // The first two entries come from the first round. The repeat still reaches onMerged, with
      // the copies already held.
      expect(merged.slice(2)).toEqual([held, live.units[1]]);
      // Both drawings belong to the list; the first round of lines kept the status and so just
      // moved the markers.
      expect(drawings()).toBe(2);
      // The next move is taken as ever.
      await live.applyLines([fed({ id: 1, location: point(1, 2) }), lines[1]]);
      expect(live.markers.get('1')?.at).toBe('1,2');
      expect(live.version).toBe(version + 1);
    });

    it('a unit gone stale is drawn fresh again by the same line', async () => {
      const { live, stale, drawings } = standing();
      await live.setUnits([unit(1)]);
      const again = fed({ id: 1, location: point(1, 1) });
      await live.applyLine(again);
      stale.add(1);
      // The key is now ROUTE/grey and no longer that of the marker, so restyle draws the unit
      // again.
      await live.restyle([1]);
      expect(live.markers.get('1')?.key).toBe('ROUTE/grey');
      stale.delete(1);
      // The text is the same as before but the key is not, so the line may not be passed over as a
      // repeat. That makes three drawings: list, grey and fresh.
      await live.applyLine(again);
      expect(live.markers.get('1')?.key).toBe('ROUTE');
      expect(drawings()).toBe(3);
    });

    it('a unit listed anew takes the same line over the list copy', async () => {
      const { live } = standing();
      const again = fed({ id: 1, location: point(1, 1) });
      await live.setUnits([unit(1)]);
      await live.applyLine(again);
      // Emptying the list must also forget the last line of unit 1. Otherwise the same text would
      // count as a repeat below and leave the new copy at -98,19.
      await live.setUnits([]);
      await live.setUnits([unit(1, { is_favorited: true })]);
      await live.applyLine(again);
      expect(live.units[0].is_favorited).toBe(true);
      expect(live.units[0].location?.point.coordinates).toEqual([1, 1]);
      expect(live.markers.get('1')?.at).toBe('1,1');
    });

    it('a line whose id is given twice is the unit its last id names, every time', async () => {
      const { live } = standing();
      await live.setUnits([unit(1), unit(2)]);
      // slice(1) takes off the opening brace, so the text starts with id 1 and then id 2.
      // JSON.parse keeps the last of two equal keys, while a look at the start of the text alone
      // would find 1.
      const twice = `{"id":1,${fed({ id: 2, location: point(5, 5) }).slice(1)}`;
      await live.applyLine(fed({ id: 1, location: point(1, 1) }));
      // The second round sends the text unchanged, so a shortcut for repeats has to settle on the
      // same unit as the full parse.
      for (let i = 0; i < 2; i++) {
        await live.applyLine(twice);
        expect(live.markers.get('1')?.at).toBe('1,1');
        expect(live.markers.get('2')?.at).toBe('5,5');
      }
    });
  });

  describe('with picture keys', () => {
    /** Markers are "status@position"; drawing status FUEL takes `fuelDelay` ms. */
    function keyed(fuelDelay = 0, drawnBefore: readonly string[] = []) {
      const drawn: string[] = [];
      const live = new LiveUnits<string>({
        makeMarker: async (u) => {
          drawn.push(u.status);
          if (u.status === 'FUEL' && fuelDelay) await new Promise((resolve) => setTimeout(resolve, fuelDelay));
          return `${u.status}@${u.location?.point.coordinates.join(',')}`;
        },
        pictureKey: (u) => u.status,
        // Keeps the status of the old marker and changes the place alone, so moving a marker whose
        // picture is out of date shows up as a wrong status.
        moveMarker: (marker, u) => `${marker.split('@')[0]}@${u.location?.point.coordinates.join(',')}`,
        // undefined means that no ready picture exists and the unit has to be drawn.
        reuseMarker: (_marker, u) =>
          drawnBefore.includes(u.status) ? `${u.status}@${u.location?.point.coordinates.join(',')}` : undefined,
        report: () => undefined,
      });
      return { live, drawn };
    }

    it('a position-only update moves the marker without drawing', async () => {
      const { live, drawn } = keyed();
      await live.setUnits([unit(1)]);
      const version = live.version;
      await live.applyLines([line({ id: 1, location: point(1, 1) }), line({ id: 1, location: point(2, 2) })]);
      expect(drawn).toEqual(['ROUTE']);
      expect(live.markers.get('1')).toBe('ROUTE@2,2');
      // Two moves of one unit in the same chunk raise the version once, and the marker ends at the
      // last place.
      expect(live.version).toBe(version + 1);
    });

    it('a change to a picture drawn before swaps it at once; a new one is drawn', async () => {
      const { live, drawn } = keyed(0, ['FOOD']);
      await live.setUnits([unit(1)]);
      await live.applyLines([line({ id: 1, status: 'FOOD', location: point(1, 1) })]);
      expect(drawn).toEqual(['ROUTE']);
      expect(live.markers.get('1')).toBe('FOOD@1,1');
      // The first line keeps FOOD and needs just a move. The second asks for FUEL, which is not
      // among the pictures drawn before, so it is the one that draws.
      await live.applyLines([line({ id: 1, status: 'FOOD', location: point(2, 2) }), line({ id: 1, status: 'FUEL', location: point(3, 3) })]);
      expect(drawn).toEqual(['ROUTE', 'FUEL']);
      expect(live.markers.get('1')).toBe('FUEL@3,3');
    });

    it('a swapped picture is not undone by an older drawing that finishes later', async () => {
      const { live } = keyed(30, ['FOOD']);
      await live.setUnits([unit(1)]);
      // Left running: FUEL takes 30 ms to draw, and the swap to FOOD lands in the meantime.
      const slow = live.applyLine(line({ id: 1, status: 'FUEL', location: point(1, 1) }));
      await live.applyLine(line({ id: 1, status: 'FOOD', location: point(2, 2) }));
      // The late drawing must have finished before the check, or the check could not tell whether
      // it was discarded.
      await slow;
      expect(live.markers.get('1')).toBe('FOOD@2,2');
    });

    it('while a new picture is being drawn, a later update does not move the old one over it', async () => {
      const { live } = keyed(30);
      await live.setUnits([unit(1)]);
      // The second line arrives while FUEL is still being drawn. Moving the old marker would give
      // ROUTE@2,2; instead the finished picture appears at the newest place.
      await live.applyLines([line({ id: 1, status: 'FUEL', location: point(1, 1) }), line({ id: 1, status: 'FUEL', location: point(2, 2) })]);
      expect(live.markers.get('1')).toBe('FUEL@2,2');
      // With the FUEL picture in place, the next line with the same status brings the marker to
      // 3,3 as usual.
      await live.applyLine(line({ id: 1, status: 'FUEL', location: point(3, 3) }));
      expect(live.markers.get('1')).toBe('FUEL@3,3');
    });
  });
});
