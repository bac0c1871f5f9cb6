/*
 * Runs VipController against a local TCP server, so connecting, splitting the stream into lines
 * and closing go through a true socket. The repository, map, snack bars, reports and command
 * timers are fakes that record calls or wait for the test. Each test goes through setUp, which
 * leaves the controller unstarted, or through connected, which also signs in and waits for the
 * feed and the markers. Results are read from view(), from the text the server received and from
 * the recorded lists. The current setup is kept in env so that the clean-up after each test can
 * find it.
 */
import { CityResponse, Unit, UnitsResponse } from '../../../models';
import type { AppMapViewHandle, CameraPosition, LatLngBounds, MapMarker } from '../../../map/types';
import { RequestError } from '../../../utils/httpErrorHandling';
import type { SnackColor } from '../../explore/exploreController';
import { connectNet, startFeedServer, until } from '../../explore/feed/__fixtures__/tcpFeedServer';
import { FakeRepository, city } from '../../explore/unitsBloc/__fixtures__/fakeRepository';
import { CompaniesVipListBloc } from '../companiesBloc/companiesVipListBloc';
import type { Schedule } from '../fleet/engineCommands';
import { CUT_COMMAND, RESTORE_COMMAND } from '../fleet/fleetProtocol';
import { UnitsBlocV } from '../unitsBloc/unitsBlocV';
import { VipController, fleetStatusText, generateStatus } from '../vipController';

/**
 * Serves both as an entry of a units page and as a line of the feed. The point lists longitude
 * first: unitJson(1, -98.2, 21.3) gives the coordinates [-98.2, 21.3].
 */
const unitJson = (id: number, lng: number, lat: number, status = 'ROUTE') => ({
  id,
  name: `U-${id}`,
  route: 1,
  is_favorited: null,
  status,
  location: { course: 90, point: { type: 'Point', coordinates: [lng, lat] } },
});

const unitAt = (id: number, lng: number, lat: number) => Unit.fromJson(unitJson(id, lng, lat));

/**
 * Records the camera calls that the tests check. moveCamera is ignored and getCamera answers null,
 * as a map without a known camera would.
 */
class FakeMap implements AppMapViewHandle {
  readonly fits: { bounds: LatLngBounds; padding: number; animated: boolean | undefined }[] = [];
  readonly animations: CameraPosition[] = [];
  animateCamera(camera: CameraPosition) {
    this.animations.push(camera);
  }
  moveCamera() {}
  fitBounds(bounds: LatLngBounds, padding: number, animated?: boolean) {
    this.fits.push({ bounds, padding, animated });
  }
  getCamera() {
    return Promise.resolve(null);
  }
}

/** Timers that run only when the test says so. */
function manualSchedule() {
  const due: (() => void)[] = [];
  const schedule: Schedule = (run) => {
    due.push(run);
    // The check on the index matters: after the timer has run it is no longer in the list, and
    // splice(-1, 1) would cancel the last waiting timer instead.
    return () => {
      const index = due.indexOf(run);
      if (index >= 0) due.splice(index, 1);
    };
  };
  // splice(0) empties the list before the first callback runs, so a timer set during the run waits
  // for the next runAll.
  return { schedule, runAll: () => due.splice(0).forEach((run) => run()) };
}

/**
 * An Error as companies makes that load fail; each inner array of pages is one page of the units
 * answer.
 */
interface Setup {
  companies?: string[] | Error;
  pages?: Unit[][];
  /** Holds the companies answer until `releaseCompanies` is called. */
  holdCompanies?: boolean;
  /** Holds the units answers until `releaseUnits` is called. */
  holdUnits?: boolean;
}

