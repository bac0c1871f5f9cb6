import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Checkbox, Portal, Text, useTheme } from 'react-native-paper';

import { dayItems } from './favoriteForm';
import { AppModal } from '../../widgets/AppModal';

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
  const [chosen, setChosen] = useState<number[]>(() => [...days]);
  const toggle = (day: number) =>
    setChosen((current) => (current.includes(day) ? current.filter((d) => d !== day) : [...current, day]));
  return (
    <Portal>
      <AppModal label="Días" onDismiss={onCancel} contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}>
        <View accessibilityLabel={DAY_SELECTOR_TITLE} testID="day-selector">
          <Text variant="titleMedium" style={styles.title}>
            {DAY_SELECTOR_TITLE}
          </Text>
          <ScrollView style={styles.list}>
            {dayItems.map((item) => (
              <Checkbox.Item
                key={item.value}
                label={item.label}
                status={chosen.includes(item.value) ? 'checked' : 'unchecked'}
                onPress={() => toggle(item.value)}
                accessibilityLabel={item.label}
                mode="android"
                position="leading"
                labelStyle={styles.label}
              />
            ))}
          </ScrollView>
          <View style={styles.actions}>
            <Button onPress={onCancel}>Cancelar</Button>
            <Button onPress={() => onAccept(chosen)}>Aceptar</Button>
          </View>
        </View>
      </AppModal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingVertical: 12, borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '85%' },
  title: { paddingHorizontal: 20, paddingBottom: 8 },
  list: { flexGrow: 0 },
  label: { textAlign: 'left' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, paddingTop: 4 },
});
