/*
 * Shows the VIP tab, where a signed-in account watches its fleet on a live map and can cut or
 * restore engines. One VipController per mounted screen holds the fleet's state, and the screen
 * draws the snapshot that view() returns after each change it announces. The account travels
 * separately: the cubit loads it, an effect hands the result to the controller, and the same
 * result picks between the fleet, a retry message, the sign-in panel and the spinner. Presses on
 * the map, the sheet and the dialog go back to the controller as method calls, so the components
 * here keep no fleet state of their own.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, FAB, Portal, Text } from 'react-native-paper';

import type { AppServices } from '../../services/appServices';
import { useServices } from '../../services/servicesContext';
import { messageBarColors } from '../../blocs/theme/appTheme';
import { getConfig } from '../../config';
import { AppMapView } from '../../map/view/AppMapView';
import type { AppMapViewHandle } from '../../map/types';
import type { Connect } from '../../platform/tcp/types';
import { useHolderState } from '../../state';
import { recordSocketError } from '../../utils/customCrashReports';
import { cachedMarkerImage, createMarkerImageFromAsset } from '../../map/mapHelpers';
import { hideSnackBar, showSnackBar, snackBarStore } from '../../utils/snackBar';
import { InProgressIndicator } from '../../widgets/InProgressIndicator';
import { NotLoggedInScreen } from '../../widgets/NotLoggedInScreen';
import { RetryMessage } from '../../widgets/RetryMessage';
import { PageScaffold } from '../../widgets/PageScaffold';
import { ConnectionBar } from '../explore/ConnectionBar';
import type { ConnectFeed } from '../explore/feed/liveUnitsFeed';
import { feedSocket } from '../explore/feedSocket';
import { MyAccountFailed, MyAccountSuccess } from '../myAccount/bloc/myAccountState';
import { CompaniesVipListBloc } from './companiesBloc/companiesVipListBloc';
import { fleetAccessToken } from './fleet/fleetAccessToken';
import { COMPANIES_FAILED_MESSAGE, NO_UNITS_MESSAGE, VIP_INITIAL_CAMERA, VipController, type VipView } from './vipController';
import { VipUnitSheet } from './VipUnitSheet';
import { displayVipUnitsList } from './VipUnitsList';
import { AppDialog } from '../../widgets/AppModal';

/** The TCP module is loaded on first connect: its native side is absent where no feed runs (Jest). */
const connect: Connect = async (host, port, options) => (await import('../../platform/tcp/tcp')).connect(host, port, options);

/**
 * Resolves when the next animation frame starts; the controller receives it as afterFrame.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Joins the controller to the app's services. The controller gets plain functions for the socket,
 * markers, reports and snack bars, which is what lets its tests pass in their own.
 */
function makeController(services: AppServices): VipController {
  const config = getConfig();
  // The web bridge lets only a signed-in rider onto the fleet path; plain TCP ignores the token.
  const fleetConnect: ConnectFeed = async (host, port, signal) => {
    // Asked for inside the connect function, so a reconnect looks the token up again instead of
    // reusing the one from the first connection.
    const accessToken = await fleetAccessToken(services.repository);
    return feedSocket(await connect(host, port, { signal, accessToken }));
  };
  return new VipController({
    companies: new CompaniesVipListBloc(services.repository),
    units: services.unitsBlocV,
    connect: fleetConnect,
    feedServer: config.fleetFeed,
    connectTimeoutMs: config.feedConnectTimeoutMs,
    makeMarker: createMarkerImageFromAsset,
    cachedMarkerImage,
    // Adds the crash reporter as the last argument, so the controller can report a socket error
    // without knowing the platform services.
    report: (error, stack, reason) => recordSocketError(error, stack, reason, services.platform.crashReports),
    snackBar: {
      // The controller names colours by key, such as 'red', and the theme's table turns the key
      // into the real colour here.
      show: (message, color, options) => {
        showSnackBar(message, messageBarColors[color], options);
        // The id is read from the store straight after showing, before another bar can take its
        // place; it is undefined when the store holds no bar.
        return snackBarStore.current()?.id;
      },
      // Takes the id that show returned, so the controller can name the bar it means.
      hide: (id) => hideSnackBar(id),
    },
    commandTimeoutMs: config.fleetCommandTimeoutMs,
    afterFrame: nextFrame,
  });
}

