import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, useWindowDimensions, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onTripRequest, takeTripRequest } from '../../navigation/tripRequest';
import { currentMapPlace, currentRouteName, replaceMapPlace, showMapPlace, unreadableMapPlace, useMapPlace, useUnreadableMapPlace } from '../../navigation/navigation';
import type { IdPlace, MapPlace } from '../../navigation/routes';
import { sharePlace } from '../../utils/sharePlace';
import { PlaceSync } from './controller/placeSync';
import { isOnlineNow } from '../../platform/online/online';
import { LastSeen } from './lastSeen';
import { OfflineBar, useOnline } from './OfflineBar';
import { PlaceCard } from './PlaceCard';
import type { AppServices } from '../../services/appServices';
import { useServices } from '../../services/servicesContext';
import { materialColors, messageBarColors } from '../../blocs/theme/appTheme';
import { getConfig } from '../../config';
import type { City } from '../../models/city';
import { onAppWake } from '../../platform/appWake/appWake';
import { AppMapView } from '../../map/view/AppMapView';
import type { AppMapViewHandle, LatLng } from '../../map/types';
import { placeSearch } from '../../platform/placeSearch/placeSearch';
import type { Prediction } from '../../platform/placeSearch/types';
import type { Connect } from '../../platform/tcp/types';
import { useHolderState } from '../../state';
import { recordSocketError } from '../../utils/customCrashReports';
import { cachedMarkerImage, createMarkerImageFromAsset, determinePosition } from '../../map/mapHelpers';
import { httpErrorHandling } from '../../utils/httpErrorHandling';
import { hideSnackBar, showSnackBar, showSnackBarWhenFree, snackBarHeightStore, snackBarStore } from '../../utils/snackBar';
import { SelectCityButton } from '../../widgets/selectCityButton/SelectCityButton';
import { routeEnds, UnitBottomSheet } from '../../widgets/unitBottomSheet/UnitBottomSheet';
import { displayRoutesBottomSheet } from '../routesList/RoutesListBottomSheet';
import { ConnectionBar } from './ConnectionBar';
import { RouteChip } from './RouteChip';
import { ExploreController, type ExploreView } from './exploreController';
import { feedConnector } from './feedSocket';
import { PlaceSearchOverlay } from './placeSearch/PlaceSearchOverlay';
import { tripMarkImages } from './placeSearch/tripMarks';
import { TripOriginNote } from './placeSearch/TripOriginNote';
import { SearchCard } from './SearchCard';
import { frameBatch } from '../../utils/frameBatch';
import { displayUnitsList } from './unitsList/UnitsListSheet';
import { displaySameSpotUnits } from './unitsList/SameSpotSheet';
import { displayNearbyStops } from './nearbyStops/NearbyStopsSheet';
import { StopSheet } from './stopSheet/StopSheet';
import { PlanCard } from './tripPlans/PlanCard';
import { isWide, SIDE_PANEL_WIDTH } from '../../widgets/wideLayout';
import type { ScreenSize } from '../../map/freeArea';
import { messageBarBox, overlayInsets, placeBoxes, stackedParts, useOverlayBoxes, type BarLift, type OverlayName, type TopPart } from './overlayBoxes';

/** Where the round buttons stand, and how much higher while a message bar shows. */
const BUTTONS_BOTTOM = 24;
const BAR_LIFT = 64;
/** Where the plan card stands: above the round buttons. */
const PLAN_CARD_BOTTOM = 92;
/** The overlays a message bar lifts: on a wide window it takes only the left panels' width. */
const BAR: BarLift = { by: BAR_LIFT, lifted: ['buttons', 'placeCard', 'planCard'] };
const BAR_WIDE: BarLift = { by: BAR_LIFT, lifted: ['placeCard', 'planCard'] };
/** The toolkit's margin around the message bar. */
const BAR_MARGIN = 8;
/** The space between the parts of the top column. */
const TOP_GAP = 10;

