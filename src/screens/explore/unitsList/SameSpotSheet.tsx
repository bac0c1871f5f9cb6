import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';

import { openModal } from '../../../utils/modalHost';
import { FixedRowsList, ListSheet } from '../../../widgets/ListSheet';
import type { ExploreController } from '../exploreController';
import { UnitRowsKeeper } from './unitRows';
import { UNIT_ROW_HEIGHT, useUnitRowRenderer } from './UnitsListSheet';

export const SAME_SPOT_TITLE = 'Unidades en este punto';

interface Props {
  explore: ExploreController;
  /** The units of the tapped bubble, by id. */
  unitIds: readonly number[];
  onClose: () => void;
}

/**
 * The buses of a bubble on one spot at street zoom, where no zoom pulls them apart: each row
 * (name, route, status, data age) closes the list and opens that bus's sheet.
 */
export function SameSpotSheet({ explore, unitIds, onClose }: Props) {
  const view = useSyncExternalStore(
    useCallback((onChange: () => void) => explore.subscribe(onChange), [explore]),
    () => explore.view(),
  );
  const [keeper] = useState(() => new UnitRowsKeeper());
  // Made again with every change of the map's view (`view`), so the rows follow the feed.
  const rows = useMemo(() => {
    const wanted = new Set(unitIds);
    return keeper.rows(explore.shownUnits().filter((unit) => wanted.has(unit.id)), null, 'name');
  }, [keeper, explore, unitIds, view]); // eslint-disable-line react-hooks/exhaustive-deps
  const renderItem = useUnitRowRenderer(explore, onClose);
  return (
    <ListSheet title={SAME_SPOT_TITLE} closeLabel="Cerrar unidades en este punto" onClose={onClose} testID="same-spot-list">
      <FixedRowsList label={SAME_SPOT_TITLE} data={rows} keyOf={(row) => String(row.id)} rowHeight={UNIT_ROW_HEIGHT} renderItem={renderItem} />
    </ListSheet>
  );
}

/** Opens the list of the buses on one spot; returns the function that closes it. */
export function displaySameSpotUnits(explore: ExploreController, unitIds: readonly number[]): () => void {
  return openModal((close) => <SameSpotSheet explore={explore} unitIds={unitIds} onClose={close} />);
}
