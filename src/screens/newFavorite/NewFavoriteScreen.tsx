/*
 * Lets the user build, change or delete one favorite trip from a map and a list of form rows. An
 * editor object holds the draft, and the screen renders its current view and passes taps, picks
 * and switch changes back to it. Saving and deleting go from the editor to a bloc, whose states
 * decide what happens next: loading replaces the form, success leaves the screen, and an error
 * shows a red message. Both objects live as long as the mounted screen. Sheets and dialogs are
 * rendered by a modal host outside it, so their close functions are collected and run on unmount.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { BackHandler, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Divider, List, Portal, Switch, Text, useTheme } from 'react-native-paper';

import { pop } from '../../navigation/navigation';
import { useServices } from '../../services/servicesContext';
import { messageBarColors } from '../../blocs/theme/appTheme';
import type { FavoriteRoute } from '../../models/favoriteRoute';
import { geocoder } from '../../platform/geocoding/geocoding';
import { AppMapView } from '../../map/view/AppMapView';
import type { AppMapViewHandle, LatLng } from '../../map/types';
import { placeSearch } from '../../platform/placeSearch/placeSearch';
import type { Prediction } from '../../platform/placeSearch/types';
import { useHolderListener, useHolderState } from '../../state';
import { openModal } from '../../utils/modalHost';
import { showSnackBar } from '../../utils/snackBar';
import { InProgressIndicator } from '../../widgets/InProgressIndicator';
import { PageScaffold } from '../../widgets/PageScaffold';
import { isWide, SIDE_PANEL_WIDTH } from '../../widgets/wideLayout';
import { PlaceSearchOverlay } from '../explore/placeSearch/PlaceSearchOverlay';
import { LoadedRoutesListState } from '../routesList/bloc/routesListState';
import { displayRoutesBottomSheet } from '../routesList/RoutesListBottomSheet';
import { NewFavoriteBloc } from './bloc/newFavoriteBloc';
import { LoadingNewFavoriteState, NewFavoriteDeleted, NewFavoriteError, NewFavoriteSubmitted } from './bloc/newFavoriteState';
import { DaySelectorSheet } from './DaySelectorSheet';
import { generateDays, timeText } from './favoriteForm';
import { NewFavoriteEditor, type PredictionKind } from './newFavoriteEditor';
import { DESTINATION_MARKER_ID, ORIGIN_MARKER_ID } from './routePreview';
import { TimeWheelPicker } from './TimeWheelPicker';
import { AppDialog, AppSheet, DialogCancelButton } from '../../widgets/AppModal';

/**
 * Exported so that the tests compare with the same text the snack bar receives.
 */
export const SAVED_MESSAGE = 'Se guardó satisfactoriamente tu favorito';
export const DELETED_MESSAGE = 'Se eliminó satisfactoriamente tu favorito';
/**
 * Applies to the narrow layout; on a wide window the map's size comes from flex instead.
 */
const MAP_HEIGHT = 250;
const INITIAL_CAMERA = { center: { latitude: 21.1406, longitude: -98.4197 }, zoom: 14.4746, bearing: 0, tilt: 0 };

/**
 * Defined at module level so the overlay gets the same function on each render. The search service
 * is looked up per call, not when the module loads.
 */
const autocomplete = (input: string, origin: null): Promise<Prediction[]> => placeSearch().autocomplete(input, origin);

/** The Origen / Destino choice after a tap on the map. */
function PointRoleSheet({ onChoose, onClose }: { onChoose: (role: 'O' | 'D') => void; onClose: () => void }) {
  // The chosen role is passed on as a marker id, so "Origen" reports 'O' and the caller can hand
  // it straight to the editor. Dismissing the sheet calls onClose and reports no role.
  const theme = useTheme();
  return (
    <Portal>
      <AppSheet label="Ruta" onDismiss={onClose} contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}>
        <View accessibilityLabel="Usar el punto como" testID="point-role-sheet">
          <List.Item title="Origen" onPress={() => onChoose(ORIGIN_MARKER_ID)} accessibilityRole="button" accessibilityLabel="Origen" />
          <List.Item title="Destino" onPress={() => onChoose(DESTINATION_MARKER_ID)} accessibilityRole="button" accessibilityLabel="Destino" />
        </View>
      </AppSheet>
    </Portal>
  );
}

/**
 * Reports the decision and does not close itself: the caller has to close it on either answer.
 * Dismissing it counts as cancelling.
 */
