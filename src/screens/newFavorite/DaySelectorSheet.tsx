/*
 * Lets the rider tick days in a bottom sheet and hands the result back through callbacks. The
 * ticks are kept in a local copy, so the caller's days change only if it applies what `onAccept`
 * delivers. Each row toggles its day in that copy, and its icon and checked state are both derived
 * from it.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Portal, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { dayItems } from './favoriteForm';
import { AppSheet } from '../../widgets/AppModal';

/**
 * Serves as the visible heading and as the accessibility label of the group around the list.
 */
export const DAY_SELECTOR_TITLE = 'Seleccione los días habituales:';

interface Props {
  days: readonly number[];
  onCancel: () => void;
  /** The chosen day numbers: those kept from before in their order, then the added ones. */
  onAccept: (days: number[]) => void;
}

/** A multiple-choice sheet of the seven days with the current ones ticked. */
export function DaySelectorSheet({ days, onCancel, onAccept }: Props) {
  const theme = useTheme();
  // Copied on the first render only: a later change of `days` does not reach an open sheet, so the
  // caller has to mount it anew for a fresh start.
  const [chosen, setChosen] = useState<number[]>(() => [...days]);
  // Works on the latest state, so quick presses do not overwrite each other. Nothing is sorted:
  // from [1, 3], pressing 1 gives [3], and pressing it again gives [3, 1].
  const toggle = (day: number) =>
    setChosen((current) => (current.includes(day) ? current.filter((d) => d !== day) : [...current, day]));
  // Dismissing the sheet counts as cancelling and discards the ticks. "Aceptar" has no minimum, so
  // `onAccept` can receive an empty list.
  return (
    <Portal>
      <AppSheet label="Días habituales" onDismiss={onCancel} contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}>
        <View accessibilityLabel={DAY_SELECTOR_TITLE} testID="day-selector">
          <Text variant="titleMedium" style={styles.title}>
            {DAY_SELECTOR_TITLE}
          </Text>
          <ScrollView style={styles.list}>
            {dayItems.map((item) => (
              // One control per day: the toolkit's checkbox row nests a second checkbox inside it.
              <TouchableRipple
                key={item.value}
                role="checkbox"
                aria-checked={chosen.includes(item.value)}
                aria-label={item.label}
                onPress={() => toggle(item.value)}
                style={styles.row}
              >
                <View style={styles.rowInside}>
                  <Icon
                    source={chosen.includes(item.value) ? 'checkbox-marked' : 'checkbox-blank-outline'}
                    size={24}
                    color={chosen.includes(item.value) ? theme.colors.primary : theme.colors.onSurfaceVariant}
                  />
                  <Text variant="bodyLarge" style={styles.label}>
                    {item.label}
                  </Text>
                </View>
              </TouchableRipple>
            ))}
          </ScrollView>
          <View style={styles.actions}>
            <Button onPress={onCancel}>Cancelar</Button>
            <Button onPress={() => onAccept(chosen)}>Aceptar</Button>
          </View>
        </View>
      </AppSheet>
    </Portal>
  );
}

/**
 * `flexGrow: 0` keeps the list no taller than its rows, so the buttons follow directly below, and
 * the sheet stops at 85% of the height.
 */
const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingVertical: 12, borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '85%' },
  title: { paddingHorizontal: 20, paddingBottom: 8 },
  list: { flexGrow: 0 },
  row: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 20 },
  rowInside: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  label: { textAlign: 'left' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, paddingTop: 4 },
});
