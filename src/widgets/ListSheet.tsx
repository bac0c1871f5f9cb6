import { useCallback, type ReactElement, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton, List, Portal, Text, useTheme } from 'react-native-paper';

import { AppSheet } from './AppModal';
import { listSheetStyles } from './listSheetStyles';

interface ListSheetProps {
  /** The sheet's title, also its name for screen readers. */
  title: string;
  /** The spoken name of the close button ("Cerrar lista de unidades"). */
  closeLabel: string;
  onClose: () => void;
  testID: string;
  children: ReactNode;
}

/**
 * The frame of the map's list sheets: a sheet from the foot of the screen (a side panel on wide
 * screens) with a title row and its close button above the sheet's own content.
 */
export function ListSheet({ title, closeLabel, onClose, testID, children }: ListSheetProps) {
  const theme = useTheme();
  return (
    <Portal>
      <AppSheet label={title} onDismiss={onClose} contentContainerStyle={[listSheetStyles.sheet, { backgroundColor: theme.colors.surface }]}>
        <View testID={testID} style={listSheetStyles.body}>
          <View style={listSheetStyles.header}>
            <Text variant="titleMedium" accessibilityRole="header" style={listSheetStyles.title}>
              {title}
            </Text>
            <IconButton icon="close" onPress={onClose} accessibilityLabel={closeLabel} style={styles.close} />
          </View>
          {children}
        </View>
      </AppSheet>
    </Portal>
  );
}

interface ListSheetRowProps {
  /** Named by its own texts, so what a screen reader says is what is shown. */
  title: ReactNode;
  description: string;
  descriptionLines: number;
  left: () => ReactNode;
  onPress: () => void;
  testID: string;
  /** A fixed height (with its bottom line) for lists that place rows without measuring them. */
  height?: number;
}

/** One row of a list sheet: a list item that is a button, inside the list's item role. */
export function ListSheetRow({ title, description, descriptionLines, left, onPress, testID, height }: ListSheetRowProps) {
  const theme = useTheme();
  const style: StyleProp<ViewStyle> = height === undefined ? null : [styles.fixed, { height, borderBottomColor: theme.colors.outlineVariant }];
  return (
    <View role="listitem" style={style}>
      <List.Item
        title={title}
        description={description}
        descriptionNumberOfLines={descriptionLines}
        left={left}
        onPress={onPress}
        accessibilityRole="button"
        testID={testID}
      />
    </View>
  );
}

interface FixedRowsListProps<T> {
  /** The list's spoken name. */
  label: string;
  data: readonly T[];
  keyOf: (item: T) => string;
  /** Every row's height: rows are placed without being measured. */
  rowHeight: number;
  renderItem: ListRenderItem<T>;
}

/** A long list of rows of one height; only the rows on screen and a little around them are drawn. */
export function FixedRowsList<T>({ label, data, keyOf, rowHeight, renderItem }: FixedRowsListProps<T>): ReactElement {
  const layout = useCallback(
    (_: ArrayLike<T> | null | undefined, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );
  return (
    <FlatList
      role="list"
      aria-label={label}
      style={listSheetStyles.list}
      data={data}
      keyExtractor={keyOf}
      getItemLayout={layout}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={5}
      renderItem={renderItem}
    />
  );
}

const styles = StyleSheet.create({
  // A 48 × 48 touch target.
  close: { width: 48, height: 48 },
  fixed: { overflow: 'hidden', borderBottomWidth: StyleSheet.hairlineWidth },
});
