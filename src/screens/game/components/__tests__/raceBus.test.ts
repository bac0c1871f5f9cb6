/*
 * Drives the bus world without a screen, engine or real time. `makeWorld` supplies a hand-set
 * clock, queued random numbers and recorders for crashes and log lines, and each test then calls
 * `update` itself. A step of 0 seconds runs the frame's checks without moving anything, which lets
 * tests place cars or set the clock exactly.
 */
import type { GameCanvas, GameImage, Rect } from '../geometry';
import { GAME_IMAGE_PATHS, RaceBus } from '../raceBus';
import { UIScreen, type RaceBusWorldUI } from '../uiScreen';

// A 900 × 1600 canvas: tiles of 100, lanes from x = 140, 280, 420, 560; the bus band is y 1200–1400.
const SIZE = { width: 900, height: 1600 };
const FRAME = 1 / 60;

/**
 * Stands in for the UI state: the world changes its screen and lives directly, and the counters
 * show how often it asked for a redraw or a timer cancel.
 */
class FakeUI implements RaceBusWorldUI {
  currentScreen: UIScreen = UIScreen.playing;
  lives = 5;
  timerCancels = 0;
  redraws = 0;
  cancelScoreTimer() {
    this.timerCancels += 1;
  }
  update() {
    this.redraws += 1;
  }
}

async function makeWorld(randoms: number[] = []) {
  const ui = new FakeUI();
  const clock = { now: 1_000_000 };
  const log: string[] = [];
  const crashes: number[] = [];
  const queue = [...randoms];
  const world = new RaceBus(ui, {
    now: () => clock.now,
    // An exhausted queue gives 0, and the remainder keeps a queued value below `max`.
    makeRandom: () => ({ nextInt: (max) => (queue.length ? queue.shift()! : 0) % max }),
    playCrash: () => crashes.push(clock.now),
    log: (line) => log.push(line),
  });
  world.onGameResize(SIZE);
  // Each picture "loads" as its own path, so tests can compare images with file names.
  await world.onLoad(async (path) => path);
  // Drops the lines logged during set-up, so a test sees only its own.
  log.length = 0;
  return { world, ui, clock, log, crashes };
}

/** Drops a car of kind 0 into `lane` at `top`. */
function placeCar(world: RaceBus, lane: number, top: number) {
  // The lane is the draw with a maximum of 4, and any other draw gets 0, the kind. This source
  // stays in the world afterwards, so later spawns use the same lane.
  world.rnd = { nextInt: (max) => (max === 4 ? lane : 0) };
  world.spawnGenericCar();
  const car = world.genericCars[world.genericCars.length - 1];
  car.genericCarRect = { ...car.genericCarRect, top };
  return car;
}

class RecordingCanvas implements GameCanvas {
  calls: { image: GameImage; rect: Rect }[] = [];
  drawImage(image: GameImage, rect: Rect) {
    this.calls.push({ image, rect });
  }
}

