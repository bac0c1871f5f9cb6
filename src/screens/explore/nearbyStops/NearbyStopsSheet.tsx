import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, IconButton, List, Portal, Text, useTheme } from 'react-native-paper';

import type { LatLng } from '../../../map/types';
import { openModal } from '../../../utils/modalHost';
import type { ExploreController } from '../exploreController';
import { arrivalsSummary } from '../stopSheet/stopSheetModel';
import { distanceText } from '../unitsList/unitRows';
import { AppModal } from '../../../widgets/AppModal';
import { listSheetStyles } from '../../../widgets/listSheetStyles';
import { useSidePanelStyle } from '../../../widgets/wideLayout';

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
  const side = useSidePanelStyle();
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
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1_000);
    return () => clearInterval(timer);
  }, []);

  const from = rider ?? explore.cityCentre;
  const rows = explore.nearbyStops(from, 12, now);
  return (
    <Portal>
      <AppModal label={NEARBY_STOPS_TITLE} onDismiss={onClose} contentContainerStyle={[listSheetStyles.sheet, side, { backgroundColor: theme.colors.surface }]}>
        <View testID="nearby-stops" style={listSheetStyles.body}>
          <View style={listSheetStyles.header}>
            <Text variant="titleMedium" accessibilityRole="header" style={listSheetStyles.title}>
              {NEARBY_STOPS_TITLE}
            </Text>
            <IconButton icon="close" onPress={onClose} accessibilityLabel="Cerrar paradas cercanas" />
          </View>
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
                  <View role="listitem">
                    <List.Item
                      title={<Text testID="nearby-stop-name">{item.model.name}</Text>}
                      description={description}
                      descriptionNumberOfLines={3}
                      left={() => <List.Icon icon="bus-stop" color={theme.colors.onSurfaceVariant} style={styles.icon} />}
                      onPress={() => {
                        onClose();
                        explore.openStopPlace(item.model.placeId);
                      }}
                      accessibilityRole="button"
                      testID={`nearby-stop-${item.model.placeId}`}
                    />
                  </View>
                );
              }}
            />
          )}
        </View>
      </AppModal>
    </Portal>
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
