/** One playing sound. */
export interface SoundPlayer {
  play(): void;
  pause(): void;
  /** Stops it for good and frees the player. */
  stop(): void;
}

/** The game's audio, by sound path under assets/audio/. */
export interface GameAudio {
  /** Starts looped background music (one track at a time, replacing any other). */
  playBgm(path: string, volume: number): void;
  pauseBgm(): void;
  /** Goes on with the same track where it was paused. */
  resumeBgm(): void;
  stopBgm(): void;
  /** Starts a looped sound; resolves with its player once it is playing. */
  loop(path: string, volume: number): Promise<SoundPlayer>;
  /** Plays a short sound once from a player kept ready, so it starts at once. */
  play(path: string, volume: number): void;
}