function DeleteDialog({ onCancel, onDelete }: { onCancel: () => void; onDelete: () => void }) {
  return (
    <Portal>
      <AppDialog label="Eliminar Favorito" onDismiss={onCancel} testID="delete-favorite-dialog">
        <Dialog.Title>Eliminar Favorito</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">¿Estás seguro que quieres eliminar este favorito?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <DialogCancelButton onPress={onCancel}>
            CANCELAR
          </DialogCancelButton>
          <Button onPress={onDelete}>ELIMINAR</Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

/**
 * A null or absent subtitle means nothing is chosen yet; the row then shows and speaks its title
 * alone.
 */
interface RowProps {
  title: string;
  subtitle?: string | null;
  disabled?: boolean;
  onPress: () => void;
}

/**
 * Title and subtitle are joined into one spoken label, so a title "Punto de origen" with the
 * subtitle "Calle Hidalgo, Huejutla" reads "Punto de origen: Calle Hidalgo, Huejutla". The tests
 * find rows by this text, so changing the format breaks their lookups.
 */
function FormRow({ title, subtitle, disabled = false, onPress }: RowProps) {
  return (
    <List.Item
      title={title}
      description={subtitle ?? undefined}
      descriptionNumberOfLines={2}
      right={(props) => <List.Icon {...props} icon="chevron-right" />}
      onPress={onPress}
      disabled={disabled}
      style={disabled ? styles.disabled : null}
      accessibilityRole="button"
      accessibilityLabel={subtitle ? `${title}: ${subtitle}` : title}
      accessibilityState={{ disabled }}
    />
  );
}

/**
 * One place search in progress. `resolve` settles the promise the editor is waiting on; null
 * stands for leaving without a choice.
 */
interface OverlayRequest {
  resolve: (choice: Prediction | null) => void;
}

/**
 * "Nuevo favorito": a new favorite trip, or the given one to change or delete. The map on top
 * (on a wide window, beside the rows) takes taps for the points; the rows below choose the points
 * by name, the route, and the notification days and times.
 */
export function NewFavoriteScreen({ favoriteRoute }: { favoriteRoute: FavoriteRoute | null }) {
  const services = useServices();
  const theme = useTheme();
  const wide = isWide(useWindowDimensions().width);
  const { themeData } = useHolderState(services.themeBloc);
  // The lazy initializer creates one bloc per mounted screen. The routes list bloc on the next
  // line comes from the shared services instead, which is why the cleanup below closes this one
  // and leaves that one alone.
  const [bloc] = useState(() => new NewFavoriteBloc(services.repository));
  const routesListBloc = services.routesListBloc;
  // Non-null while the place search is shown. Setting it to null hides the search but does not
  // settle the promise, so each way out must also call `resolve`.
  const [overlay, setOverlay] = useState<OverlayRequest | null>(null);
  // Close functions for the modals this screen opened. A ref fits because adding or removing one
  // must not cause a render.
  const openModals = useRef(new Set<() => void>());

  // Built once, from the props and callbacks of the first render. A later change of
  // `favoriteRoute` does not reach an editor that already exists; showing another favorite needs a
  // new mount.
  const [editor] = useState(
    () =>
      new NewFavoriteEditor(
        {
          reverseGeocode: (point) => geocoder.reverseGeocode(point),
          // Resolves without a value: the loaded routes stay in the routes list bloc's state,
          // where onSelectRoute reads them.
          loadRoutes: async (query) => {
            await routesListBloc.loadRoutes(query);
          },
          // Turns the overlay into something the editor can await. The promise stays pending until
          // the user picks a place, leaves the search or presses the back button.
          pickPlace: () => new Promise<Prediction | null>((resolve) => setOverlay({ resolve })),
          placeDetails: (placeId) => placeSearch().details(placeId),
          createFavorite: (body) => bloc.createFavorite(body),
          updateFavorite: (id, body) => bloc.updateFavorite(id, body),
          deleteFavorite: (id) => bloc.deleteFavorite(id),
          showError: (message) => showSnackBar(message, messageBarColors.red),
        },
        favoriteRoute,
      ),
  );
  // The memoized subscribe function keeps React from resubscribing on each render. `editor.view()`
  // must return the same object until something changes, because React compares snapshots by
  // identity and a fresh object per call would make it render endlessly.
  const view = useSyncExternalStore(
    useCallback((onChange: () => void) => editor.subscribe(onChange), [editor]),
    () => editor.view(),
  );
  const state = useHolderState(bloc);
  const mapRef = useRef<AppMapViewHandle>(null);

  // The dependencies are stable for the life of the screen, so this starts the editor on mount and
  // tears everything down on unmount.
  useEffect(() => {
    editor.start();
    const modals = openModals.current;
    return () => {
      editor.dispose();
      bloc.close();
      // Modals sit in a host outside this tree and would stay on display after the screen is gone.
      // Looping over a copy keeps the loop independent of changes to the set.
      for (const close of [...modals]) close();
    };
  }, [editor, bloc]);

  // The listener exists just while the search is open. React Native asks the latest registered
  // handler first, so this one runs ahead of those registered earlier.
  useEffect(() => {
    if (!overlay) return undefined;
    // The back button closes the place search first, as its own back arrow does.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setOverlay(null);
      overlay.resolve(null);
      // Returning true marks the press as handled; otherwise it would go on to earlier handlers
      // and could close the whole screen too.
      return true;
    });
    return () => subscription.remove();
  }, [overlay]);

  // One-time reactions to bloc states; the loading state is handled in the JSX below. On success
  // the screen is popped before the message is shown. On failure it stays, and since the draft
  // lives in the editor, the form comes back with its values.
  useHolderListener(bloc, (next) => {
    if (next instanceof NewFavoriteSubmitted) {
      pop();
      showSnackBar(SAVED_MESSAGE, messageBarColors.green);
    } else if (next instanceof NewFavoriteDeleted) {
      pop();
      showSnackBar(DELETED_MESSAGE, messageBarColors.green);
    } else if (next instanceof NewFavoriteError) {
      // The message text of this state is carried in `routes`.
      showSnackBar(next.routes, messageBarColors.red);
    }
  });

  /** Opens a sheet or dialog that closes with the editor. */
  const open = (render: (close: () => void) => ReactElement) => {
    // `close` has to exist before openModal returns the real function, so the variable starts as a
    // no-op and is read at the time of the call.
    let closeIt: () => void = () => undefined;
    const close = () => {
      // The set holds `closeIt`, not `close`, so that is the key to remove. Once removed,
      // unmounting does not close the same modal again.
      openModals.current.delete(closeIt);
      closeIt();
    };
    closeIt = openModal(() => render(close));
    openModals.current.add(closeIt);
  };

  // The tapped point waits in this closure until a role is chosen; dismissing the sheet drops it
  // and leaves the draft as it was.
  const onTapMap = (point: LatLng) =>
    open((close) => (
      <PointRoleSheet
        onClose={close}
        onChoose={(role) => {
          editor.setPoint(role, point);
          close();
        }}
      />
    ));

  // Row presses do not await the search, so a rejection is caught here to keep it from going
  // unhandled. Just the error's name is logged, not its message.
  const getPrediction = (kind: PredictionKind) => {
    editor.getPrediction(kind).catch((error: unknown) => {
      console.warn('Place search failed', error instanceof Error ? error.name : 'error');
    });
  };

  // Loading starts first, then the sheet opens over the same bloc.
  const onSelectRoute = () => {
    editor.searchRoutes();
    const close = displayRoutesBottomSheet((routeId) => {
      // The sheet reports an id, while the editor needs the whole route, so the id is looked up in
      // the routes loaded at that moment. If the list is in another state or lacks the id, the
      // selection stays unchanged.
      const routes = routesListBloc.state instanceof LoadedRoutesListState ? routesListBloc.state.routes : [];
      const route = routes.find((r) => r.id === routeId);
      if (route) editor.selectRoute(route);
    });
    // Registered by hand because this sheet does not go through `open`; unmounting the screen
    // closes it as well.
    openModals.current.add(close);
  };

  // The sheet starts from the days in the view at the moment it is opened. Accepting stores the
  // new list and then closes; cancelling stores nothing.
  const showDaySelector = () =>
    open((close) => (
      <DaySelectorSheet
        days={view.days}
        onCancel={close}
        onAccept={(days) => {
          editor.setDays(days);
          close();
        }}
      />
    ));

  // Serves both time rows. The wheels start at the current time, not at a time chosen earlier.
  const showTimePicker = (which: 'origin' | 'destination') =>
    open((close) => (
      <TimeWheelPicker
        title={which === 'origin' ? 'Hora de Salida' : 'Hora de Regreso'}
        initial={new Date()}
        onCancel={close}
        onConfirm={(time) => {
          editor.setTime(which, time);
          close();
        }}
      />
    ));

  const deleteDialog = () =>
    open((close) => (
      <DeleteDialog
        onCancel={close}
        onDelete={() => {
          // Closing comes first, so the dialog has left the set before the delete can lead to the
          // screen being popped.
          close();
          editor.deleteFavorite();
        }}
      />
    ));

  // Switching notifications off locks the day and time rows but keeps showing their values, so
  // switching it on again brings back the same choices.
  const notificationsOff = !view.enableNotifications;
  // "GUARDAR" sits in the bar, outside the part that loading replaces, so it can still be pressed
  // during a save. The bloc ignores a save while another one runs.
  return (
    <PageScaffold
      title="Nuevo favorito"
      actions={
        <Button textColor="#FFFFFF" onPress={() => editor.onAddFavorite()} accessibilityLabel="GUARDAR">
          GUARDAR
        </Button>
      }
    >
      {state instanceof LoadingNewFavoriteState ? (
        <InProgressIndicator />
      ) : (
        <View style={[styles.body, wide ? styles.bodyWide : null]}>
          <AppMapView
            ref={mapRef}
            style={wide ? styles.mapWide : styles.map}
            initialCamera={INITIAL_CAMERA}
            markers={view.markers}
            polylines={view.polylines}
            mapStyle={themeData.dark ? 'dark' : 'light'}
            showsUserLocation={false}
            onPress={onTapMap}
            onMapReady={() => {
              // The map is unmounted while the bloc is loading, so after a failed save this can
              // run again with a different handle, and the editor must take the newest one.
              if (mapRef.current) editor.onMapReady(mapRef.current);
            }}
            accessibilityLabel="Mapa del favorito"
            testID="favorite-map"
          />
          <ScrollView style={wide ? styles.formWide : styles.form} accessibilityLabel="Datos del favorito">
            <FormRow
              title={view.originAddress === null ? 'Selecciona el origen' : 'Punto de origen'}
              subtitle={view.originAddress}
              onPress={() => getPrediction('ORIGIN')}
            />
            <Divider />
            <FormRow
              title={view.destinationAddress === null ? 'Selecciona el destino' : 'Punto de destino'}
              subtitle={view.destinationAddress}
              onPress={() => getPrediction('DESTINATION')}
            />
            <Divider />
            <FormRow
              title={view.route === null ? 'Seleccionar ruta' : 'Ruta seleccionada'}
              subtitle={view.route?.abbreviation}
              disabled={!editor.canSelectRoute}
              onPress={onSelectRoute}
            />
            <Divider />
            <View style={styles.switchRow}>
              <View style={styles.switchText}>
                <Text variant="bodyLarge">Notificaciones</Text>
                <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                  Minutos antes de las horas definidas
                </Text>
              </View>
              <Switch
                value={view.enableNotifications}
                onValueChange={(value) => editor.setEnableNotifications(value)}
                accessibilityLabel="Notificaciones"
              />
            </View>
            <Divider />
            <FormRow
              title="Días habituales"
              subtitle={view.days.length > 0 ? generateDays(view.days) : null}
              disabled={notificationsOff}
              onPress={showDaySelector}
            />
            <Divider />
            <FormRow
              title="Hora de Salida"
              subtitle={view.originTime ? timeText(view.originTime) : null}
              disabled={notificationsOff}
              onPress={() => showTimePicker('origin')}
            />
            <Divider />
            <FormRow
              title="Hora de Regreso"
              subtitle={view.destinationTime ? timeText(view.destinationTime) : null}
              disabled={notificationsOff}
              onPress={() => showTimePicker('destination')}
            />
            {view.editing ? (
              <>
                <Divider />
                <View style={styles.deleteRow}>
                  <Button textColor={theme.colors.error} onPress={deleteDialog}>
                    Eliminar favorito
                  </Button>
                </View>
              </>
            ) : null}
          </ScrollView>
        </View>
      )}
      {overlay ? (
        <PlaceSearchOverlay
          origin={null}
          autocomplete={autocomplete}
          onDone={(choice) => {
            // Hides the search and then settles pickPlace with the result, null included.
            setOverlay(null);
            overlay.resolve(choice);
          }}
        />
      ) : null}
    </PageScaffold>
  );
}

/**
 * The map comes before the rows in the tree, so a plain column puts it on top, and the reversed
 * row puts it at the right with the rows at the left. In the narrow layout the map neither grows
 * nor shrinks, and the scrolling form takes the remaining height.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  // The map view fills its parent by default; here it keeps its fixed height.
  map: { height: MAP_HEIGHT, flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  form: { flex: 1 },
  // On a wide window the rows are a side panel at the left and the map takes the rest.
  bodyWide: { flexDirection: 'row-reverse' },
  mapWide: { flex: 1 },
  formWide: { flexGrow: 0, flexShrink: 0, width: SIDE_PANEL_WIDTH },
  disabled: { opacity: 0.45 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 24, paddingVertical: 8 },
  switchText: { flex: 1 },
  deleteRow: { margin: 12, alignItems: 'flex-start' },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingVertical: 8, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
});
