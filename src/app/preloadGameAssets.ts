import { Asset } from 'expo-asset';

import { gameAssetModules } from '../screens/game/gameAssets';

/**
 * Starts loading the game's pictures and sounds so they are ready before the game needs them.
 * A failure is logged and never stops start-up.
 */
export async function preloadGameAssets(): Promise<void> {
  try {
    await Asset.loadAsync(gameAssetModules());
  } catch (error) {
    console.warn('Game assets could not be preloaded', error instanceof Error ? error.message : error);
  }
}
