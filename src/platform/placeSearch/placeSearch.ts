import { create } from 'axios';

import { getConfig } from '../../config';
import { createPlacesClient } from './placesClient';
import type { PlaceSearch } from './types';

let client: PlaceSearch | null = null;

/** The app's place-search client, with the configured service address and key. */
export function placeSearch(): PlaceSearch {
  if (!client) {
    const { placesBaseUrl, placesKey, httpTimeoutMs } = getConfig();
    client = createPlacesClient(placesBaseUrl, placesKey, create({ timeout: httpTimeoutMs }));
  }
  return client;
}