async function setUp(options: Setup = {}) {
  const server = await startFeedServer();
  const pages = options.pages ?? [[unitAt(1, -98.2, 21.3), unitAt(2, -98.1, 21.4)]];
  // Does nothing until a held load has begun, since the resolve function exists only then. A test
  // must start the controller before releasing.
  let releaseCompanies = () => undefined as void;
  const companiesAnswer = async () => {
    if (options.holdCompanies) await new Promise<void>((resolve) => (releaseCompanies = resolve));
    const answer = options.companies ?? ['huejutla', 'pachuca'];
    if (answer instanceof Error) throw answer;
    return new CityResponse({ count: answer.length, results: answer.map(city) });
  };
  let releaseUnits = () => undefined as void;
  // Made once, before any load, so one release frees every page, and releasing before the first
  // request works too.
  const unitsHeld = options.holdUnits ? new Promise<void>((resolve) => (releaseUnits = resolve)) : Promise.resolve();
  const repository = new FakeRepository().answer('loadCompaniesVip', companiesAnswer).answer('loadUnits', async (query) => {
    await unitsHeld;
    // Pages count from 1 and the array from 0. With two pages, page 1 answers pages[0] with a next
    // link to page 2, and page 2 answers pages[1] with next null, which marks the end.
    const page = Number(query.page);
    return new UnitsResponse({
      count: pages.flat().length,
      next: page < pages.length ? `http://api/v1/units/?page=${page + 1}` : null,
      previous: null,
      results: pages[page - 1],
    });
  });
  // show returns what push returns, the new length, so the first bar gets id 1 and the second id
  // 2.
  const snacks: { message: string; color: SnackColor; action?: { label: string; onPress: () => void } }[] = [];
  const hidden: (number | undefined)[] = [];
  const reports: string[] = [];
  const timers = manualSchedule();
  // The second argument turns any error into the same message, which the failed-page test looks
  // for.
  const units = new UnitsBlocV(repository, async () => new RequestError('Sin conexión'));
  const vip = new VipController({
    companies: new CompaniesVipListBloc(repository),
    units,
    connect: connectNet,
    feedServer: { host: '127.0.0.1', port: server.port },
    // Swaps the point's longitude and latitude into named fields. A unit without a location lands
    // on 0, 0, so it still yields a marker.
    makeMarker: async (unit, visible, onTap): Promise<MapMarker> => ({
      id: String(unit.id),
      position: { latitude: unit.location?.point.coordinates[1] ?? 0, longitude: unit.location?.point.coordinates[0] ?? 0 },
      visible,
      onPress: onTap,
    }),
    report: (_error, _stack, reason) => reports.push(reason),
    snackBar: { show: (message, color, extra) => snacks.push({ message, color, ...extra }), hide: (id) => hidden.push(id) },
    schedule: timers.schedule,
  });
  const map = new FakeMap();
  // The release functions are wrapped because releaseCompanies is reassigned later; returning the
  // variable itself would hand out the first, empty function.
  return { server, repository, snacks, hidden, reports, units, vip, map, timers, releaseCompanies: () => releaseCompanies(), releaseUnits: () => releaseUnits() };
}

type Env = Awaited<ReturnType<typeof setUp>>;
/**
 * Tests that need their own setup must assign this too, or their server and controller would
 * outlive them.
 */
let env: Env | undefined;

afterEach(async () => {
  // The controller goes first, so it does not take the server's stop for a lost connection.
  env?.vip.dispose();
  await env?.server.stop();
  env = undefined;
});

/**
 * A fixed wait of 30 ms, for checks that something did not happen, where there is no condition to
 * wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
const lastSnack = (e: Env) => e.snacks[e.snacks.length - 1];

/** Starts with the account 42 and waits for the connection and the units. */
async function connected(options: Setup = {}) {
  // The map is handed over before the start, so the first camera jump has somewhere to land. The
  // wait compares markers with all listed units; the default [[1, 2]] stands for the two units
  // that setUp lists when no pages are given.
  env = await setUp(options);
  const e = env;
  e.vip.onMapReady(e.map);
  e.vip.start();
  e.vip.setAccount({ id: 42 });
  await until(() => e.vip.view().isConnected && e.vip.view().markers.length === (options.pages ?? [[1, 2]]).flat().length);
  return e;
}

