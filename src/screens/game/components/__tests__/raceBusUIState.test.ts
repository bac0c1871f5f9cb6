/*
 * Checks the rules state against a real GameEngine, with an in-memory audio, hand-fired frames and
 * Jest's fake clock in place of the real ones. Score seconds and frames therefore advance
 * separately: advancing the timers moves the score, and firing a frame moves the engine. The
 * engine sound arrives through a promise, so a test decides whether play or disposal comes before
 * or after it by where it awaits startLoops. The world is a stub that records restarts.
 */
import { MemoryAudio } from '../../../../platform/audio/memoryAudio';
import { GameEngine, type FrameScheduler } from '../gameEngine';
import type { RaceBus } from '../raceBus';
import { BGM_PATH, ENGINE_SOUND_PATH, HELP_OVERLAY, RaceBusUIState } from '../raceBusUIState';
import { UIScreen, uiScreenText } from '../uiScreen';

/** Frames run only when the test says so, at the timestamps it gives. */
class ManualFrames implements FrameScheduler {
  private callbacks = new Map<number, (t: number) => void>();
  private next = 1;
  request(callback: (t: number) => void) {
    this.callbacks.set(this.next, callback);
    return this.next++;
  }
  cancel(handle: number) {
    this.callbacks.delete(handle);
  }
  frame(timestamp: number) {
    // The copy and the clear come before the calls because the engine's tick requests its next
    // frame while it runs. Iterating the live map would reach that new callback within the same
    // frame and never end, and clearing afterwards would drop it.
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of due) callback(timestamp);
  }
}

function setUp() {
  jest.useFakeTimers();
  const audio = new MemoryAudio();
  const frames = new ManualFrames();
  const dts: number[] = [];
  const engine = new GameEngine((dt) => dts.push(dt), frames);
  const closes: number[] = [];
  const state = new RaceBusUIState(audio, engine, () => closes.push(1));
  const restarts: number[] = [];
  // Restarting calls nothing on the world but initialize, so this one method is enough.
  state.game = { initialize: () => restarts.push(1) } as unknown as RaceBus;
  state.initialize();
  engine.start();
  return { audio, frames, dts, engine, state, closes, restarts };
}

/**
 * Tests call this only after awaiting startLoops; the assertion hides a missing player until one
 * of its properties is read.
 */
const engineSound = (audio: MemoryAudio) => audio.loops.find((p) => p.path === ENGINE_SOUND_PATH)!;

afterEach(() => jest.useRealTimers());

