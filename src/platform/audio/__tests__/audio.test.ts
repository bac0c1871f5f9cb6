/*
 * Checks the game audio against a fake expo-audio whose players record the calls made on them.
 * Each test loads the audio module afresh through `load`, drives it, and then reads the recorded
 * players in order of creation. The last test also covers unknown sounds and a player that throws.
 */
import { gameSounds } from '../../../screens/game/gameAssets';

/** What the game asked of one player of expo-audio. */
class MockPlayer {
  loop = false;
  volume = 1;
  readonly calls: string[] = [];
  constructor(readonly source: number) {}
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  remove() {
    this.calls.push('remove');
  }
  seekTo(seconds: number) {
    this.calls.push(`seek ${seconds}`);
    return Promise.resolve();
  }
}

// expo-audio has no Jest mock of its own (its native player class is not mocked by jest-expo).
const mockPlayers: MockPlayer[] = [];
// Jest lifts this call above the imports; its factory may use outer variables only when their
// names begin with "mock", in any case.
jest.mock('expo-audio', () => ({
  createAudioPlayer: (source: number) => {
    const player = new MockPlayer(source);
    mockPlayers.push(player);
    return player;
  },
}));

/**
 * Requires the module inside the test, after the registry reset, so its music player and its map
 * of short sounds start out empty.
 */
function load(): typeof import('../audio') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../audio');
}

let warn: jest.SpyInstance;
beforeEach(() => {
  jest.resetModules();
  // Emptied in place, because the mocked `createAudioPlayer` pushes into this same array.
  mockPlayers.length = 0;
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

it('plays one looped track at a time: a new track frees the old one; pause, resume and stop act on it', () => {
  const { gameAudio } = load();
  gameAudio.playBgm('bgm/playing.mp3', 0.4);
  gameAudio.playBgm('bgm/playing.mp3', 0.5);
  gameAudio.pauseBgm();
  gameAudio.resumeBgm();
  gameAudio.stopBgm();
  gameAudio.pauseBgm();

  // Two `playBgm` calls make two players even for the same path. The `pauseBgm` after `stopBgm`
  // leaves no trace, as no track is held by then.
  expect(mockPlayers.map((p) => [p.source, p.loop, p.volume, p.calls])).toEqual([
    [gameSounds['bgm/playing.mp3'], true, 0.4, ['play', 'remove']],
    [gameSounds['bgm/playing.mp3'], true, 0.5, ['play', 'pause', 'play', 'remove']],
  ]);
});

it('keeps one player per short sound and rewinds it for every play', () => {
  const { gameAudio } = load();
  gameAudio.play('sfx/crash.mp3', 1);
  gameAudio.play('sfx/crash.mp3', 0.3);
  expect(mockPlayers).toHaveLength(1);
  // The second play's volume, 0.3, replaces the first one's 1 on the shared player.
  expect(mockPlayers[0]).toMatchObject({ source: gameSounds['sfx/crash.mp3'], volume: 0.3, calls: ['seek 0', 'play', 'seek 0', 'play'] });
});

it('gives a looped sound a player of its own that plays, pauses and is freed', async () => {
  const { gameAudio } = load();
  const engine = await gameAudio.loop('sfx/bus_engine.mp3', 0.2);
  engine.pause();
  engine.play();
  engine.stop();
  expect(mockPlayers).toHaveLength(1);
  expect(mockPlayers[0]).toMatchObject({ loop: true, volume: 0.2, calls: ['play', 'pause', 'play', 'remove'] });
});

it('a sound it does not know or a failing player costs a warning, not the game', async () => {
  const { gameAudio } = load();
  expect(() => gameAudio.playBgm('bgm/missing.mp3', 1)).not.toThrow();
  expect(() => gameAudio.play('sfx/missing.mp3', 1)).not.toThrow();
  // Unlike the two calls above, `loop` passes the failure on to its caller, so it adds no warning
  // to the list checked below.
  await expect(gameAudio.loop('sfx/missing.mp3', 1)).rejects.toThrow('unknown game sound "sfx/missing.mp3"');

  gameAudio.playBgm('bgm/playing.mp3', 1);
  // Index 0 is the music player: the unknown paths failed before any player was made.
  jest.spyOn(mockPlayers[0], 'pause').mockImplementation(() => {
    throw new Error('player released');
  });
  expect(() => gameAudio.pauseBgm()).not.toThrow();
  expect(warn.mock.calls.map((call) => call[1])).toEqual([
    'unknown game sound "bgm/missing.mp3"',
    'unknown game sound "sfx/missing.mp3"',
    'player released',
  ]);
});
