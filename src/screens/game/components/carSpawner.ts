import type { RaceBus } from './raceBus';

/**
 * Sends a car down every `currentInterval` ms of wall-clock time, the interval shrinking by 3 ms
 * plus 2 % at each spawn until it is 250 ms or less; never while 5 live cars are on the road.
 */
export class CarSpawner {
  readonly startInterval = 2500;
  readonly intervalFloor = 250;
  readonly intervalStep = 3;
  readonly carLimit = 5;
  currentInterval = 2500;
  nextSpawn = 0;

  constructor(readonly game: RaceBus) {
    this.start();
  }

  start(): void {
    this.killAll();
    this.currentInterval = this.startInterval;
    this.nextSpawn = this.game.now() + this.startInterval;
  }

  killAll(): void {
    for (const car of this.game.genericCars) car.toRemove = true;
  }

  update(): void {
    const now = this.game.now();
    const live = this.game.genericCars.filter((car) => !car.toRemove).length;
    if (now < this.nextSpawn || live >= this.carLimit) return;
    this.game.spawnGenericCar();
    if (this.currentInterval > this.intervalFloor) {
      this.currentInterval -= this.intervalStep;
      this.currentInterval -= Math.trunc(this.currentInterval * 0.02);
    }
    this.nextSpawn = now + this.currentInterval;
  }
}
