import type { GameSoundPath } from '../gameAssets';
import type { GameAudio, SoundPlayer } from '../../../platform/audio/types';
import type { GameEngine } from './gameEngine';
import type { RaceBus } from './raceBus';
import { UIScreen, type RaceBusWorldUI } from './uiScreen';

export const BGM_PATH: GameSoundPath = 'bgm/playing.mp3';
export const ENGINE_SOUND_PATH: GameSoundPath = 'sfx/bus_engine.mp3';
export const HELP_OVERLAY = 'HelpScreen';

type Listener = () => void;

/**
 * The game's rules state: which screen shows, lives, score and music. Runs the 1-second score
 * timer, plays the music and the engine sound, and carries out the overlay's buttons.
 */
export class RaceBusUIState implements RaceBusWorldUI {
  readonly overlayName = HELP_OVERLAY;
  game!: RaceBus;
  currentScreen: UIScreen = UIScreen.home;
  bgmEnabled = true;
  score = 0;
  lives = 5;
  scoreTimer: ReturnType<typeof setInterval> | null = null;
  busEngineSFX: SoundPlayer | null = null;
  /** Bumped at every redraw, so a view can tell that something changed. */
  version = 0;
  // The engine sound's player arrives a moment after `initialize`: what it should do then.
  private engineWanted = false;
  private disposed = false;
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly audio: GameAudio,
    private readonly engine: Pick<GameEngine, 'pauseEngine' | 'resumeEngine' | 'showOverlay' | 'hideOverlay'>,
    private readonly closeScreen: () => void,
  ) {}

  /** Starts the music and the engine sound, which stays paused until play starts. */
  initialize(): void {
    this.audio.playBgm(BGM_PATH, 0.5);
    this.audio.loop(ENGINE_SOUND_PATH, 0.75).then(
      (player) => {
        if (this.disposed) {
          player.stop();
          return;
        }
        this.busEngineSFX = player;
        if (!this.engineWanted) player.pause();
      },
      (error: unknown) => console.warn('Engine sound failed', error instanceof Error ? error.message : error),
    );
  }

  /** Redraws the overlay. */
  update(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  startScoreTimer(reset: boolean): void {
    if (reset) this.score = 0;
    this.cancelScoreTimer();
    this.scoreTimer = setInterval(() => {
      this.score += 1;
      this.update();
    }, 1000);
  }

  cancelScoreTimer(): void {
    if (this.scoreTimer !== null) clearInterval(this.scoreTimer);
    this.scoreTimer = null;
  }

  killGame(): void {
    this.cancelScoreTimer();
    this.audio.stopBgm();
  }

  /** "Iniciar juego". */
  startGame(): void {
    this.startScoreTimer(true);
    this.engineWanted = true;
    this.busEngineSFX?.play();
    // A browser refuses sound before the first tap; this tap lets the music start if it could not.
    if (this.bgmEnabled) this.audio.resumeBgm();
    this.currentScreen = UIScreen.playing;
    this.update();
  }

  toggleBgm(): void {
    this.bgmEnabled = !this.bgmEnabled;
    if (this.bgmEnabled) this.audio.resumeBgm();
    else this.audio.pauseBgm();
    this.update();
  }

  /** The menu button: score and frame loop stop, the help panel shows. */
  openHelp(): void {
    this.cancelScoreTimer();
    this.engine.pauseEngine();
    this.engine.showOverlay(this.overlayName);
  }

  /** "Entendido. ¡Ir al juego!" and the close icon: the score goes on from where it was. */
  continueFromHelp(): void {
    this.engine.resumeEngine();
    this.engine.hideOverlay(this.overlayName);
    this.startScoreTimer(false);
  }

  /** "Reiniciar juego". */
  restartFromHelp(): void {
    this.restart();
    this.engine.resumeEngine();
    this.engine.hideOverlay(this.overlayName);
  }

  /** "Salir del juego" on the help panel. */
  exitFromHelp(): void {
    this.killGame();
    this.closeScreen();
  }

  /** "¡Intentarlo de nuevo!". */
  retryFromLost(): void {
    this.restart();
  }

  /** "¡Salir del juego!". */
  exitFromLost(): void {
    this.currentScreen = UIScreen.home;
    this.update();
    this.closeScreen();
  }

  exit(): void {
    this.closeScreen();
  }

  /** The screen is going away: timers stop, sounds stop, including a player still on its way. */
  dispose(): void {
    this.killGame();
    this.disposed = true;
    this.busEngineSFX?.stop();
    this.busEngineSFX = null;
    this.audio.stopBgm();
    this.listeners.clear();
  }

  private restart(): void {
    this.lives = 5;
    this.currentScreen = UIScreen.playing;
    this.game.initialize();
    this.startScoreTimer(true);
    this.update();
  }
}