describe('starting the feed', () => {
  it.each([
    ['the account before the companies', true],
    ['the companies before the account', false],
  ])('waits for both the account and the companies: %s', async (_, accountFirst) => {
    env = await setUp({ holdCompanies: true });
    const e = env;
    e.vip.start();
    if (accountFirst) e.vip.setAccount({ id: 42 });
    await settle();
    // One half alone, or neither, opens no connection.
    expect(e.server.clients).toHaveLength(0);
    e.releaseCompanies();
    await settle();
    if (!accountFirst) {
      // The companies are known by now, yet neither the feed nor the units may start before the
      // account.
      expect(e.server.clients).toHaveLength(0);
      expect(e.repository.calls.filter(([name]) => name === 'loadUnits')).toHaveLength(0);
      e.vip.setAccount({ id: 42 });
    }
    await until(() => e.vip.view().isConnected);
    // The greeting is the account id, then the slugs joined by commas in the order the companies
    // came.
    await until(() => e.server.received[0] === 'add:42:huejutla,pachuca');
    expect(e.server.clients).toHaveLength(1);
    expect(e.repository.calls.filter(([name]) => name === 'loadUnits')).toEqual([
      ['loadUnits', { company__slug__in: 'huejutla,pachuca', page: 1 }],
    ]);
    expect(e.snacks.map((s) => [s.message, s.color])).toEqual([
      ['Conectando...', 'black'],
      ['Conectado', 'green'],
    ]);
  });

  it('opens nothing without an account', async () => {
    env = await setUp();
    env.vip.start();
    env.vip.setAccount(null);
    await settle();
    expect(env.server.clients).toHaveLength(0);
    // The body says 'map' although nothing is loaded; hiding the fleet from a rider without an
    // account is left to the screen.
    expect(env.vip.view().body).toBe('map');
  });

  it('an account without companies sees the notice and still connects with an empty companies text', async () => {
    env = await setUp({ companies: [] });
    const e = env;
    e.vip.start();
    e.vip.setAccount({ id: 42 });
    // Nothing follows the second colon, as there are no slugs to join.
    await until(() => e.server.received[0] === 'add:42:');
    expect(e.vip.view().body).toBe('empty');
  });

  it('sends a slug listed twice once', async () => {
    env = await setUp({ companies: ['a', 'b', 'a'] });
    const e = env;
    e.vip.start();
    e.vip.setAccount({ id: 7 });
    // The slugs a, b, a become a,b: the first place of each is kept.
    await until(() => e.server.received[0] === 'add:7:a,b');
  });

  it('a companies load that failed before the rider signed in is asked for again with the account', async () => {
    let signedIn = false;
    env = await setUp();
    const e = env;
    // Replaces the answer before start, so the very first load fails.
    e.repository.answer('loadCompaniesVip', async () => {
      if (!signedIn) throw new Error('Request failed with status code 401');
      return new CityResponse({ count: 1, results: [city('pachuca')] });
    });
    e.vip.start();
    e.vip.setAccount(null);
    await settle();
    // A failure while nobody is signed in stays silent; the rider could do nothing about it.
    expect(e.snacks).toEqual([]);
    signedIn = true;
    e.vip.setAccount({ id: 42 });
    // Setting the account is enough to load the companies again, with no press on a retry.
    await until(() => e.server.received[0] === 'add:42:pachuca');
  });

  it('a failed companies load shows its text in red and "Reintentar", which loads them again', async () => {
    env = await setUp({ companies: new TypeError('"results" must be a list') });
    const e = env;
    e.vip.start();
    e.vip.setAccount({ id: 42 });
    await settle();
    // The text carries the error's class name in front of its message.
    expect(e.snacks).toEqual([{ message: 'TypeError: "results" must be a list', color: 'red' }]);
    expect(e.vip.view().body).toBe('failed');
    // Without the companies there is no greeting to send, so the feed stays closed although the
    // account is set.
    expect(e.server.clients).toHaveLength(0);
    e.repository.answer('loadCompaniesVip', async () => new CityResponse({ count: 1, results: [city('pachuca')] }));
    e.vip.retryCompanies();
    await until(() => e.server.received[0] === 'add:42:pachuca');
    expect(e.vip.view().body).toBe('map');
  });

  it('a failed units page shows its message with "Reintentar", which asks for that page again', async () => {
    env = await setUp({ pages: [[unitAt(1, -98.2, 21.3)], [unitAt(2, -98.1, 21.4)]] });
    const e = env;
    // Keeps the normal answer, so that only page 2 fails and only while the flag is up.
    const answer = e.repository.loadUnits;
    let failing = true;
    e.repository.loadUnits = async (query) => {
      if (Number(query.page) === 2 && failing) throw new Error('offline');
      return answer(query);
    };
    e.vip.start();
    e.vip.setAccount({ id: 42 });
    // Searched by text because the feed connects at the same time and its own bars may come before
    // or after this one.
    const failure = () => e.snacks.find((snack) => snack.message === 'Sin conexión');
    await until(() => failure() !== undefined);
    expect(failure()).toMatchObject({ color: 'red', action: { label: 'Reintentar' } });
    failing = false;
    failure()?.action?.onPress();
    await until(() => e.vip.view().markers.length === 2);
  });
});

