import type { GameSoundPath } from '../gameAssets';
import { BeverlyHills, STREET_TILES_HIGH } from './beverlyHills';
import { CarSpawner } from './carSpawner';
import { CAR_KINDS, type GenericCar } from './genericCar';
import { mathRandom, rectBottom, rectRight, type GameCanvas, type GameImage, type RandomSource, type Size } from './geometry';
import { PlayerBus } from './playerBus';
import { UIScreen, type RaceBusWorldUI } from './uiScreen';

/** The world's pictures, under assets/images/, in the order they are loaded. */
export const GAME_IMAGE_PATHS = [
  'bg/street.jpg',
  'generic_cars/generic_car_1.png',
  'generic_cars/generic_car_2.png',
  'generic_cars/generic_car_3.png',
  'player_buses/player_bus.png',
] as const;
export type GameImagePath = (typeof GAME_IMAGE_PATHS)[number];

export const CRASH_SOUND: GameSoundPath = 'sfx/crash.mp3';

/** What the world is given: its clock, its random sources, the crash sound and the log. */
export interface RaceBusDeps {
  /** Wall-clock milliseconds since the epoch. */
  now: () => number;
  /** Makes a new random source; each `initialize` asks for one. */
  makeRandom: () => RandomSource;
  playCrash: () => void;
  log: (line: string) => void;
}

const defaultDeps: RaceBusDeps = {
  now: () => Date.now(),
  makeRandom: mathRandom,
  playCrash: () => undefined,
  log: (line) => console.log(line),
};

/**
 * The game world: the rider's bus in one of four lanes, oncoming cars, and the street scrolling
 * under them. The engine calls `onLoad` once, `onGameResize` on size changes, and `update` then
 * `render` every frame; the overlay restarts it with `initialize`.
 */
export class RaceBus {
  screenSize: Size = { width: 0, height: 0 };
  tileSize = 0;
  readonly lanes = [1.4, 2.8, 4.2, 5.6] as const;
  backgrounds: BeverlyHills[] = [];
  genericCars: GenericCar[] = [];
  playerBus!: PlayerBus;
  spawner!: CarSpawner;
  rnd!: RandomSource;
  beverlyHillsImage: GameImage;
  blackCarImage: GameImage;
  whiteCarImage: GameImage;
  taxiCarImage: GameImage;
  playerBusImage: GameImage;
  private readonly deps: RaceBusDeps;

  constructor(
    readonly uiState: RaceBusWorldUI,
    deps: Partial<RaceBusDeps> = {},
  ) {
    this.deps = { ...defaultDeps, ...deps };
  }

  now(): number {
    return this.deps.now();
  }

  log(line: string): void {
    this.deps.log(line);
  }

  /** Loads the five pictures one after the other, then lays out a new game. */
  async onLoad(loadImage: (path: GameImagePath) => Promise<GameImage>): Promise<void> {
    const images: GameImage[] = [];
    for (const path of GAME_IMAGE_PATHS) images.push(await loadImage(path));
    [this.beverlyHillsImage, this.blackCarImage, this.whiteCarImage, this.taxiCarImage, this.playerBusImage] = images;
    this.initialize();
  }

  onGameResize(size: Size): void {
    this.screenSize = { width: size.width, height: size.height };
    this.tileSize = size.width / 9;
  }

  /** A new game: no cars, the bus in lane 1, two street tiles above the bottom edge, a new spawner. */
  initialize(): void {
    this.genericCars = [];
    this.rnd = this.deps.makeRandom();
    this.onGameResize(this.screenSize);
    this.backgrounds = [];
    for (const i of [1, 2]) {
      const top = this.screenSize.height - i * STREET_TILES_HIGH * this.tileSize;
      this.backgrounds.push(new BeverlyHills(this, this.beverlyHillsImage, 0, top, `street-${i}`));
    }
    this.playerBus = new PlayerBus(this, this.playerBusImage);
    this.spawner = new CarSpawner(this);
    this.spawner.start();
  }

  /** One frame; `dt` is the time since the last one, in seconds. Only playing moves the world. */
  update(dt: number): void {
    const ui = this.uiState;
    if (ui.currentScreen !== UIScreen.playing) return;
    const bus = this.playerBus.playerBusRect;
    for (const car of this.genericCars) {
      const r = car.genericCarRect;
      const cx = r.left + r.width / 2;
      const bottom = rectBottom(r);
      if (bus.left <= cx && cx < rectRight(bus) && bus.top <= bottom && bottom < rectBottom(bus)) {
        this.deps.playCrash();
        car.toRemove = true;
        ui.lives -= 1;
        ui.update();
      }
      car.update(dt);
    }
    this.genericCars = this.genericCars.filter((car) => !car.toRemove);
    this.playerBus.update();
    this.spawner.update();
    for (const tile of this.backgrounds) tile.update(dt);
    // Two hits in one long frame can take the lives below zero: that still ends the game.
    if (ui.lives <= 0) {
      ui.cancelScoreTimer();
      ui.currentScreen = UIScreen.lost;
      ui.update();
    }
  }

  /** The street always; the bus and the cars only while playing. */
  render(canvas: GameCanvas): void {
    for (const tile of this.backgrounds) tile.render(canvas);
    if (this.uiState.currentScreen !== UIScreen.playing) return;
    this.playerBus.render(canvas);
    for (const car of this.genericCars) car.render(canvas);
  }

  onTapDown(tap: { globalX: number }): void {
    this.playerBus?.onTapDown(tap);
  }

  /** A car of a random kind at the top of a random lane. */
  spawnGenericCar(): void {
    const lane = this.rnd.nextInt(4);
    const kind = this.rnd.nextInt(3);
    const Car = CAR_KINDS[kind];
    this.genericCars.push(new Car(this, this.lanes[lane] * this.tileSize, 0));
  }
}
