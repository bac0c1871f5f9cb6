/*
 * Sets up one bus game for as long as the screen is mounted, and takes it down on unmount. Each
 * engine frame updates the world and then calls the draw function that the game view has handed
 * over. The help panel follows the engine's overlay flag and goes into the view's overlay layer,
 * while the other overlays sit above the view and follow the UI state.
 */
import { Asset } from 'expo-asset';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { pop } from '../../navigation/navigation';
import { gameImages } from './gameAssets';
import { gameAudio } from '../../platform/audio/audio';
import type { GameAudio } from '../../platform/audio/types';
import { systemBars as platformSystemBars } from '../../platform/systemBars/systemBars';
import type { SystemBars } from '../../platform/systemBars/types';
import { GameEngine } from './components/gameEngine';
import { CRASH_SOUND, RaceBus, type GameImagePath } from './components/raceBus';
import { RaceBusUIState } from './components/raceBusUIState';
import { GameView } from './GameView';
import { buildScreenHelp, RaceBusUI } from './RaceBusUI';

async function loadGameImage(path: GameImagePath): Promise<number> {
  const module = gameImages[path];
  // Already in the cache when start-up's preloading has finished.
  await Asset.fromModule(module).downloadAsync();
  return module;
}

interface Game {
  state: RaceBusUIState;
  raceBus: RaceBus;
  engine: GameEngine;
  setDraw: (draw: () => void) => void;
}

/**
 * The engine's frame needs the world, the world needs the state, and the state needs the engine.
 * The holder breaks that circle: a frame before the world exists updates nothing, and `draw` does
 * nothing until `setDraw` replaces it.
 */
function createGame(audio: GameAudio, close: () => void): Game {
  let draw: () => void = () => undefined;
  // The engine is made first, with a frame that reaches the world once it exists.
  const holder: { raceBus?: RaceBus } = {};
  const engine = new GameEngine((dt) => {
    holder.raceBus?.update(dt);
    draw();
  });
  const state = new RaceBusUIState(audio, engine, close);
  state.initialize();
  const raceBus = new RaceBus(state, { playCrash: () => audio.play(CRASH_SOUND, 0.5) });
  holder.raceBus = raceBus;
  state.game = raceBus;
  return { state, raceBus, engine, setDraw: (next) => (draw = next) };
}

/** The bus game, full screen: the world below, its overlay above. */
export function GameScreen({ audio = gameAudio, systemBars = platformSystemBars }: { audio?: GameAudio; systemBars?: SystemBars }) {
  // The initializer keeps one game across renders, so a later change of `audio` does not rebuild
  // it.
  const [game] = useState(() => {
    systemBars.hide();
    return createGame(audio, () => pop());
  });
  const { state, raceBus, engine } = game;

  useEffect(
    () => () => {
      engine.dispose();
      state.dispose();
      systemBars.show();
    },
    [engine, state, systemBars],
  );

  const helpShown = useSyncExternalStore(
    (listener) => engine.subscribe(listener),
    () => engine.isOverlayShown(state.overlayName),
  );
  // Keeps its identity between renders, because the view's effect depends on it and would
  // otherwise register a new callback each time.
  const onFrameReady = useCallback((draw: () => void) => game.setDraw(draw), [game]);

  return (
    <View style={styles.page}>
      <GameView
        raceBus={raceBus}
        engine={engine}
        loadImage={loadGameImage}
        onFrameReady={onFrameReady}
        overlay={helpShown ? buildScreenHelp(state) : null}
      />
      <RaceBusUI state={state} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#000000' } });
