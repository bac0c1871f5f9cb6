/*
 * Runs the public feed, the fleet feed and their admin calls against one sandbox that is started
 * before the tests and shared by them. A test opens feed sockets, waits for unit lines and
 * compares them with the HTTP API, the admin API or the sandbox's logs. Relay statuses and the
 * frames log carry over from one test to the next, so some tests count from a mark taken
 * beforehand or call the admin reset. The last two tests look beneath the protocol, at the chunks
 * the world hands out and at the writes on the server's sockets.
 */
import assert from 'node:assert/strict';
import { connect, Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { api, assertUnitShape, feedClient, login, sleep, startTestSandbox, type FeedClient, type TestSandbox } from '../testing/harness.ts';

const CUT = '787812800c0000000052656c61792c312300009dee0d0a';
const RESTORE = '787812800c0000000052656c61792c3023000081550d0a';
/**
 * Differs from `CUT` only in the last CRC byte, ef for ee, so it passes the start, stop, length
 * and protocol checks and fails at the CRC.
 */
const BAD_CRC = '787812800c0000000052656c61792c312300009def0d0a';

let sandbox: TestSandbox;
let huejutlaIds: number[];
let pachucaIds: number[];
let fleetId: number;
let riderId: number;
const clients: FeedClient[] = [];

/**
 * Registers the client so that `after` closes it even when its test fails halfway. Leave out
 * `first` when the test itself writes the opening message.
 */
async function open(port: number, first?: string): Promise<FeedClient> {
  const client = await feedClient(port, first);
  clients.push(client);
  return client;
}

/**
 * The order of the list matters as well as its content: the chunk test near the end expects each
 * tick's lines in this same order.
 */
const ids = async (slug: string) =>
  (await api(sandbox.httpUrl, `/v1/units/?route__company__slug=${slug}&page_size=100`)).body.results.map((u: { id: number }) => u.id) as number[];

// The sandbox has to be up first, since the other steps use its URL. The account ids are needed
// because a fleet client names its account by number in "add:".
before(async () => {
  sandbox = await startTestSandbox();
  huejutlaIds = await ids('huejutla');
  pachucaIds = await ids('pachuca');
  fleetId = (await api(sandbox.httpUrl, '/v1/auth/me/', { token: (await login(sandbox.httpUrl, 'flota@ondavi.mx')).access })).body.id;
  riderId = (await api(sandbox.httpUrl, '/v1/auth/me/', { token: (await login(sandbox.httpUrl, 'rider@ondavi.mx')).access })).body.id;
});
after(async () => {
  for (const client of clients) client.close();
  await sandbox.stop();
});

describe('public feed', () => {
  test('after the slug it streams Unit lines of that city only, and the buses move', async () => {
    const client = await open(sandbox.publicFeedPort, 'huejutla');
    const firstId = huejutlaIds[0];
    const first = await client.waitFor((l) => l.id === firstId);
    // Locations are objects, so they are compared as JSON text; a changed text means the unit has
    // moved.
    await client.waitFor((l) => l.id === firstId && JSON.stringify(l.location) !== JSON.stringify(first.location));
    for (const line of client.lines) assertUnitShape(line);
    assert.ok(client.lines.every((l) => huejutlaIds.includes(l.id as number)));
    // The check above rules out foreign units, and this one also rules out missing ones. Sets are
    // used because a unit's line repeats with each tick.
    assert.deepEqual(new Set(client.lines.map((l) => l.id)), new Set(huejutlaIds));
    const course = (client.lines.at(-1)?.location as { course: number }).course;
    assert.ok(course >= 0 && course < 360);
  });

  test('parked units stand on the one spot in the feed and the list until a reset; a bad body or unknown unit changes nothing', async () => {
    const [a, b] = huejutlaIds;
    const spot = { latitude: 21.1406, longitude: -98.4197 };
    // The last case pairs a real id with an unknown one: a single unknown id is enough for a 404.
    for (const [body, status] of [
      [{ unit_ids: [a], latitude: 91, longitude: 0 }, 400],
      [{ unit_ids: [], ...spot }, 400],
      [{ unit_ids: ['1'], ...spot }, 400],
      [{ unit_ids: [a, 999_999], ...spot }, 404],
    ] as const) {
      assert.equal((await api(sandbox.adminUrl, '/admin/units/park', { body })).status, status, JSON.stringify(body));
    }
    const client = await open(sandbox.publicFeedPort, 'huejutla');
    await client.waitFor((l) => l.id === a);
    assert.equal((await api(sandbox.adminUrl, '/admin/units/park', { body: { unit_ids: [a, b], ...spot } })).status, 200);
    // Coordinates come longitude first, so the spot reads "-98.4197,21.1406".
    const at = (line: Record<string, unknown>) => (line.location as { point: { coordinates: number[] } }).point.coordinates.join(',');
    const parked = await client.waitFor((l) => l.id === b && at(l) === `${spot.longitude},${spot.latitude}`);
    // A tick later both still stand there.
    const after = client.lines.length;
    // More new lines than the city has units means each unit has been sent again, even if the
    // count was taken in the middle of a tick.
    await client.waitFor(() => client.lines.length > after + huejutlaIds.length);
    const latest = (id: number) => client.lines.findLast((l) => l.id === id)!;
    assert.equal(at(latest(a)), at(parked));
    assert.equal(at(latest(b)), at(parked));
    const listed = (await api(sandbox.httpUrl, `/v1/units/${a}/`)).body;
    assert.deepEqual(listed.location.point.coordinates, [spot.longitude, spot.latitude]);
    // The reset also keeps the parked units from carrying over into later tests.
    await api(sandbox.adminUrl, '/admin/reset', { body: {} });
    assert.notDeepEqual((await api(sandbox.httpUrl, `/v1/units/${a}/`)).body.location.point.coordinates, [spot.longitude, spot.latitude]);
  });

  test('a slug that arrives in pieces still counts', async () => {
    const client = await open(sandbox.publicFeedPort);
    client.write('pach');
    // The pause makes it likely that the two writes arrive as separate chunks. Sent back to back
    // they could merge, and the joining would go untested.
    await sleep(5);
    client.write('uca');
    const line = await client.waitFor(() => true);
    assert.ok(pachucaIds.includes(line.id as number));
  });

  test('an unknown city ends the connection', async () => {
    const client = await open(sandbox.publicFeedPort, 'atlantis');
    await client.ended;
    assert.equal(client.lines.length, 0);
  });

  test('stopping refuses connections and closes the open ones; starting again serves', async () => {
    const client = await open(sandbox.publicFeedPort, 'huejutla');
    await client.waitFor(() => true);
    assert.equal((await api(sandbox.adminUrl, '/admin/feeds/public/stop', { body: {} })).status, 200);
    await client.ended;
    // Uses a bare socket because the error code is the result wanted here. It resolves on a
    // successful connect too, so a feed that still listens fails the assertion instead of hanging
    // the test.
    const refused = await new Promise<string>((resolve) => {
      const socket = connect(sandbox.publicFeedPort, '127.0.0.1');
      socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
      socket.on('connect', () => {
        socket.destroy();
        resolve('connected');
      });
    });
    assert.equal(refused, 'ECONNREFUSED');
    assert.equal((await api(sandbox.adminUrl, '/admin/feeds/public/start', { body: {} })).body.running, true);
    const again = await open(sandbox.publicFeedPort, 'huejutla');
    await again.waitFor(() => true);
  });
});

describe('fleet feed', () => {
  test('streams only the requested companies that the account watches', async () => {
    // One request is partly refused: "atlantis" is dropped while huejutla still streams.
    const fleet = await open(sandbox.fleetFeedPort, `add:${fleetId}:huejutla,atlantis`);
    const rider = await open(sandbox.fleetFeedPort, `add:${riderId}:huejutla,pachuca`);
    await fleet.waitFor((l) => l.id === huejutlaIds.at(-1));
    // Gives the rider's connection time to receive a line it should not get, and the fleet client
    // time for ticks after its first snapshot.
    await sleep(400);
    // The "add:" itself brings one snapshot, a line per unit; anything beyond that number shows
    // that the subscription delivers too.
    assert.ok(fleet.lines.length > huejutlaIds.length);
    assert.ok(fleet.lines.every((l) => huejutlaIds.includes(l.id as number)));
    assert.equal(rider.lines.length, 0);
  });

  test('the cut frame takes a watched unit through PENDING_RELAY to RELAY_1; the restore frame back to its status', async () => {
    // The unit must be running in ROUTE, because the restore frame returns it to the status it had
    // before the cut.
    const unitId = (await api(sandbox.httpUrl, '/v1/units/?route__company__slug=huejutla&page_size=100')).body.results.find(
      (u: { status: string }) => u.status === 'ROUTE',
    ).id;
    const client = await open(sandbox.fleetFeedPort, `add:${fleetId}:huejutla,pachuca`);
    await client.waitFor((l) => l.id === unitId);
    client.write(`command:${CUT}:${unitId}`);
    await client.waitFor((l) => l.id === unitId && l.status === 'PENDING_RELAY');
    await client.waitFor((l) => l.id === unitId && l.status === 'RELAY_1');
    assert.equal((await api(sandbox.httpUrl, `/v1/units/${unitId}/`)).body.status, 'RELAY_1');
    client.write(`command:${RESTORE}:${unitId}`);
    // Read right after the write, before any reply can be processed, so it marks where the answers
    // to the restore begin.
    const pendingAt = client.lines.length;
    await client.waitFor((l) => l.id === unitId && l.status === 'PENDING_RELAY');
    // ROUTE lines also arrived before the cut; the index condition keeps those from passing as the
    // restored status.
    const restored = await client.waitFor((l) => l.id === unitId && l.status === 'ROUTE' && client.lines.indexOf(l) > pendingAt);
    assertUnitShape(restored);
  });

  test('a frame with a wrong CRC, or for a unit of a company not watched here, is logged and ignored', async () => {
    const huejutlaUnit = huejutlaIds[1];
    const pachucaUnit = pachucaIds[1];
    const client = await open(sandbox.fleetFeedPort, `add:${fleetId}:huejutla`);
    await client.waitFor((l) => l.id === huejutlaUnit);
    // Both commands go in one write without a line end. The framer cuts at the second "command:"
    // and releases the rest after its 40 ms quiet spell. The second frame is valid, but this
    // connection's "add:" did not name pachuca.
    client.write(`command:${BAD_CRC}:${huejutlaUnit}command:${CUT}:${pachucaUnit}`);
    await sleep(600);
    assert.ok(!client.lines.some((l) => l.status === 'PENDING_RELAY' || l.status === 'RELAY_1'));
    // Checked over HTTP because this client receives no pachuca lines.
    assert.notEqual((await api(sandbox.httpUrl, `/v1/units/${pachucaUnit}/`)).body.status, 'PENDING_RELAY');
    assert.ok(sandbox.logs.some((line) => line.includes(`unit ${huejutlaUnit} ignored: CRC does not match`)));
    assert.ok(sandbox.logs.some((line) => line.includes(`unit ${pachucaUnit} ignored: not a watched unit`)));
    // Refused frames do not cost the client its connection.
    assert.ok(!client.socket.destroyed);
  });

  test('a company the account stopped watching since its add takes no more commands', async () => {
    // A separate account, so that removing its watched company leaves the fleet account of the
    // other tests alone.
    const signed = await api(sandbox.httpUrl, '/v2/auth/signup/', {
      body: { first_name: 'Flo', last_name: 'Ta', username: 'flota-tcp', email: 'flota-tcp@example.mx', password: 'clave-de-flota' },
    });
    const id = (await api(sandbox.httpUrl, '/v1/auth/me/', { token: signed.body.access })).body.id;
    const { db } = sandbox.context;
    // The row must exist before the "add:", which reads the watched companies to decide what to
    // stream.
    db.prepare("INSERT INTO watched_companies (user_id, city_id) SELECT ?, id FROM cities WHERE slug = 'huejutla'").run(id);
    const unitId = huejutlaIds[3];
    const client = await open(sandbox.fleetFeedPort, `add:${id}:huejutla`);
    await client.waitFor((l) => l.id === unitId);
    // The connection still holds huejutla from its "add:", so the command is refused only because
    // the table is read again for each command.
    db.prepare('DELETE FROM watched_companies WHERE user_id = ?').run(id);
    client.write(`command:${CUT}:${unitId}`);
    await sleep(400);
    assert.ok(!['PENDING_RELAY', 'RELAY_1'].includes((await api(sandbox.httpUrl, `/v1/units/${unitId}/`)).body.status));
    assert.ok(!client.lines.some((l) => l.id === unitId && (l.status === 'PENDING_RELAY' || l.status === 'RELAY_1')));
    assert.ok(sandbox.logs.some((line) => line.includes(`unit ${unitId} ignored: not a watched unit`)));
  });
});

describe('fleet admin', () => {
  // Filters by the status at the moment of the call, so a unit that an earlier test left cut is
  // skipped. Index 2 is the third running unit, and the call throws if there are fewer.
  const routeUnit = async (index: number) =>
    (await api(sandbox.httpUrl, '/v1/units/?route__company__slug=pachuca&page_size=100')).body.results.filter(
      (u: { status: string }) => u.status === 'ROUTE',
    )[index].id as number;

  test('a unit set to ignore commands keeps its status, and every received command is in the frames log in order', async () => {
    const unitId = await routeUnit(2);
    const setIgnore = (ignore: unknown, id: unknown = unitId) => api(sandbox.adminUrl, '/admin/fleet/ignore-commands', { body: { unit_id: id, ignore } });
    assert.deepEqual((await setIgnore(true)).body, { unit_id: unitId, ignore: true });
    // Earlier tests have already sent commands to this sandbox, so the new frames are those after
    // this count.
    const before = (await api(sandbox.adminUrl, '/admin/fleet/frames')).body.frames.length;
    const client = await open(sandbox.fleetFeedPort, `add:${fleetId}:pachuca`);
    await client.waitFor((l) => l.id === unitId);
    client.write(`command:${CUT}:${unitId}`);
    // Longer than the framer's 40 ms quiet spell, so the first command is normally handled before
    // the second is written.
    await sleep(60);
    client.write(`command:${BAD_CRC}:${unitId}`);
    // A cut that was wrongly accepted would have reached RELAY_1 within three relay delays.
    await sleep(sandbox.settings.relayDelayMs * 3);
    assert.ok(!client.lines.some((l) => l.id === unitId && l.status !== 'ROUTE'));
    assert.equal((await api(sandbox.httpUrl, `/v1/units/${unitId}/`)).body.status, 'ROUTE');
    assert.ok(sandbox.logs.some((line) => line.includes(`for unit ${unitId} ignored: the unit is set to ignore commands`)));

    const frames = (await api(sandbox.adminUrl, '/admin/fleet/frames')).body.frames.slice(before);
    // The frame with the wrong CRC is listed too, as the feed logs a command before parsing its
    // hex.
    assert.deepEqual(
      frames.map((f: Record<string, unknown>) => [f.unit_id, f.command, f.hex]),
      [
        [unitId, `command:${CUT}:${unitId}`, CUT],
        [unitId, `command:${BAD_CRC}:${unitId}`, BAD_CRC],
      ],
    );
    assert.ok(frames.every((f: { at: string }) => new Date(f.at).toISOString() === f.at));
    // Times in this one UTC format sort as text in time order.
    assert.ok(frames[0].at <= frames[1].at);

    assert.deepEqual((await setIgnore(false)).body, { unit_id: unitId, ignore: false });
    // Uses the same connection without a new "add:", since the ignore flag is looked up for each
    // command.
    client.write(`command:${CUT}:${unitId}`);
    await client.waitFor((l) => l.id === unitId && l.status === 'RELAY_1');
    client.write(`command:${RESTORE}:${unitId}`);
    await client.waitFor((l) => l.id === unitId && l.status === 'ROUTE', 3000);
  });

  test('ignore-commands refuses a malformed body or an unknown unit', async () => {
    // Wrong types, a missing id and a body that is an array give 400; a well-formed body with an
    // unknown id gives 404.
    const cases: [unknown, number][] = [
      [{ unit_id: '5', ignore: true }, 400],
      [{ unit_id: 5, ignore: 'yes' }, 400],
      [{ ignore: true }, 400],
      [[], 400],
      [{ unit_id: 999_999, ignore: true }, 404],
    ];
    for (const [body, status] of cases) {
      assert.equal((await api(sandbox.adminUrl, '/admin/fleet/ignore-commands', { body })).status, status, JSON.stringify(body));
    }
  });

  test('a reset empties the frames log and makes every unit answer again', async () => {
    const unitId = await routeUnit(3);
    await api(sandbox.adminUrl, '/admin/fleet/ignore-commands', { body: { unit_id: unitId, ignore: true } });
    const client = await open(sandbox.fleetFeedPort, `add:${fleetId}:pachuca`);
    await client.waitFor((l) => l.id === unitId);
    client.write(`command:${CUT}:${unitId}`);
    await sleep(100);
    // Without a frame in the log here, the empty list after the reset would prove nothing.
    assert.ok((await api(sandbox.adminUrl, '/admin/fleet/frames')).body.frames.length > 0);
    await api(sandbox.adminUrl, '/admin/reset', { body: {} });
    assert.deepEqual((await api(sandbox.adminUrl, '/admin/fleet/frames')).body, { frames: [] });
    client.write(`command:${CUT}:${unitId}`);
    // The first cut was ignored, so this status can only come from the one sent after the reset.
    await client.waitFor((l) => l.id === unitId && l.status === 'PENDING_RELAY');
  });
});

test('each tick hands a city\'s listeners one chunk with every unit line', async () => {
  const chunks: Buffer[] = [];
  const stop = sandbox.context.world.subscribe('huejutla', (chunk) => chunks.push(chunk));
  // Two or three ticks normally fall within 2.5 intervals; the bounds below also allow one, for a
  // slow run.
  await sleep(sandbox.settings.feedIntervalMs * 2.5);
  stop();
  assert.ok(chunks.length >= 1 && chunks.length <= 3, `${chunks.length} chunks`);
  for (const chunk of chunks) {
    const lines = chunk.toString('utf8').split('\n');
    // Each line ends in a line feed, so the split leaves an empty last item, which must go before
    // `JSON.parse`.
    assert.equal(lines.pop(), '');
    assert.deepEqual(lines.map((l) => JSON.parse(l).id), huejutlaIds);
  }
});

test('a fleet client watching two companies gets each tick in one write', async (t) => {
  const client = await open(sandbox.fleetFeedPort, `add:${fleetId}:huejutla,pachuca`);
  // Waits until the first snapshots have arrived, so that their write is not counted.
  await client.waitFor((l) => l.id === pachucaIds[0]);
  // Client and server share this process, so the patched `write` sees both ends. The client's
  // local port is the remote port of the server's socket, which singles out the feed's writes.
  const port = client.socket.localPort;
  const writes: number[] = [];
  const original = Socket.prototype.write;
  // Restores the method even if something throws before the line further down that does so.
  t.after(() => {
    Socket.prototype.write = original;
  });
  Socket.prototype.write = function (this: Socket, ...args: Parameters<Socket['write']>) {
    if (this.remotePort === port) writes.push(Buffer.byteLength(args[0] as Buffer));
    return original.apply(this, args);
  } as Socket['write'];
  const tick = sandbox.context.world.snapshot('huejutla').length + sandbox.context.world.snapshot('pachuca').length;
  await sleep(sandbox.settings.feedIntervalMs * 3.5);
  Socket.prototype.write = original;
  assert.ok(writes.length >= 1 && writes.length <= 4, `${writes.length} writes`);
  // Coordinates vary in digits, so sizes differ a little from tick to tick; a write carrying only
  // one company would fall short by a whole snapshot.
  for (const size of writes) assert.ok(Math.abs(size - tick) < 200, `${size} bytes, a tick is about ${tick}`);
});
