/*
 * Plays the game's music, looped sounds and short sounds through expo-audio players. Paths are
 * resolved to bundled assets first, and most player calls run inside `quietly`, so a failure there
 * becomes a console warning. The music player and the short-sound players are shared by the whole
 * module, while each looped sound belongs to whoever asked for it.
 */
import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import { gameSounds, type GameSoundPath } from '../../screens/game/gameAssets';
import type { GameAudio, SoundPlayer } from './types';

function source(path: string): number {
  const module = gameSounds[path as GameSoundPath];
  if (module === undefined) throw new Error(`unknown game sound "${path}"`);
  return module;
}

/**
 * Catches only what is thrown synchronously; a promise rejected later passes it by.
 */
function quietly(action: () => void): void {
  try {
    action();
  } catch (error) {
    console.warn('Game sound failed', error instanceof Error ? error.message : error);
  }
}

let bgm: AudioPlayer | undefined;
// One-shot sounds keep one loaded player each, rewound for every play.
const oneShots = new Map<string, AudioPlayer>();

/** The game's audio through expo-audio (phones and the browser alike). */
export const gameAudio: GameAudio = {
  playBgm(path, volume) {
    quietly(() => {
      bgm?.remove();
      bgm = createAudioPlayer(source(path));
      bgm.loop = true;
      bgm.volume = volume;
      bgm.play();
    });
  },
  pauseBgm: () => quietly(() => bgm?.pause()),
  resumeBgm: () => quietly(() => bgm?.play()),
  stopBgm() {
    quietly(() => bgm?.remove());
    // Outside `quietly`, so the track is forgotten even when `remove` throws.
    bgm = undefined;
  },
  async loop(path, volume): Promise<SoundPlayer> {
    // Not wrapped: an unknown path or a failed start rejects the promise, since there would be no
    // player to hand back.
    const player = createAudioPlayer(source(path));
    player.loop = true;
    player.volume = volume;
    player.play();
    return {
      play: () => quietly(() => player.play()),
      pause: () => quietly(() => player.pause()),
      stop: () => quietly(() => player.remove()),
    };
  },
  play(path, volume) {
    quietly(() => {
      let player = oneShots.get(path);
      if (!player) {
        player = createAudioPlayer(source(path));
        oneShots.set(path, player);
      }
      player.volume = volume;
      // The rewind is not awaited, so its rejection needs a handler of its own.
      void player.seekTo(0).catch(() => undefined);
      player.play();
    });
  },
};
