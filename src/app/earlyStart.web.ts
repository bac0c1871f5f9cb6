/**
 * Imported first by the web entry: while the rest of the bundle is evaluated and the app starts
 * up, the first map's data and marker pictures are already on their way (see `EarlyResponses`).
 */
// Expo's runtime first: it sets up the loading of split bundles that `loadMapLibre` uses.
import 'expo';

import { getConfig } from '../config';
import { MARKER_LIVE_PATHS } from '../map/markerPath';
import { warmMarkerPictures } from '../map/mapHelpers';
import { predecodeImage } from '../map/view/decodedImages';
import { loadMapLibre } from '../map/view/mapLibre';
import { prefetchBasemapStyles } from '../map/view/webMapStyle';
import { osName } from '../platform/os/os';
import { warmSecureStorage } from '../platform/secureStorage/secureStorage.web';
import { askFirstMap, EarlyResponses } from '../repository/earlyResponses';
import { CITY_KEY } from '../repository/ondaviRepositoryImpl';
import { unitsPageQuery } from '../screens/explore/unitsBloc/unitsBloc';

let early: EarlyResponses | undefined;

// The map's library first: it is the largest download after the bundle, and the lines after it
// evaluate the modules they need as they run.
try {
  // The map's library arrives while the rest of the app starts up; a failure is the map view's to show.
  loadMapLibre().catch(() => undefined);
  prefetchBasemapStyles();
  // Every request of the app reads the session token first.
  warmSecureStorage();
  // A signed-out rider's units never wear the favorite icons. Their pictures are drawn and decoded
  // now, while the page waits for its data: on a slow phone the first units would wait a second.
  for (const picture of warmMarkerPictures(MARKER_LIVE_PATHS.filter((path) => !path.includes('favorite')))) {
    picture.then(predecodeImage, () => undefined);
  }
} catch {
  // The map view loads both again when it needs them.
}

try {
  const config = getConfig();
  early = new EarlyResponses((input, init) => fetch(input, init), { timeoutMs: config.httpTimeoutMs });
  // The preferences store of the browser build is localStorage: read it now, not after start-up.
  const storedSlug = window.localStorage.getItem(CITY_KEY);
  askFirstMap(early, {
    api: config.apiBaseUrl,
    os: osName(),
    storedSlug,
    unitsPage: (filter) => unitsPageQuery(filter, 1, { concurrency: 1, maxPages: 1, pageSize: config.unitsPageSize }),
  });
} catch {
  // A bad setting is start-up's to report; without early answers the app asks as it always did.
}

/** The early answers for the app's HTTP client. */
export function earlyResponses(): EarlyResponses | undefined {
  return early;
}
