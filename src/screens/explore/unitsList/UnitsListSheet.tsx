import { memo, useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { LatLng } from '../../../map/types';
import { openModal } from '../../../utils/modalHost';
import { dataAgeText } from '../../../widgets/unitBottomSheet/dataAge';
import { badgeTextColor } from '../../routesList/badgeColors';
import type { ExploreController } from '../exploreController';
import { lineColor } from '../../../map/routeLines';
import { distanceText, listRefreshGapMs, UnitRowsKeeper, type UnitRow, type UnitsSort } from './unitRows';
import { usePacedChanges } from '../../../utils/usePacedChanges';
import { FixedRowsList, ListSheet, ListSheetRow } from '../../../widgets/ListSheet';
import { useSecondClock } from '../../../widgets/useSecondClock';

export const UNITS_LIST_TITLE = 'Unidades';
export const NO_UNITS_MESSAGE = 'No hay unidades en el mapa';
/** Every row has this height (its divider included), so the list can place rows without measuring them. */
export const UNIT_ROW_HEIGHT = 76;

/** What a row says, in the order a screen reader reads it. */
export function rowText(row: UnitRow, now: number): string[] {
  return [
    row.routeLabel === null ? null : `Ruta ${row.routeLabel}`,
    row.statusText,
    row.updatedAt === null ? null : dataAgeText(now - row.updatedAt),
    row.distance === null ? null : `a ${distanceText(row.distance)}`,
  ].filter((part): part is string => part !== null);
}

function RowBadge({ row }: { row: UnitRow }) {
  const theme = useTheme();
  if (row.routeLabel === null || row.routeColor === null) {
    return <List.Icon icon="bus" color={theme.colors.onSurfaceVariant} style={styles.icon} />;
  }
  const background = lineColor(row.routeColor);
  return (
    <View style={[styles.badge, { backgroundColor: background }]} aria-hidden>
      <Text style={[styles.abbreviation, { color: badgeTextColor(background) }]} numberOfLines={1}>
        {row.routeLabel}
      </Text>
    </View>
  );
}

function SortChoice({
  label,
  spoken,
  chosen,
  disabled = false,
  onPress,
}: {
  label: string;
  spoken: string;
  chosen: boolean;
  disabled?: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <TouchableRipple
      role="radio"
      aria-checked={chosen}
      aria-disabled={disabled}
      aria-label={spoken}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.choice,
        { borderColor: theme.colors.outline },
        chosen ? { backgroundColor: theme.colors.secondaryContainer } : null,
      ]}
    >
      <Text style={[styles.choiceText, { color: disabled ? theme.colors.onSurfaceDisabled : theme.colors.onSurface }]}>
        {label}
      </Text>
    </TouchableRipple>
  );
}

/**
 * One row, drawn again only when its unit's row or its spoken text changed (the list hands over
 * the same row object for a unit that did not change).
 */
const UnitRowItem = memo(function UnitRowItem({
  row,
  description,
  onOpen,
}: {
  row: UnitRow;
  description: string;
  onOpen: (id: number) => void;
}) {
  return (
    <ListSheetRow
      title={<Text testID="units-list-name">{row.name}</Text>}
      description={description}
      descriptionLines={2}
      left={() => <RowBadge row={row} />}
      onPress={() => onOpen(row.id)}
      testID={`units-list-row-${row.id}`}
      height={UNIT_ROW_HEIGHT}
    />
  );
});

interface Props {
  explore: ExploreController;
  onClose: () => void;
}

/**
 * Draws unit rows whose data age counts every second and whose tap closes the list and opens
 * that unit's sheet on the map.
 */
export function useUnitRowRenderer(explore: ExploreController, onClose: () => void): ({ item }: { item: UnitRow }) => ReactElement {
  const now = useSecondClock();
  const onOpen = useCallback(
    (id: number) => {
      onClose();
      explore.openUnit(id);
    },
    [explore, onClose],
  );
  return useCallback(({ item }: { item: UnitRow }) => <UnitRowItem row={item} description={rowText(item, now).join(', ')} onOpen={onOpen} />, [now, onOpen]);
}

/**
 * Every unit shown on the map as a list, for riders who cannot pick a bus out of the map (screen
 * readers first): name, route, status, data age and distance, nearest first when the rider's
 * position is known. A row closes the list and opens the unit's sheet.
 */
export function UnitsListSheet({ explore, onClose }: Props) {
  const [keeper] = useState(() => new UnitRowsKeeper());
  // The map's view changes with every feed chunk; the list follows it at its own pace.
  const changes = usePacedChanges(
    useCallback((onChange: () => void) => explore.subscribe(onChange), [explore]),
    () => listRefreshGapMs(keeper.size),
  );
  const [rider, setRider] = useState<LatLng | null>(null);
  const [sort, setSort] = useState<UnitsSort>('distance');

  useEffect(() => {
    let shown = true;
    void explore.riderPosition().then((position) => {
      if (shown && position) setRider((current) => current ?? position);
    });
    const stop = explore.subscribeRiderPosition((position) => setRider(position));
    return () => {
      shown = false;
      stop();
    };
  }, [explore]);

  const effectiveSort: UnitsSort = rider ? sort : 'name';
  // Made again with the map's changes (`changes`), so the rows follow the feed.
  const rows = useMemo(() => keeper.rows(explore.shownUnits(), rider, effectiveSort), [keeper, explore, rider, effectiveSort, changes]); // eslint-disable-line react-hooks/exhaustive-deps
  const renderItem = useUnitRowRenderer(explore, onClose);

  return (
    <ListSheet title={UNITS_LIST_TITLE} closeLabel="Cerrar lista de unidades" onClose={onClose} testID="units-list">
      <View role="radiogroup" aria-label="Ordenar" style={styles.sort}>
        <SortChoice label="Distancia" spoken="Ordenar por distancia" chosen={effectiveSort === 'distance'} disabled={rider === null} onPress={() => setSort('distance')} />
        <SortChoice label="Nombre" spoken="Ordenar por nombre" chosen={effectiveSort === 'name'} onPress={() => setSort('name')} />
      </View>
      {rows.length === 0 ? (
        <Text variant="bodyLarge" style={styles.empty}>
          {NO_UNITS_MESSAGE}
        </Text>
      ) : (
        <FixedRowsList label="Unidades en el mapa" data={rows} keyOf={(row) => String(row.id)} rowHeight={UNIT_ROW_HEIGHT} renderItem={renderItem} />
      )}
    </ListSheet>
  );
}

/** Opens the units list over the map; returns the function that closes it. */
export function displayUnitsList(explore: ExploreController): () => void {
  return openModal((close) => <UnitsListSheet explore={explore} onClose={close} />);
}

const styles = StyleSheet.create({
  sort: { flexDirection: 'row', gap: 8, marginHorizontal: 16, marginBottom: 8 },
  choice: { flex: 1, borderWidth: 1, borderRadius: 20, paddingVertical: 8, alignItems: 'center' },
  choiceText: { fontWeight: '600' },
  icon: { marginLeft: 12 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginLeft: 12 },
  abbreviation: { fontWeight: 'bold', fontSize: 13, paddingHorizontal: 3 },
  empty: { textAlign: 'center', padding: 24 },
});
