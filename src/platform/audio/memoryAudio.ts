import type { GameAudio, SoundPlayer } from './types';

/** A sound player that remembers whether it plays. */
export class MemorySoundPlayer implements SoundPlayer {
  playing = true;
  stopped = false;
  constructor(
    readonly path: string,
    readonly volume: number,
  ) {}
  play() {
    if (!this.stopped) this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  stop() {
    this.playing = false;
    this.stopped = true;
  }
}

/**
 * Game audio for tests: keeps the music's state and every looped player; `loop` resolves only
 * when `startLoops` is called, as a real player takes a moment to start.
 */
export class MemoryAudio implements GameAudio {
  bgm: { path: string; volume: number; playing: boolean; starts: number } | null = null;
  readonly loops: MemorySoundPlayer[] = [];
  readonly oneShots: { path: string; volume: number }[] = [];
  private pending: (() => void)[] = [];

  playBgm(path: string, volume: number) {
    this.bgm = { path, volume, playing: true, starts: (this.bgm?.starts ?? 0) + 1 };
  }
  pauseBgm() {
    if (this.bgm) this.bgm.playing = false;
  }
  resumeBgm() {
    if (this.bgm) this.bgm.playing = true;
  }
  stopBgm() {
    this.bgm = null;
  }
  loop(path: string, volume: number): Promise<SoundPlayer> {
    return new Promise((resolve) => {
      this.pending.push(() => {
        const player = new MemorySoundPlayer(path, volume);
        this.loops.push(player);
        resolve(player);
      });
    });
  }
  /** Lets every requested loop start. */
  async startLoops() {
    const start = this.pending;
    this.pending = [];
    for (const go of start) go();
    await Promise.resolve();
  }
  play(path: string, volume: number) {
    this.oneShots.push({ path, volume });
  }
}
