import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { IconButton, List, Portal, Text, useTheme } from 'react-native-paper';

import { openModal } from '../../utils/modalHost';
import { AppModal } from '../../widgets/AppModal';
import { rowText } from '../explore/unitsList/UnitsListSheet';
import { listRefreshGapMs, UnitRowsKeeper, type UnitRow } from '../explore/unitsList/unitRows';
import { usePacedChanges } from '../../utils/usePacedChanges';
import type { VipController } from './vipController';
import { useSidePanelStyle } from '../../widgets/wideLayout';
import { listSheetStyles } from '../../widgets/listSheetStyles';

export const VIP_UNITS_LIST_TITLE = 'Unidades de la flota';

/** Every row has this height (its divider included), so the list can place rows without measuring them. */
const ROW_HEIGHT = 72;

const rowLayout = (_: ArrayLike<UnitRow> | null | undefined, index: number) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index });

/** One row, drawn again only when its unit's row or its text changed. */
const VipRowItem = memo(function VipRowItem({ row, description, onOpen }: { row: UnitRow; description: string; onOpen: (id: number) => void }) {
  const theme = useTheme();
  return (
    <View role="listitem" style={[styles.row, { borderBottomColor: theme.colors.outlineVariant }]}>
      <List.Item
        title={row.name}
        description={description}
        descriptionNumberOfLines={2}
        left={(props) => <List.Icon {...props} icon="bus" />}
        onPress={() => onOpen(row.id)}
        accessibilityRole="button"
        testID={`vip-units-list-row-${row.id}`}
      />
    </View>
  );
});

interface Props {
  vip: VipController;
  onClose: () => void;
}

/**
 * Every fleet unit as a list (name, status, data age), so a keyboard or screen-reader user can
 * reach a bus without the map; a row closes the list and opens the unit's sheet with its
 * engine control.
 */
export function VipUnitsList({ vip, onClose }: Props) {
  const theme = useTheme();
  const side = useSidePanelStyle();
  const [keeper] = useState(() => new UnitRowsKeeper());
  // The fleet's view changes with every feed chunk; the list follows it at its own pace.
  const changes = usePacedChanges(
    useCallback((onChange: () => void) => vip.subscribe(onChange), [vip]),
    () => listRefreshGapMs(keeper.size),
  );
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1_000);
    return () => clearInterval(timer);
  }, []);
  // Made again with the fleet's changes (`changes`), so the rows follow the feed.
  const rows = useMemo(() => keeper.rows(vip.unitRows(), null, 'name'), [keeper, vip, changes]); // eslint-disable-line react-hooks/exhaustive-deps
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
    <Portal>
      <AppModal label={VIP_UNITS_LIST_TITLE} onDismiss={onClose} contentContainerStyle={[listSheetStyles.sheet, side, { backgroundColor: theme.colors.surface }]}>
        <View testID="vip-units-list" style={listSheetStyles.body}>
          <View style={listSheetStyles.header}>
            <Text variant="titleMedium" accessibilityRole="header" style={listSheetStyles.title}>
              {VIP_UNITS_LIST_TITLE}
            </Text>
            <IconButton icon="close" onPress={onClose} accessibilityLabel="Cerrar lista de unidades" />
          </View>
          <FlatList
            role="list"
            aria-label={VIP_UNITS_LIST_TITLE}
            style={listSheetStyles.list}
            data={rows}
            keyExtractor={(row) => String(row.id)}
            getItemLayout={rowLayout}
            // Only the rows on screen and a little around them are drawn.
            initialNumToRender={12}
            maxToRenderPerBatch={12}
            windowSize={5}
            renderItem={renderItem}
          />
        </View>
      </AppModal>
    </Portal>
  );
}

/** Opens the fleet list over the map; returns the function that closes it. */
export function displayVipUnitsList(vip: VipController): () => void {
  return openModal((close) => <VipUnitsList vip={vip} onClose={close} />);
}

const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, overflow: 'hidden', borderBottomWidth: StyleSheet.hairlineWidth },
});
