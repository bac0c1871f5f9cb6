import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Divider, FAB, Text, useTheme } from 'react-native-paper';

import { pushNamed } from '../../navigation/navigation';
import { useServices } from '../../services/servicesContext';
import { AuthenticationLoggedIn } from '../../blocs/authentication/authenticationState';
import type { FavoriteRoute } from '../../models/favoriteRoute';
import { useHolderListener, useHolderState } from '../../state';
import { httpErrorHandling } from '../../utils/httpErrorHandling';
import { FavoriteListItem } from '../../widgets/FavoriteListItem';
import { latLngFromCoordinates } from '../../map/latLng';
import { requestTrip } from '../../navigation/tripRequest';
import { InProgressIndicator } from '../../widgets/InProgressIndicator';
import { NotLoggedInScreen } from '../../widgets/NotLoggedInScreen';
import { PageScaffold } from '../../widgets/PageScaffold';
import { NewFavoriteScreenArguments } from '../newFavorite/newFavoriteScreenArguments';
import { FavoritesListBloc } from './bloc/favoritesListBloc';
import { ErrorFavoriteRoutesState, LoadedFavoriteRoutesState } from './bloc/favoritesListState';

/** The origin of a favorite's plan while its address is not known. */
const FAVORITE_ORIGIN_NAME = 'origen del favorito';

export const NO_FAVORITES_MESSAGE = 'No tienes unidades favoritas aún.';

/**
 * "Rutas favoritas", the favorites tab: the signed-in rider's favorite trips, each opening the
 * editor, and the button for a new one; the list loads again whenever the editor closes and when
 * the rider signs in. Signed out, the not-logged-in panel stands in for it.
 */
export function FavoritesListScreen() {
  const services = useServices();
  const theme = useTheme();
  const authentication = useHolderState(services.authenticationBloc);
  const [favoritesListBloc] = useState(() => new FavoritesListBloc(services.repository, httpErrorHandling, services.maxListPages));
  const state = useHolderState(favoritesListBloc);
  const loggedIn = authentication instanceof AuthenticationLoggedIn;

  useEffect(() => {
    // Signed out there is nothing to ask for: the sign-in below loads the list.
    if (services.authenticationBloc.state instanceof AuthenticationLoggedIn) void favoritesListBloc.loadFavorites();
    return () => favoritesListBloc.close();
  }, [favoritesListBloc, services.authenticationBloc]);

  // A rider who signs in from this tab gets the list, not whatever the signed-out load ended in.
  useHolderListener(services.authenticationBloc, (next) => {
    if (next instanceof AuthenticationLoggedIn) void favoritesListBloc.loadFavorites();
  });

  const openEditor = async (favorite?: FavoriteRoute) => {
    try {
      await pushNamed('/new-favorite', favorite ? new NewFavoriteScreenArguments(favorite) : undefined);
    } finally {
      if (!favoritesListBloc.isClosed) void favoritesListBloc.loadFavorites();
    }
  };

  let body;
  if (!loggedIn) {
    body = <NotLoggedInScreen />;
  } else if (state instanceof ErrorFavoriteRoutesState) {
    body = (
      <View style={styles.center}>
        <Text variant="bodyLarge" style={styles.message} accessibilityRole="alert">
          {state.message}
        </Text>
        <Button mode="contained" onPress={() => void favoritesListBloc.retry()}>
          Reintentar
        </Button>
      </View>
    );
  } else if (!(state instanceof LoadedFavoriteRoutesState)) {
    body = <InProgressIndicator />;
  } else if (state.favoriteRoutes.length === 0) {
    body = (
      <View style={styles.center}>
        <Text variant="bodyLarge" style={styles.message}>
          {NO_FAVORITES_MESSAGE}
        </Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={state.favoriteRoutes}
        keyExtractor={(favorite) => String(favorite.id)}
        ItemSeparatorComponent={Divider}
        accessibilityRole="list"
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <View role="listitem">
            <FavoriteListItem
              favoriteRoute={item}
              onTap={(favorite) => void openEditor(favorite)}
              onNotificationsChanged={(id, enable) => void favoritesListBloc.updateFavorite({ enableNotifications: enable, id })}
              onShowPlan={(favorite, originAddress) =>
                requestTrip({
                  origin: latLngFromCoordinates(favorite.origin.coordinates),
                  destination: latLngFromCoordinates(favorite.destination.coordinates),
                  label: favorite.route.destination,
                  // The favorite's own origin, not the rider's position (as its address says too).
                  originName: originAddress.trim() || FAVORITE_ORIGIN_NAME,
                })
              }
            />
          </View>
        )}
      />
    );
  }

  return (
    <PageScaffold title="Rutas favoritas" back={false} column>
      {body}
      {loggedIn ? (
        <FAB
          icon="plus"
          style={[styles.fab, { backgroundColor: theme.colors.secondary }]}
          color="#FFFFFF"
          onPress={() => void openEditor()}
          accessibilityLabel="Agregar favorito"
          testID="add-favorite-button"
        />
      ) : null}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
  list: { paddingBottom: 88 },
  fab: { position: 'absolute', right: 16, bottom: 16, borderRadius: 28 },
});
