import { memo, useCallback, useMemo, useState } from 'react';
import { List } from 'react-native-paper';

import { openModal } from '../../utils/modalHost';
import { rowText } from '../explore/unitsList/UnitsListSheet';
import { SAME_SPOT_TITLE } from '../explore/unitsList/SameSpotSheet';
import { listRefreshGapMs, UnitRowsKeeper, type UnitRow } from '../explore/unitsList/unitRows';
import { usePacedChanges } from '../../utils/usePacedChanges';
import type { VipController } from './vipController';
import { FixedRowsList, ListSheet, ListSheetRow } from '../../widgets/ListSheet';
import { useSecondClock } from '../../widgets/useSecondClock';

export const VIP_UNITS_LIST_TITLE = 'Unidades de la flota';

/** Every row has this height (its divider included), so the list can place rows without measuring them. */
const ROW_HEIGHT = 72;

/** One row, drawn again only when its unit's row or its text changed. */
const VipRowItem = memo(function VipRowItem({ row, description, onOpen }: { row: UnitRow; description: string; onOpen: (id: number) => void }) {
  return (
    <ListSheetRow
      title={row.name}
      description={description}
      descriptionLines={2}
      left={() => <List.Icon icon="bus" />}
      onPress={() => onOpen(row.id)}
      testID={`vip-units-list-row-${row.id}`}
      height={ROW_HEIGHT}
    />
  );
});

interface Props {
  vip: VipController;
  onClose: () => void;
  /** Only these units (a bubble of buses on one spot), under that sheet's title. */
  only?: readonly number[];
}

/**
 * Every fleet unit as a list (name, status, data age), so a keyboard or screen-reader user can
 * reach a bus without the map; a row closes the list and opens the unit's sheet with its
 * engine control.
 */
export function VipUnitsList({ vip, onClose, only }: Props) {
  const [keeper] = useState(() => new UnitRowsKeeper());
  // The fleet's view changes with every feed chunk; the list follows it at its own pace.
  const changes = usePacedChanges(
    useCallback((onChange: () => void) => vip.subscribe(onChange), [vip]),
    () => listRefreshGapMs(keeper.size),
  );
  const now = useSecondClock();
  // Made again with the fleet's changes (`changes`), so the rows follow the feed.
  const rows = useMemo(() => {
    const wanted = only ? new Set(only) : null;
    return keeper.rows(wanted ? vip.unitRows().filter((unit) => wanted.has(unit.id)) : vip.unitRows(), null, 'name');
  }, [keeper, vip, only, changes]); // eslint-disable-line react-hooks/exhaustive-deps
  const title = only ? SAME_SPOT_TITLE : VIP_UNITS_LIST_TITLE;
  const onOpen = useCallback(
    (id: number) => {
      onClose();
      vip.openUnit(id);
    },
    [vip, onClose],
  );
  const renderItem = useCallback(
    ({ item }: { item: UnitRow }) => <VipRowItem row={item} description={rowText(item, now).join(', ')} onOpen={onOpen} />,
    [now, onOpen],
  );

  return (
    <ListSheet title={title} closeLabel="Cerrar lista de unidades" onClose={onClose} testID="vip-units-list">
      <FixedRowsList label={title} data={rows} keyOf={(row) => String(row.id)} rowHeight={ROW_HEIGHT} renderItem={renderItem} />
    </ListSheet>
  );
}

/** Opens the fleet list (or the units of a bubble on one spot) over the map; returns the function that closes it. */
export function displayVipUnitsList(vip: VipController, only?: readonly number[]): () => void {
  return openModal((close) => <VipUnitsList vip={vip} onClose={close} only={only} />);
}