describe('units and feed', () => {
  it('loads every page and jumps, without animation, to the box around all units with a padding of 40', async () => {
    const e = await connected({ pages: [[unitAt(1, -98.3, 21.2)], [unitAt(2, -98.1, 21.5)]] });
    // Pages landing together are drawn together: the last jump takes in every unit.
    await until(() => e.vip.view().markers.length === 2 && e.map.fits.length > 0);
    // The southwest corner takes the smallest latitude and longitude, 21.2 and -98.3, and the
    // northeast corner the largest, 21.5 and -98.1, although no unit stands on either corner.
    expect(e.map.fits.at(-1)).toEqual({
      bounds: { southwest: { latitude: 21.2, longitude: -98.3 }, northeast: { latitude: 21.5, longitude: -98.1 } },
      padding: 40,
      animated: false,
    });
    expect(e.vip.view().markers.map((m) => m.id)).toEqual(['1', '2']);
  });

  it('a chunk with a bad line in the middle applies the lines on both sides, without a report', async () => {
    const e = await connected();
    // Written to the socket as one string, so the broken line sits between two good ones. The
    // final newline ends the third line.
    e.server.clients[0].write(
      [JSON.stringify(unitJson(1, -98.25, 21.31)), '{"id": "not a number"', JSON.stringify(unitJson(2, -98.15, 21.41))].join('\n') + '\n',
    );
    const position = (id: string) => e.vip.view().markers.find((m) => m.id === id)?.position;
    await until(() => position('1')?.longitude === -98.25 && position('2')?.longitude === -98.15);
    // A line that cannot be read is dropped without being reported as a socket error.
    expect(e.reports).toEqual([]);
  });

  it('lines that come before the units list are applied once their units are listed', async () => {
    env = await setUp({ holdUnits: true, pages: [[unitAt(1, -98.2, 21.3)], [unitAt(2, -98.1, 21.4)]] });
    const e = env;
    e.vip.start();
    e.vip.setAccount({ id: 42 });
    await until(() => e.vip.view().isConnected);
    // Sent in the reverse order of the pages, while no unit is listed yet, so the controller side
    // has to keep both lines until their units arrive.
    e.server.send([unitJson(2, -98.15, 21.45), unitJson(1, -98.25, 21.35)]);
    await settle();
    e.releaseUnits();
    const position = (id: string) => e.vip.view().markers.find((m) => m.id === id)?.position;
    await until(() => position('1')?.longitude === -98.25 && position('2')?.longitude === -98.15);
  });

  it('the server ending the stream offers "Reconectar", which connects again without reloading the units', async () => {
    const e = await connected();
    // An orderly end from the server, not an error, which is why no report is expected at the end
    // of this test.
    e.server.clients[0].end();
    await until(() => !e.vip.view().isConnected && lastSnack(e).message === 'Hay un problema con la conexión');
    expect(lastSnack(e)).toMatchObject({ color: 'red', action: { label: 'Reconectar' } });
    lastSnack(e).action?.onPress();
    // received holds one text per connection, so index 1 is the greeting of the second one.
    await until(() => e.vip.view().isConnected && e.server.received[1] === 'add:42:huejutla,pachuca');
    expect(e.snacks.slice(-2).map((s) => s.message)).toEqual(['Conectando...', 'Conectado']);
    // Still the single request from the start: reconnecting renews the feed and keeps the units
    // already loaded.
    expect(e.repository.calls.filter(([name]) => name === 'loadUnits')).toHaveLength(1);
    expect(e.reports).toEqual([]);
  });

  it('a connection that cannot be made is reported as "Error en Socket VIP"', async () => {
    env = await setUp();
    const e = env;
    // Stopped before the controller starts, so its port refuses the connection. The clean-up stops
    // the server again, so stopping twice has to work.
    await e.server.stop();
    e.vip.start();
    e.vip.setAccount({ id: 42 });
    await until(() => e.reports.length === 1);
    expect(e.reports).toEqual(['Error en Socket VIP']);
    expect(lastSnack(e).action?.label).toBe('Reconectar');
  });

  it('leaving the screen takes its connection problem bar away', async () => {
    const e = await connected();
    e.server.clients[0].end();
    await until(() => lastSnack(e).message === 'Hay un problema con la conexión');
    e.vip.dispose();
    // The fake bar host numbers bars from 1 in the order shown.
    expect(e.hidden.at(-1)).toBe(e.snacks.length);
  });

  it('losing the account closes the feed and "Reconectar" opens nothing for it', async () => {
    const e = await connected();
    // Listens before the account is taken away, so the close event cannot be missed.
    const closed = new Promise((resolve) => e.server.clients[0].once('close', resolve));
    e.vip.setAccount(null);
    await closed;
    expect(e.vip.view()).toMatchObject({ isConnected: false, markers: [], sheet: null });
    // Tries both ways back: the action of an earlier bar, if one had any, and the method itself.
    e.snacks.find((s) => s.action)?.action?.onPress();
    e.vip.reconnect();
    await settle();
    // The closed client still counts in this list, so a length of 1 means that no second
    // connection was made.
    expect(e.server.clients).toHaveLength(1);
  });
});