/** Shades dark enough for the bar's white text to read (4.5:1 or more). */
/** The TCP module is loaded on first connect: its native side is absent where no feed runs (Jest). */
const connect: Connect = async (host, port, options) => (await import('../../platform/tcp/tcp')).connect(host, port, options);

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const autocomplete = (input: string, origin: LatLng): Promise<Prediction[]> => placeSearch().autocomplete(input, origin);

/** Said when an address names a place the city does not have; a trip's failed load says its own. */
export const PLACE_MISSING_MESSAGES: Record<IdPlace['kind'], string> = {
  unit: 'Esa unidad ya no está en servicio.',
  route: 'Esa ruta no existe en esta ciudad.',
  stop: 'Esa parada no existe en esta ciudad.',
};

/** Said when an address of the map cannot be read (a word for an id, a trip without an end). */
export const UNREADABLE_PLACE_MESSAGES: Record<MapPlace['kind'], string> = {
  ...PLACE_MISSING_MESSAGES,
  trip: 'Ese enlace de viaje está incompleto.',
};

/** The map follows the address (back, forward, a link) and a rider's tap gives it a history entry. */
function makePlaceSync(explore: ExploreController): PlaceSync {
  return new PlaceSync(explore, {
    current: currentMapPlace,
    unreadable: unreadableMapPlace,
    show: showMapPlace,
    drop: () => replaceMapPlace(null),
    // A link is read as the map starts, when the connection's own bars would cover its message
    // at once: the message waits for a free bar.
    missing: (place) => {
      if (place.kind !== 'trip') showSnackBarWhenFree(PLACE_MISSING_MESSAGES[place.kind], messageBarColors.black);
    },
    refused: (kind) => showSnackBarWhenFree(UNREADABLE_PLACE_MESSAGES[kind], messageBarColors.black),
  });
}

/** What the place card says of the route shown alone or of the stop opened. */
function placeTitle(explore: ExploreController, view: ExploreView): string | null {
  if (view.selectedUnit || view.selectedRoute === null) return null;
  if (view.selectedStop) return `Parada: ${view.selectedStop.name}`;
  const route = explore.routeOf(view.selectedRoute);
  return route ? `Ruta ${route.abbreviation}: ${routeEnds(route)}` : `Ruta ${view.selectedRoute}`;
}

function makeController(city: City, services: AppServices): ExploreController {
  const lastSeen = new LastSeen(services.platform.preferences, city.slug, isOnlineNow);
  void lastSeen.load();
  return new ExploreController({
    offlineSince: () => lastSeen.offlineSince(),
    onLiveData: () => lastSeen.live(),
    city,
    routes: services.routesListBloc,
    units: services.unitsBloc,
    connect: feedConnector(connect),
    feedServer: getConfig().publicFeed,
    connectTimeoutMs: getConfig().feedConnectTimeoutMs,
    unitStaleMs: getConfig().unitStaleMs,
    makeMarker: createMarkerImageFromAsset,
    cachedMarkerImage,
    report: (error, stack, reason) => recordSocketError(error, stack, reason, services.platform.crashReports),
    snackBar: {
      show: (message, color, options) => {
        showSnackBar(message, messageBarColors[color], options);
        return snackBarStore.current()?.id;
      },
      hide: (id) => hideSnackBar(id),
    },
    determinePosition: async () => {
      const { latitude, longitude } = await determinePosition();
      return { latitude, longitude };
    },
    placeDetails: async (placeId) => {
      const details = await placeSearch().details(placeId);
      return { formattedAddress: details.formatted_address, location: details.location };
    },
    failureMessage: async (error) =>
      (await httpErrorHandling(error, error instanceof Error ? error.stack : undefined, services.platform.crashReports)).message,
    afterFrame: nextFrame,
    onWake: onAppWake,
    tripMarks: tripMarkImages(),
  });
}

/**
 * The live map of one city: route lines, moving units, the city button and the search box on
 * top, the routes button, and the connection bar along the bottom edge.
 */
