/*
 * The sheet keeps no data of its own: each render asks the controller for a model of the stop at
 * the current second and draws it as badges, a data age and groups of arrivals. Two things cause a
 * new render, a change reported by the controller and the tick of the second clock. Taps travel
 * the other way, from an arrival through its group to the controller, which gets the unit's id.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { dataAgeText } from '../../../widgets/unitBottomSheet/dataAge';
import { useSecondClock } from '../../../widgets/useSecondClock';
import { MapSheet } from '../../../widgets/MapSheet';
import type { ExploreController } from '../exploreController';
import { RouteBadge } from '../../../widgets/RouteBadge';
import type { ArrivalRow, StopGroup } from './stopSheetModel';

/**
 * Also shown when the controller has no model for the stop, since both cases leave no group to
 * draw.
 */
export const NO_ROUTES_TEXT = 'Ninguna ruta conocida pasa por esta parada';

interface Props {
  explore: ExploreController;
  placeId: number;
  onClose: () => void;
  /** The sheet's box, for the map to keep what it shows clear of it. */
  onLayout?: (event: LayoutChangeEvent) => void;
}

/**
 * A null `range` leaves out the middle text. The unit's name takes the remaining width, aligned
 * right and cut to one line, so a long name cannot push the estimate out of the row.
 */
function Arrival({ row, onPress }: { row: ArrivalRow; onPress: () => void }) {
  const theme = useTheme();
  return (
    // Named by its own texts (what a screen reader says is what is shown); the hint says what it does.
    <TouchableRipple
      role="button"
      accessibilityHint="Muestra la unidad en el mapa"
      onPress={onPress}
      style={styles.arrival}
      testID={`stop-arrival-${row.unitId}`}
    >
      <View style={styles.arrivalRow}>
        <Text variant="titleSmall" style={styles.eta} testID="stop-arrival-eta">
          {row.text}
        </Text>
        {row.range !== null ? (
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {row.range}
          </Text>
        ) : null}
        <Text variant="bodyMedium" style={styles.unit} numberOfLines={1}>
          {row.unitName}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * Rows and `emptyText` are drawn independently, so it is the model that decides whether a group
 * shows buses, a note or both. The badge is set not to be spoken because the heading beside it
 * already holds the route's abbreviation. Unit ids serve as keys and must be unique within a
 * group.
 */
function Group({ group, onUnit }: { group: StopGroup; onUnit: (unitId: number) => void }) {
  const theme = useTheme();
  return (
    <View style={styles.group} testID={`stop-group-${group.key}`}>
      <View style={styles.groupHeader}>
        <RouteBadge route={group.route} size={28} spoken={false} />
        <Text variant="titleSmall" accessibilityRole="header" style={styles.headsign}>
          {`${group.route.abbreviation} · ${group.headsign}`}
        </Text>
      </View>
      {group.rows.map((row) => (
        <Arrival key={row.unitId} row={row} onPress={() => onUnit(row.unitId)} />
      ))}
      {group.emptyText !== null ? (
        <Text variant="bodyMedium" style={[styles.empty, { color: theme.colors.onSurfaceVariant }]} testID="stop-no-estimate">
          {group.emptyText}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The sheet of one stop at the bottom of the map (a side panel on a wide screen): its name, the routes that serve it, and per
 * route and direction the next buses with their estimates, following the feed. A tap on an
 * arrival shows that bus on the map.
 */
export function StopSheet({ explore, placeId, onClose, onLayout }: Props) {
  // The returned view is not used; the hook is here to render again when `view()` gives a
  // different value. `view()` must return the same reference until something changes, or React
  // would keep rendering. The memoized subscribe function avoids a new subscription on every tick
  // of the clock.
  useSyncExternalStore(
    useCallback((onChange: () => void) => explore.subscribe(onChange), [explore]),
    () => explore.view(),
  );
  const now = useSecondClock();
  // Computed afresh on each render, so the estimates move with the clock even when the feed brings
  // nothing new. Without a model the title falls back to plain "Parada" and the badges are left
  // out.
  const model = explore.stopSheetModel(placeId, now);
  // Null hides the age line. Otherwise the age is `now - updatedAt`, so both must be times of the
  // same clock in the same unit.
  const updatedAt = explore.feedUpdatedAt;
  return (
    <MapSheet testID="stop-sheet" closeLabel="Cerrar parada" onClose={onClose} onLayout={onLayout} maxHeight="60%" surfaceStyle={styles.surface}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Text variant="titleMedium" accessibilityRole="header" testID="stop-sheet-name">
          {model ? `Parada: ${model.name}` : 'Parada'}
        </Text>
        {model && model.routes.length > 0 ? (
          <View style={styles.badges} role="list" aria-label="Rutas de esta parada">
            {model.routes.map((route) => (
              <View key={route.id} role="listitem">
                <RouteBadge route={route} />
              </View>
            ))}
          </View>
        ) : null}
        {updatedAt !== null ? (
          <Text variant="bodySmall" testID="stop-data-age">
            {dataAgeText(now - updatedAt)}
          </Text>
        ) : null}
        {model && model.groups.length > 0 ? (
          model.groups.map((group) => <Group key={group.key} group={group} onUnit={(id) => explore.showArrivalUnit(id)} />)
        ) : (
          <Text variant="bodyLarge" style={styles.empty}>
            {NO_ROUTES_TEXT}
          </Text>
        )}
      </ScrollView>
    </MapSheet>
  );
}

/**
 * `flexGrow: 0` lets the scroll area stay as short as its content, so a stop with few buses gives
 * a low sheet, between the minimum height here and the 60% maximum given to MapSheet. Baseline
 * alignment keeps the estimate, range and unit name on one text line despite their different
 * sizes.
 */
const styles = StyleSheet.create({
  surface: { minHeight: 120 },
  scroll: { flexGrow: 0 },
  content: { paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  group: { gap: 2, marginTop: 4 },
  groupHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headsign: { flex: 1 },
  arrival: { borderRadius: 8, paddingVertical: 6, paddingHorizontal: 4 },
  arrivalRow: { flexDirection: 'row', alignItems: 'baseline', gap: 10 },
  eta: { fontWeight: '700' },
  unit: { flex: 1, textAlign: 'right' },
  empty: { paddingVertical: 6 },
});
