/*
 * Checks the simulated driving in two ways: as plain arithmetic, stepping one driver along a small
 * street and measuring its arrivals and position noise, and through a running sandbox whose admin
 * port lists arrivals. Each arithmetic run builds a fresh track and driver, so its result depends
 * on the seed and hours alone. The sandbox tests share one instance started at scale 30; the last
 * changes that scale, so it must follow the test expecting 30.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { distanceMetres, offsetMetres, type LatLng } from '../geo.ts';
import { api, startTestSandbox, type TestSandbox } from '../testing/harness.ts';
import { Driver, makeDrivingTrack, rushFactor, type TrackStop } from './driving.ts';

const centre: LatLng = { lat: 20.1, lng: -98.7 };

/** A straight street of five stops 400 m apart, driven out and back (the return 12 m off). */
function streetTrack() {
  // At 2000 m north of the centre the street lies outside the 800 m slow zone, so free-flow speeds
  // are 6 to 11 m/s.
  const out: TrackStop[] = [0, 1, 2, 3, 4].map((k) => ({ ...offsetMetres(centre, 2000, k * 400), stopId: 10 + k, direction: 'forward', seq: k }));
  // Numbering after the reversal puts seq 0 at the far end, making stop 20 the second terminal;
  // hops of about 17 m join the two directions.
  const back: TrackStop[] = [...out].reverse().map((s, seq) => ({ ...offsetMetres(s, 12, 12), stopId: 20 + seq, direction: 'backward', seq }));
  const track = makeDrivingTrack(7, [...out, ...back], centre, 1);
  assert.ok(track);
  return track;
}

/** Drives one bus for `hours` from 06:00 in the city, one report a second. */
function drive(seed: number, hours: number) {
  const track = streetTrack();
  const driver = new Driver(track, 0, seed);
  const start = Date.UTC(2026, 11, 21, 12, 0, 0);
  const arrivals: { stopId: number; at: number }[] = [];
  let worstNoise = 0;
  for (let s = 0; s < hours * 3600; s += 1) {
    driver.advance(1, start + s * 1000, 1, (stop, at) => arrivals.push({ stopId: stop.stopId, at }));
    // The reported position draws from the same generator as dwells and halts, so calling it more
    // or less often would change the arrivals a seed gives.
    worstNoise = Math.max(worstNoise, distanceMetres(driver.reportedPosition().point, driver.truePosition().point));
  }
  return { arrivals, worstNoise, track };
}

describe('driving', () => {
  test('a seeded bus drives the same day again, stop after stop in both directions, with dwells and layovers', () => {
    const first = drive(3, 3);
    assert.deepEqual(drive(3, 3).arrivals, first.arrivals);
    assert.notDeepEqual(drive(4, 3).arrivals, first.arrivals);
    const order = first.arrivals.map((a) => a.stopId);
    // Stop 10 closes the lap: the bus starts on it, which counts as no arrival, so 11 is reached
    // first.
    const loop = [11, 12, 13, 14, 20, 21, 22, 23, 24, 10];
    order.forEach((id, i) => assert.equal(id, loop[i % loop.length]));
    // 400 m at the fastest free-flow speed (with its noise) takes over 23 s; the stops add their dwell.
    const gaps = first.arrivals.slice(1).map((a, i) => ({ to: a.stopId, s: (a.at - first.arrivals[i].at) / 1000 }));
    // Drops the short hops to 20 and 10, and the legs to 11 and 21, whose gaps include the
    // layover, as a gap runs from arrival to arrival.
    const between = gaps.filter((g) => g.to !== 20 && g.to !== 10 && g.to !== 11 && g.to !== 21);
    // At 11 m/s and pace 1.1 a leg takes 33 s; noise of exp(0.36), about 1.43, cuts that to 23 s,
    // and the dwell adds at least 4 s.
    assert.ok(between.every((g) => g.s > 25), 'every 400 m leg with its dwell takes more than 25 s');
    const spread = Math.max(...between.map((g) => g.s)) - Math.min(...between.map((g) => g.s));
    assert.ok(spread > 30, `legs differ (${spread.toFixed(0)} s between the quickest and the slowest)`);
    // Leaving a terminal includes the layover (a minute at least).
    assert.ok(gaps.filter((g) => g.to === 11 || g.to === 21).every((g) => g.s > 60));
  });

  test('the reported position stays within a few metres of the bus', () => {
    const { worstNoise } = drive(5, 0.5);
    assert.ok(worstNoise > 1 && worstNoise < 25, `worst noise ${worstNoise.toFixed(1)} m`);
  });

  test('the peaks are slower than the night', () => {
    // Local 19 becomes hour 25, which Date.UTC rolls over to 01:00 next day; rushFactor subtracts
    // 6 and wraps back to 19.
    const at = (hourLocal: number) => rushFactor(Date.UTC(2026, 11, 21, hourLocal + 6));
    assert.ok(at(8) < 0.7 && at(19) < 0.7 && at(14) < 0.8);
    assert.ok(at(3) > 0.99 && at(11) > 0.9);
  });
});

describe('the truth on the admin port', () => {
  let sandbox: TestSandbox;
  before(async () => {
    sandbox = await startTestSandbox({ timeScale: 30 });
  });
  after(async () => {
    await sandbox.stop();
  });

  test('GET /admin/arrivals lists the buses reaching their stops, after "since", oldest first', async () => {
    const started = Date.now();
    let arrivals: { unit_id: number; route_id: number; stop_id: number; direction: string; seq: number; at: number }[] = [];
    while (arrivals.length < 5 && Date.now() - started < 15_000) {
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The log returns only arrivals later than the given time, so subtracting 1 keeps one
      // stamped exactly at the start.
      const reply = await api(sandbox.adminUrl, `/admin/arrivals?since=${started - 1}`);
      assert.equal(reply.status, 200);
      assert.equal(reply.body.time_scale, 30);
      arrivals = reply.body.arrivals;
    }
    assert.ok(arrivals.length >= 5, 'buses reach stops at the faster clock');
    const stops = sandbox.context.db.prepare('SELECT id, route_id, direction, seq FROM stops').all() as {
      id: number; route_id: number; direction: string; seq: number;
    }[];
    for (const a of arrivals) {
      assert.ok(a.at >= started && a.at <= Date.now());
      const stop = stops.find((s) => s.id === a.stop_id);
      // An unknown stop id leaves the left side undefined, failing the comparison rather than
      // throwing on a field.
      assert.deepEqual(stop && { route_id: stop.route_id, direction: stop.direction, seq: stop.seq }, { route_id: a.route_id, direction: a.direction, seq: a.seq });
      assert.equal(sandbox.context.world.unit(a.unit_id)?.routeId, a.route_id);
    }
    assert.deepEqual(arrivals.map((a) => a.at), [...arrivals.map((a) => a.at)].sort((x, y) => x - y));
    const later = (await api(sandbox.adminUrl, `/admin/arrivals?since=${arrivals[2].at}`)).body.arrivals as typeof arrivals;
    assert.ok(later.every((a) => a.at > arrivals[2].at));
  });

  test('a bad "since" or clock scale is refused; POST /admin/clock changes the scale', async () => {
    assert.equal((await api(sandbox.adminUrl, '/admin/arrivals?since=ayer')).status, 400);
    assert.equal((await api(sandbox.adminUrl, '/admin/clock', { body: { scale: -1 } })).status, 400);
    const reply = await api(sandbox.adminUrl, '/admin/clock', { body: { scale: 5 } });
    assert.deepEqual([reply.status, reply.body], [200, { time_scale: 5 }]);
    assert.equal(sandbox.context.world.timeScale, 5);
  });
});