export function ExploreScreen({ city }: { city: City }) {
  const services = useServices();
  const [explore] = useState(() => makeController(city, services));
  const view = useSyncExternalStore(
    useCallback(
      (onChange: () => void) => {
        // Drawn once per frame: a city of 2,000 buses changes many times between two frames.
        const batch = frameBatch(onChange);
        const stop = explore.subscribe(batch.notify);
        return () => {
          stop();
          batch.cancel();
        };
      },
      [explore],
    ),
    () => explore.view(),
  );
  const { themeData } = useHolderState(services.themeBloc);
  const mapRef = useRef<AppMapViewHandle>(null);
  const insets = useSafeAreaInsets();
  const wide = isWide(useWindowDimensions().width);
  const barShown = useSyncExternalStore(snackBarStore.subscribe, () => snackBarStore.current() !== null, () => false);
  // A bar's text may wrap to two lines: it covers what it measures, with its margins.
  const barHeight = useSyncExternalStore(snackBarHeightStore.subscribe, snackBarHeightStore.current, snackBarHeightStore.current);
  const barCovers = barHeight > 0 ? barHeight + 2 * BAR_MARGIN : BAR_LIFT;
  const onUnitSheetClosed = useCallback(() => explore.onUnitSheetClosed(), [explore]);
  const onStopSheetClosed = useCallback(() => explore.closeStopSheet(), [explore]);
  // Everything drawn over the map takes its room from the map's free area, where the camera fits
  // and centres what it shows.
  const [size, setSize] = useState<ScreenSize>({ width: 0, height: 0 });
  const bar = wide ? BAR_WIDE : BAR;
  const { boxes: measured, parts, measure, measurePart } = useOverlayBoxes(barShown, bar);
  const online = useOnline();
  const topShown = useMemo(() => {
    const names: TopPart[] = ['cityChip', 'searchCard'];
    if (!online) names.push('offlineBar');
    if (view.shownRoute) names.push('routeChip');
    if (view.tripOrigin) names.push('tripOrigin');
    return names;
  }, [online, view.shownRoute, view.tripOrigin]);
  // The top column's parts cover the map each on its own (the map beside the city chip is free);
  // the whole column counts while their layouts do not add up to it.
  const topParts = useMemo(() => (measured.top ? stackedParts(measured.top, parts, topShown, TOP_GAP) : null), [measured.top, parts, topShown]);
  const boxes = useMemo(() => ({ ...placeBoxes(measured, barShown, bar), ...topParts }), [measured, barShown, bar, topParts]);
  const planShown = view.tripPlans !== null;
  const cardTitle = placeTitle(explore, view);
  const unitSheetShown = view.unitSheet !== null && !view.stopSheet;
  const shown = useMemo(() => {
    const names: OverlayName[] = [...(topParts ? topShown : ['top' as const]), 'buttons', 'connectionBar'];
    if (cardTitle) names.push('placeCard');
    if (planShown) names.push('planCard');
    if (unitSheetShown) names.push('unitSheet');
    if (view.stopSheet) names.push('stopSheet');
    return names;
  }, [topParts, topShown, cardTitle, planShown, unitSheetShown, view.stopSheet]);
  // On a wide window the bar stands on top of the side sheet that is open.
  const sideSheet = wide ? (view.stopSheet ? boxes.stopSheet : unitSheetShown ? boxes.unitSheet : undefined) : undefined;
  const padding = useMemo(
    () =>
      overlayInsets(
        size,
        { ...boxes, messageBar: messageBarBox(size, BUTTONS_BOTTOM + BAR_LIFT, wide, sideSheet) },
        [...shown, 'messageBar'],
        barShown ? null : bar,
      ),
    [size, boxes, shown, barShown, bar, wide, sideSheet],
  );
  // What covers the map right now, where it stands: buses under it are not drawn.
  const overlays = useMemo(() => {
    const now = shown.flatMap((name) => (boxes[name] ? [boxes[name]] : []));
    return barShown ? [...now, messageBarBox(size, barCovers, wide, sideSheet)] : now;
  }, [boxes, shown, barShown, size, wide, sideSheet, barCovers]);
  const cardMeasured = boxes.planCard !== undefined;
  // Once, when the card first takes its room; later changes of its height leave the camera be.
  useEffect(() => {
    if (planShown && cardMeasured) explore.fitTripInView();
  }, [explore, planShown, cardMeasured]);

  useEffect(() => {
    explore.start();
    return () => explore.dispose();
  }, [explore]);

  // A trip asked for elsewhere (a favorite's "¿Cuándo paso?"), now or while the map is shown.
  useEffect(() => {
    const take = () => {
      const request = takeTripRequest();
      if (request) explore.showTrip(request);
    };
    take();
    return onTripRequest(take);
  }, [explore]);
  const [placeSync] = useState(() => makePlaceSync(explore));
  const navPlace = useMapPlace();
  const unreadablePlace = useUnreadableMapPlace();
  useEffect(() => explore.subscribe(() => placeSync.mapChanged()), [explore, placeSync]);
  useEffect(() => placeSync.stackChanged(), [navPlace, unreadablePlace, placeSync]);
  const shownPlace = explore.mapPlace();
  const shareShown = () => {
    const title = view.selectedUnit ? `Unidad ${view.selectedUnit.name}` : (placeTitle(explore, view) ?? city.city_name);
    if (shownPlace) void sharePlace(shownPlace, title);
  };
  const shareTrip = () => {
    const trip = explore.shownTrip();
    if (trip) void sharePlace(trip, `Viaje a ${trip.destinationName}`);
  };

  useEffect(() => {
    // Only while the home page is on top: a page pushed over it handles its own back.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
      currentRouteName() === undefined ? explore.onBack() : false,
    );
    return () => subscription.remove();
  }, [explore]);

  // A failed search shows its own red bar; nothing is left to catch here.
  const onSearch = () => void explore.onSearchPressed();

  return (
    <View
      style={styles.screen}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        setSize((current) => (current.width === width && current.height === height ? current : { width, height }));
      }}
    >
      <StatusBar style={themeData.dark ? 'light' : 'dark'} />
      <AppMapView
        ref={mapRef}
        style={StyleSheet.absoluteFill}
        initialCamera={explore.initialCameraPosition}
        markers={view.markers}
        polylines={view.polylines}
        stops={view.stops}
        onStopPress={(stopId) => explore.onStopPress(stopId)}
        mapStyle={themeData.dark ? 'dark' : 'light'}
        showsUserLocation
        padding={padding}
        overlays={overlays}
        onPress={() => explore.resetMap()}
        onRiderMove={() => explore.onRiderMovedMap()}
        onSameSpotPress={(markerIds) => displaySameSpotUnits(explore, markerIds.map(Number))}
        onUserLocation={(position) => explore.onUserLocation(position)}
        onMapReady={() => {
          if (mapRef.current) explore.onMapReady(mapRef.current);
        }}
        accessibilityLabel={`Mapa de ${city.city_name}`}
        testID="explore-map"
      />
      <View style={[styles.top, wide ? styles.topWide : null, { top: insets.top + 8 }]} pointerEvents="box-none" onLayout={measure('top')}>
        <OfflineBar onLayout={measurePart('offlineBar')} />
        <SelectCityButton onLayout={measurePart('cityChip')} />
        <SearchCard
          onLayout={measurePart('searchCard')}
          text={view.searchText}
          unitsLoaded={view.unitsStatus === 'success'}
          onPress={onSearch}
          onClear={() => explore.clearSearch()}
        />
        {view.shownRoute ? <RouteChip route={view.shownRoute} onShowAll={() => explore.resetMap()} onLayout={measurePart('routeChip')} /> : null}
        {view.tripOrigin ? <TripOriginNote origin={view.tripOrigin} cityName={city.city_name} onLayout={measurePart('tripOrigin')} /> : null}
      </View>
      {/* First in reading order, rightmost on screen. */}
      <View style={[styles.buttons, barShown && !wide ? styles.overBar : null]} pointerEvents="box-none" onLayout={measure('buttons')}>
        <FAB
          icon="bus"
          style={styles.fab}
          color="#FFFFFF"
          customSize={56}
          onPress={() => displayRoutesBottomSheet((routeId) => explore.onSelectRoute(routeId))}
          accessibilityLabel="Rutas"
          testID="routes-button"
        />
        <FAB
          icon="format-list-bulleted"
          style={styles.fab}
          color="#FFFFFF"
          customSize={56}
          onPress={() => displayUnitsList(explore)}
          accessibilityLabel="Lista de unidades"
          testID="units-list-button"
        />
        <FAB
          icon="bus-stop"
          style={styles.fab}
          color="#FFFFFF"
          customSize={56}
          onPress={() => displayNearbyStops(explore)}
          accessibilityLabel="Paradas cercanas"
          testID="nearby-stops-button"
        />
      </View>
      {cardTitle ? (
        <View style={[styles.placeCard, wide ? styles.panelWide : null, barShown ? styles.overBar : null]} onLayout={measure('placeCard')}>
          <PlaceCard title={cardTitle} onShare={shareShown} />
        </View>
      ) : null}
      {view.unitSheet && unitSheetShown ? (
        <UnitBottomSheet
          onLayout={measure('unitSheet')}
          unitId={view.unitSheet.unitId}
          opening={view.unitSheet.opening}
          live={view.selectedUnit}
          updatedAt={view.selectedUnitUpdatedAt}
          nextStops={explore.unitNextStops(view.unitSheet.unitId)}
          onClose={onUnitSheetClosed}
          onShare={shareShown}
        />
      ) : null}
      {view.stopSheet ? (
        <StopSheet
          key={view.stopSheet.opening}
          explore={explore}
          placeId={view.stopSheet.placeId}
          onClose={onStopSheetClosed}
          onLayout={measure('stopSheet')}
        />
      ) : null}
      {view.tripPlans ? (
        <View
          style={[styles.planCard, wide ? styles.panelWide : null, barShown ? styles.planCardOverBar : null]}
          pointerEvents="box-none"
          onLayout={measure('planCard')}
        >
          <PlanCard view={view.tripPlans} onNext={() => explore.nextPlan()} onPrevious={() => explore.previousPlan()} onShare={shareTrip} />
        </View>
      ) : null}
      <ConnectionBar connected={view.isConnected} onLayout={measure('connectionBar')} />
      {view.placeOverlay ? (
        <PlaceSearchOverlay
          origin={view.placeOverlay.origin}
          autocomplete={autocomplete}
          onDone={(choice) =>
            explore.choosePlace(choice ? { placeId: choice.place_id, description: choice.description } : null)
          }
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  top: { position: 'absolute', left: 18, right: 18, gap: TOP_GAP },
  // On a wide screen the search card keeps a fixed width instead of spanning the window.
  topWide: { right: undefined, width: SIDE_PANEL_WIDTH },
  // So do the route's and the plan's cards, which leaves the map beside them free.
  panelWide: { right: undefined, width: SIDE_PANEL_WIDTH },
  // The routes button at the right, the list and the stops buttons left of it.
  buttons: { position: 'absolute', right: 16, bottom: BUTTONS_BOTTOM, flexDirection: 'row-reverse', gap: 12 },
  fab: { borderRadius: 28, backgroundColor: materialColors.deepOrange },
  // Left of the three round buttons (3 × 56 and their gaps), clear of the map's own controls on top.
  placeCard: { position: 'absolute', left: 16, right: 220, bottom: BUTTONS_BOTTOM },
  // A message bar (the connection problem one stays for a day) must not cover the routes button.
  overBar: { bottom: BUTTONS_BOTTOM + BAR_LIFT },
  // Above the round buttons, so neither covers the other.
  planCard: { position: 'absolute', left: 12, right: 12, bottom: PLAN_CARD_BOTTOM },
  planCardOverBar: { bottom: PLAN_CARD_BOTTOM + BAR_LIFT },
});
