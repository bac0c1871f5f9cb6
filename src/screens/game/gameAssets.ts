/** The game's pictures (paths under assets/images/), as bundled asset modules. */
export const gameImages = {
  'bg/street.jpg': require('../../../assets/images/bg/street.jpg') as number,
  'generic_cars/generic_car_1.png': require('../../../assets/images/generic_cars/generic_car_1.png') as number,
  'generic_cars/generic_car_2.png': require('../../../assets/images/generic_cars/generic_car_2.png') as number,
  'generic_cars/generic_car_3.png': require('../../../assets/images/generic_cars/generic_car_3.png') as number,
  'player_buses/player_bus.png': require('../../../assets/images/player_buses/player_bus.png') as number,
} as const;

/** The game's sounds (paths under assets/audio/), as bundled asset modules. */
export const gameSounds = {
  'sfx/bus_engine.mp3': require('../../../assets/audio/sfx/bus_engine.mp3') as number,
  'sfx/crash.mp3': require('../../../assets/audio/sfx/crash.mp3') as number,
  'bgm/playing.mp3': require('../../../assets/audio/bgm/playing.mp3') as number,
} as const;

export type GameSoundPath = keyof typeof gameSounds;

/** Every picture and sound of the game, for start-up to preload. */
export function gameAssetModules(): number[] {
  return [...Object.values(gameImages), ...Object.values(gameSounds)];
}
