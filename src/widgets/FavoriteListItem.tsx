import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import type { FavoriteRoute } from '../models/favoriteRoute';
import { geocoder } from '../platform/geocoding/geocoding';
import { getFormattedAddress } from '../map/address';
import { latLngFromCoordinates } from '../map/latLng';

interface Props {
  favoriteRoute: FavoriteRoute;
  onTap: (favoriteRoute: FavoriteRoute) => void;
  /** The bell was pressed; `enable` is the new value. */
  onNotificationsChanged: (id: number, enable: boolean) => void;
  /** "¿Cuándo paso?": the trip's plan on the map; the origin's address, "" while unknown. */
  onShowPlan?: (favoriteRoute: FavoriteRoute, originAddress: string) => void;
}

/** The first address known at each point, origin then destination; fails if either lookup does. */
async function getAddresses(favorite: FavoriteRoute): Promise<[string, string]> {
  const lookUp = async (coordinates: readonly number[]) => {
    const [first] = await geocoder.reverseGeocode(latLngFromCoordinates(coordinates));
    if (!first) throw new Error('no address at this point');
    return getFormattedAddress(first);
  };
  const origin = await lookUp(favorite.origin.coordinates);
  const destination = await lookUp(favorite.destination.coordinates);
  return [origin, destination];
}

/**
 * One favorite trip: its route's destination, the origin's and destination's addresses (looked
 * up once, when the row is first shown; empty if either lookup fails) and the notifications bell.
 */
export function FavoriteListItem({ favoriteRoute, onTap, onNotificationsChanged, onShowPlan }: Props) {
  const theme = useTheme();
  const [addresses, setAddresses] = useState({ originAddress: '', destinationAddress: '' });

  useEffect(() => {
    let shown = true;
    getAddresses(favoriteRoute)
      .then(([originAddress, destinationAddress]) => {
        if (shown) setAddresses({ originAddress, destinationAddress });
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
    // Looked up once per row; the list keys rows by favorite id, so a row never changes favorite.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const enabled = favoriteRoute.enable_notifications;
  const title = favoriteRoute.route.destination;
  return (
    <View style={styles.row} testID={`favorite-row-${favoriteRoute.id}`}>
      <Pressable
        style={styles.text}
        onPress={() => onTap(favoriteRoute)}
        // Named by its own texts, so what a screen reader says is what is shown.
        accessibilityRole="button"
      >
        <Text variant="bodyLarge" numberOfLines={1}>
          {title}
        </Text>
        <Text variant="bodyMedium" numberOfLines={1} style={{ color: theme.colors.onSurfaceVariant }} testID="favorite-origin-address">
          {addresses.originAddress}
        </Text>
        <Text variant="bodyMedium" numberOfLines={1} style={{ color: theme.colors.onSurfaceVariant }} testID="favorite-destination-address">
          {addresses.destinationAddress}
        </Text>
      </Pressable>
      {onShowPlan ? (
        <IconButton
          icon="bus-clock"
          onPress={() => onShowPlan(favoriteRoute, addresses.originAddress)}
          accessibilityLabel={`¿Cuándo paso? ${title}`}
          testID={`favorite-plan-${favoriteRoute.id}`}
        />
      ) : null}
      <IconButton
        icon="bell-ring"
        iconColor={enabled ? theme.colors.secondary : 'grey'}
        onPress={() => onNotificationsChanged(favoriteRoute.id, !enabled)}
        accessibilityLabel={enabled ? 'Notificaciones activadas' : 'Notificaciones desactivadas'}
        style={styles.bell}
        testID={`favorite-bell-${favoriteRoute.id}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, minHeight: 72 },
  text: { flex: 1, paddingVertical: 8 },
  // The toolkit's icon button is 40 px; a touch target is at least 48.
  bell: { width: 48, height: 48, margin: 0 },
});
