import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { Divider, List, Text, useTheme } from 'react-native-paper';

import type { LatLng } from '../../../map/types';
import { openModal } from '../../../utils/modalHost';
import type { ExploreController } from '../exploreController';
import { arrivalsSummary } from '../stopSheet/stopSheetModel';
import { distanceText } from '../unitsList/unitRows';
import { listSheetStyles } from '../../../widgets/listSheetStyles';
import { ListSheet, ListSheetRow } from '../../../widgets/ListSheet';
import { useSecondClock } from '../../../widgets/useSecondClock';

export const NEARBY_STOPS_TITLE = 'Paradas cercanas';
export const NO_STOPS_MESSAGE = 'No hay paradas en esta ciudad';

interface Props {
  explore: ExploreController;
  onClose: () => void;
}

/**
 * The stops nearest to the rider (or to the city centre, without the rider's position) as a list
 * for the keyboard and screen readers: name, walking distance and the next bus of each route.
 * A row closes the list and opens that stop's sheet.
 */
export function NearbyStopsSheet({ explore, onClose }: Props) {
  const theme = useTheme();
  useSyncExternalStore(
    useCallback((onChange: () => void) => explore.subscribe(onChange), [explore]),
    () => explore.view(),
  );
  // undefined while the position is asked for; null when there is none.
  const [rider, setRider] = useState<LatLng | null | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    void explore.riderPosition().then((position) => {
      if (shown) setRider(position);
    });
    return () => {
      shown = false;
    };
  }, [explore]);
  const now = useSecondClock();

  const from = rider ?? explore.cityCentre;
  const rows = explore.nearbyStops(from, 12, now);
  return (
    <ListSheet title={NEARBY_STOPS_TITLE} closeLabel="Cerrar paradas cercanas" onClose={onClose} testID="nearby-stops">
      <Text variant="bodyMedium" style={[styles.from, { color: theme.colors.onSurfaceVariant }]} testID="nearby-stops-from">
        {rider ? 'Desde tu ubicación' : 'Desde el centro de la ciudad'}
      </Text>
      {rows.length === 0 ? (
        <Text variant="bodyLarge" style={styles.empty}>
          {NO_STOPS_MESSAGE}
        </Text>
      ) : (
        <FlatList
          role="list"
          aria-label={NEARBY_STOPS_TITLE}
          style={listSheetStyles.list}
          data={rows}
          keyExtractor={(row) => String(row.model.placeId)}
          ItemSeparatorComponent={Divider}
          renderItem={({ item }) => {
            const description = `a ${distanceText(item.metres)} · ${arrivalsSummary(item.model)}`;
            return (
              <ListSheetRow
                title={<Text testID="nearby-stop-name">{item.model.name}</Text>}
                description={description}
                descriptionLines={3}
                left={() => <List.Icon icon="bus-stop" color={theme.colors.onSurfaceVariant} style={styles.icon} />}
                onPress={() => {
                  onClose();
                  explore.openStopPlace(item.model.placeId);
                }}
                testID={`nearby-stop-${item.model.placeId}`}
              />
            );
          }}
        />
      )}
    </ListSheet>
  );
}

/** Opens the nearby stops over the map; returns the function that closes it. */
export function displayNearbyStops(explore: ExploreController): () => void {
  return openModal((close) => <NearbyStopsSheet explore={explore} onClose={close} />);
}

const styles = StyleSheet.create({
  from: { marginHorizontal: 16, marginBottom: 4 },
  icon: { marginLeft: 12 },
  empty: { textAlign: 'center', padding: 24 },
});
