import { Asset } from 'expo-asset';

import type { MapStyleName } from './types';

/**
 * The text of "assets/light_map_style.txt" or "assets/dark_map_style.txt". The bundler must know
 * "txt" as an asset type; the modules are required on first use so that nothing reads them where
 * no map is shown (Jest).
 */
export async function loadMapStyleText(name: MapStyleName): Promise<string> {
  const module: number =
    name === 'dark'
      ? // eslint-disable-next-line @typescript-eslint/no-require-imports
        require('../../assets/dark_map_style.txt')
      : // eslint-disable-next-line @typescript-eslint/no-require-imports
        require('../../assets/light_map_style.txt');
  const asset = Asset.fromModule(module);
  await asset.downloadAsync();
  const response = await fetch(asset.localUri ?? asset.uri);
  if (!response.ok) throw new Error(`map style ${name}: HTTP ${response.status}`);
  return response.text();
}