describe('unit sheet and engine commands', () => {
  it('lists every unit with its status and data age; a row opens its sheet as a tap does', async () => {
    const e = await connected();
    e.server.send([unitJson(2, -98.1, 21.4, 'RELAY_1')]);
    await until(() => e.vip.unitRows().some((row) => row.id === 2 && row.statusText === 'Motor apagado'));
    const rows = e.vip.unitRows();
    expect(rows.map((row) => [row.id, row.name, row.statusText])).toEqual([
      [1, 'U-1', 'Cubriendo su ruta'],
      [2, 'U-2', 'Motor apagado'],
    ]);
    // Unit 1 got no feed line, so its age has to come from the loaded page.
    expect(rows.every((row) => row.updatedAt !== null && row.position !== null)).toBe(true);
    e.vip.openUnit(2);
    expect(e.vip.view().sheet).toMatchObject({ unit: { id: 2 }, control: 'restore' });
    // Opening from the list also moves the camera to the unit, the same as a tap on its marker.
    expect(e.map.animations.at(-1)).toEqual({ center: { latitude: 21.4, longitude: -98.1 }, zoom: 16 });
  });

  it('cut with confirmation, progress while pending, then restore without a dialog', async () => {
    const e = await connected();
    e.vip.tapMarker('1');
    expect(e.map.animations.at(-1)).toEqual({ center: { latitude: 21.3, longitude: -98.2 }, zoom: 16 });
    expect(e.vip.view().sheet).toMatchObject({ unit: { id: 1, name: 'U-1' }, control: 'cut', command: null });

    e.vip.askCut(1);
    expect(e.vip.view().dialogUnitId).toBe(1);
    e.vip.confirmCut();
    // Confirming does not close the dialog, and each call sends the command, so two calls send it
    // twice.
    e.vip.confirmCut();
    expect(e.vip.view().dialogUnitId).toBe(1);
    // The server's text grows with each write and has no separator, so the commands follow the
    // greeting directly.
    await until(() => e.server.received[0].endsWith(`${CUT_COMMAND}1${CUT_COMMAND}1`));
    expect(e.server.received[0]).toBe(`add:42:huejutla,pachuca${CUT_COMMAND}1${CUT_COMMAND}1`);
    // The stage is 'sent' until the unit's own status comes through the feed.
    expect(e.vip.view().sheet?.command).toEqual({ action: 'cut', stage: 'sent' });
    e.vip.closeDialog();

    // From here on the feed drives the sheet: PENDING_RELAY turns the button into the spinner, and
    // RELAY_1 finishes the cut and offers the restore.
    e.server.send([unitJson(1, -98.2, 21.3, 'PENDING_RELAY')]);
    await until(() => e.vip.view().sheet?.control === 'pending');
    expect(e.vip.view().sheet?.command?.stage).toBe('pending');
    e.server.send([unitJson(1, -98.2, 21.3, 'RELAY_1')]);
    await until(() => e.vip.view().sheet?.control === 'restore');
    expect(e.vip.view().sheet?.command?.stage).toBe('done');

    e.vip.restore(1);
    // Only a cut asks first; a restore goes out at once.
    expect(e.vip.view().dialogUnitId).toBeNull();
    await until(() => e.server.received[0].endsWith(`${RESTORE_COMMAND}1`));
    expect(e.vip.view().sheet?.command).toEqual({ action: 'restore', stage: 'sent' });
  });

  it('a command the unit never confirms ends as timed out', async () => {
    const e = await connected();
    e.vip.tapMarker('2');
    e.vip.restore(2);
    // Fires the command's timeout at once, with no status from the unit in between.
    e.timers.runAll();
    expect(e.vip.view().sheet?.command).toEqual({ action: 'restore', stage: 'timedOut' });
  });

  it('with no open connection nothing is sent and the red bar offers "Reconectar"', async () => {
    const e = await connected();
    e.server.clients[0].end();
    await until(() => !e.vip.view().isConnected);
    // Kept to prove that the failed command added nothing to what the server had received.
    const before = e.server.received[0];
    // The result tells the caller whether the command went out.
    expect(e.vip.sendCommand('cut', 1)).toBe(false);
    expect(lastSnack(e)).toMatchObject({ message: 'Hay un problema con la conexión', color: 'red', action: { label: 'Reconectar' } });
    await settle();
    expect(e.server.received[0]).toBe(before);
    expect(e.vip.view().sheet).toBeNull();
  });

  it('a closed sheet stays closed when its unit moves again', async () => {
    const e = await connected();
    e.vip.tapMarker('1');
    e.vip.closeSheet();
    e.server.send([unitJson(1, -98.21, 21.3)]);
    // Waiting for the marker to move proves that the new position was applied; checking the sheet
    // earlier would pass without testing anything.
    await until(() => e.vip.view().markers.find((m) => m.id === '1')?.position.longitude === -98.21);
    expect(e.vip.view().sheet).toBeNull();
  });
});