describe('RaceBusUIState', () => {
  it('starts on home with the music on and the engine sound loaded but paused', async () => {
    const { audio, state } = setUp();
    await audio.startLoops();
    expect(uiScreenText(state.currentScreen)).toBe('UIScreen.home');
    expect([state.lives, state.score, state.bgmEnabled]).toEqual([5, 0, true]);
    expect(audio.bgm).toMatchObject({ path: BGM_PATH, volume: 0.5, playing: true });
    expect(engineSound(audio)).toMatchObject({ volume: 0.75, playing: false });
    // The score timer is created by startGame, so five seconds on the home screen add nothing.
    jest.advanceTimersByTime(5000);
    expect(state.score).toBe(0);
  });

  it('counts seconds of play; the help panel stops the score and the frames, and going on keeps the score', async () => {
    const { audio, state, engine, frames, dts } = setUp();
    await audio.startLoops();
    state.startGame();
    expect(state.currentScreen).toBe(UIScreen.playing);
    expect(engineSound(audio).playing).toBe(true);
    frames.frame(1000);
    frames.frame(1016);
    jest.advanceTimersByTime(3000);
    expect(state.score).toBe(3);

    state.openHelp();
    expect(engine.isOverlayShown(HELP_OVERLAY)).toBe(true);
    jest.advanceTimersByTime(4000);
    // Pausing cancelled the pending request, so this frame finds no callback and dts stays at two
    // entries.
    frames.frame(5000);
    expect(state.score).toBe(3);
    expect(dts).toHaveLength(2);
    // The engine sound goes on under the help panel.
    expect(engineSound(audio).playing).toBe(true);

    state.continueFromHelp();
    expect(engine.isOverlayShown(HELP_OVERLAY)).toBe(false);
    frames.frame(6000);
    frames.frame(6020);
    // The paused time is not handed to the world as one long frame.
    expect(dts).toEqual([0, 0.016, 0, 0.02]);
    // Continuing creates a fresh interval without resetting the score: 3 from before plus 2 full
    // seconds gives 5.
    jest.advanceTimersByTime(2000);
    expect(state.score).toBe(5);
  });

  // Both buttons end in the same private restart, but only the help row has a paused engine and a
  // shown overlay to undo.
  it.each([
    ['"Reiniciar juego" on the help panel', (s: RaceBusUIState) => (s.openHelp(), s.restartFromHelp())],
    ['"¡Intentarlo de nuevo!" on the lost panel', (s: RaceBusUIState) => ((s.currentScreen = UIScreen.lost), s.retryFromLost())],
  ])('%s starts again with 5 lives, score 0 and a new world', async (_name, restart) => {
    const { state, restarts, engine } = setUp();
    state.startGame();
    jest.advanceTimersByTime(4000);
    // Lowered by hand, so the 5 expected below can only come from the restart.
    state.lives = 2;
    restart(state);
    expect([state.currentScreen, state.lives, state.score, restarts.length]).toEqual([UIScreen.playing, 5, 0, 1]);
    expect(engine.isOverlayShown(HELP_OVERLAY)).toBe(false);
    expect(engine.paused).toBe(false);
    jest.advanceTimersByTime(2000);
    expect(state.score).toBe(2);
  });

  it('the music button pauses and resumes the same track and leaves the engine sound alone', async () => {
    const { audio, state } = setUp();
    await audio.startLoops();
    state.startGame();
    state.toggleBgm();
    expect([state.bgmEnabled, audio.bgm?.playing, engineSound(audio).playing]).toEqual([false, false, true]);
    state.toggleBgm();
    // A starts count still at 1 shows that the track was resumed, not played anew.
    expect([state.bgmEnabled, audio.bgm?.playing, audio.bgm?.starts, engineSound(audio).playing]).toEqual([true, true, 1, true]);
  });

  it('"Iniciar juego" before the engine sound has started leaves it playing once it has', async () => {
    const { audio, state } = setUp();
    // No player exists yet, so startGame can only note that the sound is wanted; the arriving
    // player is then not paused.
    state.startGame();
    await audio.startLoops();
    expect(engineSound(audio).playing).toBe(true);
  });

  it('closing before the engine sound has started stops it when it arrives', async () => {
    const { audio, state } = setUp();
    // Disposal has no player to stop here and leaves a flag, which the promise callback checks
    // before keeping the player.
    state.dispose();
    await audio.startLoops();
    expect(engineSound(audio).stopped).toBe(true);
    expect(audio.bgm).toBeNull();
  });

  it('leaving stops the score, the music and the engine sound', async () => {
    const { audio, state, closes } = setUp();
    await audio.startLoops();
    state.startGame();
    jest.advanceTimersByTime(2000);
    state.currentScreen = UIScreen.lost;
    expect(engineSound(audio).playing).toBe(true);
    state.exitFromLost();
    expect(state.currentScreen).toBe(UIScreen.home);
    expect(closes).toHaveLength(1);
    // The close callback only records its call here, so the test disposes the state itself; that
    // is what clears the timer and stops both sounds, holding the score at 2.
    state.dispose();
    jest.advanceTimersByTime(3000);
    expect(state.score).toBe(2);
    expect(engineSound(audio).stopped).toBe(true);
    expect(audio.bgm).toBeNull();
  });

  it('an engine disposed before its pictures have loaded never starts its frames', () => {
    const frames = new ManualFrames();
    const dts: number[] = [];
    const engine = new GameEngine((dt) => dts.push(dt), frames);
    engine.dispose();
    // The pictures finishing late is played by calling start after dispose; it returns without
    // requesting a frame.
    engine.start();
    frames.frame(1000);
    expect(dts).toEqual([]);
  });

  it('"Salir del juego" on the help panel stops the score and the music and closes', async () => {
    const { audio, state, closes } = setUp();
    state.startGame();
    state.openHelp();
    state.exitFromHelp();
    expect([state.scoreTimer, audio.bgm, closes.length]).toEqual([null, null, 1]);
  });
});