describe('RaceBus world', () => {
  it('loads the five pictures in order and starts with the bus in lane 1 and no cars', async () => {
    const { world } = await makeWorld();
    expect([world.beverlyHillsImage, world.blackCarImage, world.whiteCarImage, world.taxiCarImage, world.playerBusImage]).toEqual(
      GAME_IMAGE_PATHS,
    );
    world.update(FRAME);
    expect(world.genericCars).toEqual([]);
    // Lane 1 starts at x = 280, and the bus is two tiles of 100 wide and high.
    expect(world.playerBus.playerBusRect).toEqual({ left: 280, top: 1200, width: 200, height: 200 });
  });

  it('spawns after 2500, 2448, 2397 … ms, down to 246 ms after 97 spawns and then steady', async () => {
    const { world, clock } = await makeWorld();
    const start = clock.now;
    const spawnTimes: number[] = [];
    while (spawnTimes.length < 110) {
      // One frame just before the due time, which must not spawn, then one at it.
      clock.now = world.spawner.nextSpawn - 1;
      world.update(0);
      clock.now = world.spawner.nextSpawn;
      const before = world.genericCars.length;
      world.update(0);
      expect(world.genericCars.length).toBe(before + 1);
      spawnTimes.push(clock.now);
      // Cars go at once, so the five-car limit never holds a spawn back here.
      for (const car of world.genericCars) car.toRemove = true;
    }
    // The first gap is measured from the start time and the others from the spawn before, so
    // `gaps[97]` is the wait after 97 spawns.
    const gaps = spawnTimes.map((t, i) => t - (i === 0 ? start : spawnTimes[i - 1]));
    expect(gaps.slice(0, 4)).toEqual([2500, 2448, 2397, 2347]);
    expect(gaps[97]).toBe(246);
    expect(gaps[96]).toBeGreaterThan(246);
    expect(new Set(gaps.slice(97))).toEqual(new Set([246]));
  });

  it('never spawns while five live cars are on the road; the frame after one goes, one comes', async () => {
    const { world, clock } = await makeWorld();
    // Lane 1 is left out because the bus is there, so no car is lost to a hit.
    for (const lane of [0, 2, 3, 0, 2]) placeCar(world, lane, 0);
    // The spawn is ten seconds overdue, so only the five-car limit can be holding it back.
    clock.now = world.spawner.nextSpawn + 10_000;
    for (let i = 0; i < 3; i++) world.update(0);
    expect(world.genericCars).toHaveLength(5);
    world.genericCars[0].toRemove = true;
    world.update(0);
    expect(world.genericCars).toHaveLength(5);
    expect(world.genericCars[4].toRemove).toBe(false);
  });

  it('a car in the next lane passes the bus; one in the bus lane hits once', async () => {
    const { world, ui, crashes } = await makeWorld();
    const passing = placeCar(world, 2, 0);
    const hitting = placeCar(world, 1, 0);
    // The limit of 200 frames, a little over three seconds of play, ends the loop even if the car
    // never leaves the road.
    for (let frame = 0; frame < 200 && !passing.toRemove; frame++) world.update(FRAME);
    expect(passing.toRemove).toBe(true);
    expect(hitting.toRemove).toBe(true);
    expect(world.genericCars).toEqual([]);
    expect(ui.lives).toBe(4);
    expect(crashes).toHaveLength(1);
    expect(ui.redraws).toBe(1);
  });

  // The bus goes from lane 1 to lane 2. A car in lane 2 is missed at first, as lane 1 is still
  // tested, and hit a frame later: 5, then 4. A car in lane 1 is hit at once and not again: 4,
  // then 4.
  it.each([
    ['moving into a car: no hit in that frame, a hit in the next', 2, [5, 4]],
    ['moving away from a car: still hit in that frame', 1, [4, 4]],
  ])('tests the old lane in the frame the bus moves (%s)', async (_name, carLane, livesAfter) => {
    const { world, ui } = await makeWorld();
    // The car's bottom is inside the bus band for the next two frames.
    placeCar(world, carLane, 1010);
    // 800 is right of the middle at 450. The lane number changes with the tap, but the bus
    // rectangle moves only in the next update.
    world.onTapDown({ globalX: 800 });
    expect(world.playerBus.currentLane).toBe(2);
    world.update(FRAME);
    expect(world.playerBus.playerBusRect.left).toBe(420);
    const lives = [ui.lives];
    world.update(FRAME);
    lives.push(ui.lives);
    expect(lives).toEqual(livesAfter);
  });

  it.each([
    ['left in lane 0', 0, 100, 0],
    ['right in lane 3', 3, 800, 3],
    ['exactly in the middle', 1, 450, 1],
  ])('ignores a tap %s', async (_name, lane, x, expected) => {
    const { world, log } = await makeWorld();
    world.playerBus.currentLane = lane;
    // Cleared first, so the check below shows whether the tap set it.
    world.playerBus.laneChanged = false;
    world.onTapDown({ globalX: x });
    expect(world.playerBus.currentLane).toBe(expected);
    expect(world.playerBus.laneChanged).toBe(false);
    expect(log).toEqual([]);
  });

  it('moves on taps made before play on the first frame of play, and logs each move', async () => {
    const { world, ui, log } = await makeWorld();
    ui.currentScreen = UIScreen.home;
    world.onTapDown({ globalX: 10 });
    // The first tap goes from lane 1 to lane 0. The second finds no lane further left and is
    // ignored, so only one tap is logged.
    world.onTapDown({ globalX: 10 });
    world.update(FRAME);
    // Off the playing screen the bus stays at lane 1's x = 280, although its lane number is
    // already 0.
    expect(world.playerBus.playerBusRect.left).toBe(280);
    ui.currentScreen = UIScreen.playing;
    world.update(FRAME);
    expect(world.playerBus.playerBusRect.left).toBe(140);
    expect(log).toEqual(['Left side tapped. New lane: 0', 'Player bus updated']);
  });

  it('keeps exactly two street tiles, joined and covering the screen, across restarts and wraps', async () => {
    const { world } = await makeWorld();
    for (let restart = 0; restart < 4; restart++) {
      // Each restart must replace the tiles; adding to them would give four on the second pass.
      world.initialize();
      expect(world.backgrounds).toHaveLength(2);
      // Tiles are 2200 high. The first starts at -600 and ends at the screen's bottom, 1600; the
      // second starts at -2800 and ends at -600, where the first begins.
      expect(world.backgrounds.map((t) => t.bgRect.top)).toEqual([1600 - 2200, 1600 - 4400]);
      // 40 s of scrolling at an uneven frame rate wraps each tile a few times.
      for (let frame = 0; frame < 2400; frame++) {
        world.update(frame % 3 === 0 ? 0.031 : 0.012);
        const [a, b] = world.backgrounds.map((t) => t.bgRect);
        // Tops exactly one tile height apart mean no gap and no overlap. The next two checks make
        // sure the pair reaches from the top edge to the bottom one.
        expect(Math.abs(a.top - b.top)).toBeCloseTo(2200, 6);
        expect(Math.min(a.top, b.top)).toBeLessThanOrEqual(0);
        expect(Math.max(a.top, b.top) + 2200).toBeGreaterThanOrEqual(1600);
      }
    }
    expect(world.backgrounds).toHaveLength(2);
  });

  it('ends the game when two hits in one long frame take the lives below zero', async () => {
    const { world, ui } = await makeWorld();
    ui.lives = 1;
    // The car is 200 high, so its bottom is at 1200, just touching the bus band, and that already
    // counts as a hit. The second car ends at 1300, so the lives go 1, 0, -1 within one update.
    placeCar(world, 1, 1000);
    placeCar(world, 1, 1100);
    world.update(0);
    expect(ui.lives).toBe(-1);
    expect(ui.currentScreen).toBe(UIScreen.lost);
    // Two hits, yet the score timer is cancelled once.
    expect(ui.timerCancels).toBe(1);
    // The lost screen stops the world.
    const before = world.backgrounds[0].bgRect.top;
    world.update(FRAME);
    expect(world.backgrounds[0].bgRect.top).toBe(before);
  });

  it('draws the street on every screen and the bus and cars, 2 px larger, only while playing', async () => {
    const { world, ui } = await makeWorld();
    placeCar(world, 0, 0);
    ui.currentScreen = UIScreen.home;
    const home = new RecordingCanvas();
    world.render(home);
    expect(home.calls.map((c) => c.image)).toEqual(['bg/street.jpg', 'bg/street.jpg']);
    ui.currentScreen = UIScreen.playing;
    const playing = new RecordingCanvas();
    world.render(playing);
    expect(playing.calls.map((c) => c.image)).toEqual([
      'bg/street.jpg',
      'bg/street.jpg',
      'player_buses/player_bus.png',
      'generic_cars/generic_car_1.png',
    ]);
    // Two pixels are added on each side: left 280 becomes 278, top 1200 becomes 1198, and 200
    // grows to 204. The world's own rectangles keep their size.
    expect(playing.calls[2].rect).toEqual({ left: 278, top: 1198, width: 204, height: 204 });
    expect(playing.calls[3].rect).toEqual({ left: 138, top: -2, width: 204, height: 204 });
  });

  it('draws the lane and then the kind from its random source', async () => {
    // The 3 is taken first, as the lane, giving x = 560; the 2 is the kind, counted from 0, giving
    // the third car picture. Drawn the other way round, the car would stand at 420.
    const { world, clock } = await makeWorld([3, 2]);
    clock.now = world.spawner.nextSpawn;
    world.update(0);
    expect(world.genericCars[0].image).toBe('generic_cars/generic_car_3.png');
    expect(world.genericCars[0].genericCarRect.left).toBe(560);
  });
});