// Only the two relay statuses change the control; others, such as a breakdown, leave the cut on
// offer.
it.each([
  ['RELAY_1', 'restore'],
  ['PENDING_RELAY', 'pending'],
  ['ROUTE', 'cut'],
  ['MECHANICAL', 'cut'],
])('a unit with status %s gets the %s control', (status, control) => {
  expect(generateStatus({ status })).toBe(control);
});

it('leaves units without a position out of the camera box', async () => {
  // Built without a location, unlike the units from unitAt.
  const noPlace = new Unit({ id: 3, name: 'U-3', route: 1, status: 'ROUTE' });
  const e = await connected({ pages: [[unitAt(1, -98.3, 21.2), noPlace, unitAt(2, -98.1, 21.5)]] });
  await until(() => e.map.fits.length === 1);
  // Had the missing place been read as 0, 0, the box would have stretched to latitude 0 and
  // longitude 0.
  expect(e.map.fits[0].bounds).toEqual({
    southwest: { latitude: 21.2, longitude: -98.3 },
    northeast: { latitude: 21.5, longitude: -98.1 },
  });
});

// A status outside the known ones gives null rather than showing the raw code.
it.each([
  ['RELAY_1', 'Motor apagado'],
  ['PENDING_RELAY', 'Orden de motor en curso'],
  ['FOOD', 'En su hora de comida'],
  ['SOMETHING_ELSE', null],
])('fleetStatusText(%s) is %s', (status, text) => {
  expect(fleetStatusText(status)).toBe(text);
});
