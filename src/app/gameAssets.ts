/**
 * The game's pictures (under assets/images/) and sounds (under assets/audio/). They arrive with
 * the game; until then there is nothing to preload.
 */
export function gameAssetModules(): number[] {
  return [];
}