/** The fleet map: markers only, the unit sheet, the cut confirmation and the connection bar. */
function FleetMap({ vip, view }: { vip: VipController; view: VipView }) {
  const { themeData } = useHolderState(useServices().themeBloc);
  const mapRef = useRef<AppMapViewHandle>(null);
  // The same function on each render while vip stays the same, as the sheet needs for a drag to
  // survive the feed's frequent redraws.
  const closeSheet = useCallback(() => vip.closeSheet(), [vip]);
  // Marker ids are strings and the list wants unit numbers, so a press on a shared spot turns
  // ['1', '2'] into [1, 2]. The list button and the sheet exclude each other through view.sheet.
  // The sheet's key is the unit id, so choosing another unit mounts a new sheet, while new data
  // for the same unit updates the open one.
  return (
    <>
      <AppMapView
        ref={mapRef}
        style={StyleSheet.absoluteFill}
        initialCamera={VIP_INITIAL_CAMERA}
        markers={view.markers}
        mapStyle={themeData.dark ? 'dark' : 'light'}
        showsUserLocation
        onPress={closeSheet}
        onSameSpotPress={(markerIds) => displayVipUnitsList(vip, markerIds.map(Number))}
        onMapReady={() => {
          // The controller gets the map's handle only once the map is ready, as it moves the
          // camera through it.
          if (mapRef.current) vip.onMapReady(mapRef.current);
        }}
        accessibilityLabel="Mapa de unidades VIP"
        testID="vip-map"
      />
      {view.sheet ? null : (
        <FAB
          icon="format-list-bulleted"
          style={[styles.fab, { backgroundColor: themeData.accentColor }]}
          color="#FFFFFF"
          customSize={56}
          onPress={() => displayVipUnitsList(vip)}
          accessibilityLabel="Lista de unidades"
          testID="vip-units-list-button"
        />
      )}
      {view.sheet ? (
        <VipUnitSheet
          key={view.sheet.unit.id}
          sheet={view.sheet}
          onCut={(id) => vip.askCut(id)}
          onRestore={(id) => vip.restore(id)}
          onClose={closeSheet}
        />
      ) : null}
      <Portal>
        <AppDialog label="Apagar unidad" visible={view.dialogUnitId !== null} onDismiss={() => vip.closeDialog()} testID="vip-cut-dialog">
          <Dialog.Title>Apagar unidad</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">¿Estás seguro de apagar el motor de la unidad?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => vip.closeDialog()} accessibilityLabel="Cerrar">
              Cerrar
            </Button>
            <Button onPress={() => vip.confirmCut()} accessibilityLabel="Aceptar">
              Aceptar
            </Button>
          </Dialog.Actions>
        </AppDialog>
      </Portal>
    </>
  );
}

/**
 * The "VIP" tab: for a signed-in account the live map of the units of every company it may watch,
 * with the engine commands; otherwise the not-logged-in panel.
 */
export function VipScreen() {
  const services = useServices();
  const { myAccountCubit } = services;
  const account = useHolderState(myAccountCubit);
  // The initialiser runs on mount only. Calling makeController directly in the body would build a
  // new controller, with its own companies bloc, on each render.
  const [vip] = useState(() => makeController(services));
  // React compares snapshots by identity, so view() has to return the same object until something
  // changes, or the screen would render without end. The subscribe function is memoised because a
  // new one would make React unsubscribe and subscribe again on each render.
  const view = useSyncExternalStore(
    useCallback((onChange: () => void) => vip.subscribe(onChange), [vip]),
    () => vip.view(),
  );

  // Stands before the account effect because effects run in the order they are declared: on mount
  // the controller has started before it is given an account. Leaving the screen disposes it.
  useEffect(() => {
    vip.start();
    void myAccountCubit.loadMe();
    return () => vip.dispose();
  }, [vip, myAccountCubit]);

  // Other account states, such as a load still running, are not passed on, so the controller keeps
  // the account it has until the answer is known. Both kinds of failure clear it.
  useEffect(() => {
    if (account instanceof MyAccountSuccess) vip.setAccount(account.account);
    else if (account instanceof MyAccountFailed) vip.setAccount(null);
  }, [vip, account]);

  // The account decides first and the controller's view second, so nothing of the fleet is drawn
  // without a loaded account.
  let body;
  if (account instanceof MyAccountSuccess) {
    body = (
      <View style={styles.body}>
        {view.body === 'loading' ? (
          <InProgressIndicator />
        ) : view.body === 'failed' ? (
          <RetryMessage message={COMPANIES_FAILED_MESSAGE} onRetry={() => vip.retryCompanies()} />
        ) : view.body === 'empty' ? (
          <View style={styles.center}>
            <Text variant="bodyLarge" style={styles.centred}>
              {NO_UNITS_MESSAGE}
            </Text>
          </View>
        ) : (
          <FleetMap vip={vip} view={view} />
        )}
        <ConnectionBar connected={view.isConnected} />
      </View>
    );
  } else if (account instanceof MyAccountFailed && account.unreachable) {
    // Tested before the general failure: an unreachable server says nothing about whether the
    // rider is signed in, so they get a retry instead of the sign-in panel.
    body = <RetryMessage message={account.message} onRetry={() => void myAccountCubit.loadMe()} />;
  } else if (account instanceof MyAccountFailed) {
    body = <NotLoggedInScreen />;
  } else {
    // Covers the time before loadMe has answered.
    body = <InProgressIndicator />;
  }
  return (
    <PageScaffold title="Ondavi VIP" back={false}>
      {body}
    </PageScaffold>
  );
}

/**
 * The list button's radius of 28 is half of its customSize of 56, which makes it a circle.
 */
const styles = StyleSheet.create({
  body: { flex: 1, overflow: 'hidden' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centred: { textAlign: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 24, borderRadius: 28 },
});
