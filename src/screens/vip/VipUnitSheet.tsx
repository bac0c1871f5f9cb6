/*
 * Draws the sheet of the selected fleet unit from the controller's sheet view and sends the
 * rider's presses back through callbacks. Two values drive it separately: control picks the button
 * or spinner, and command, when there is one, adds a line of text about the last order.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import { MapSheet } from '../../widgets/MapSheet';
import type { CommandProgress } from './fleet/engineCommands';
import type { VipSheetView } from './vipController';

/** What the sheet says about the last command sent to the unit. */
export function commandText(command: CommandProgress): string {
  // Only the two engine actions exist here, so whatever is not a cut is worded as a restore.
  const cut = command.action === 'cut';
  // There is no default on purpose of the return type: with strict null checks, a new stage
  // without its own case fails to compile.
  switch (command.stage) {
    case 'sent':
      return cut ? 'Orden de apagado enviada, esperando a la unidad' : 'Orden de encendido enviada, esperando a la unidad';
    case 'pending':
      return 'La unidad recibió la orden';
    case 'done':
      return cut ? 'Motor apagado' : 'Motor encendido';
    case 'timedOut':
      return cut
        ? 'La unidad no confirmó el apagado. Revisa su estado y vuelve a intentarlo.'
        : 'La unidad no confirmó el encendido. Revisa su estado y vuelve a intentarlo.';
  }
}

interface Props {
  sheet: VipSheetView;
  onCut: (unitId: number) => void;
  onRestore: (unitId: number) => void;
  /** Keep it the same function across renders so a drag survives a re-render. */
  onClose: () => void;
}

/** The persistent sheet of one fleet unit: its name, the engine control and the command's progress. */
export function VipUnitSheet({ sheet, onCut, onRestore, onClose }: Props) {
  const theme = useTheme();
  const { unit, control, command } = sheet;
  // False when there is no command, because the optional chain gives undefined.
  const timedOut = command?.stage === 'timedOut';
  // Control and command can point different ways. A unit still offering "Apagar" may show that its
  // restore order timed out, since the button follows the unit's status and the text follows the
  // order. Only a timeout is coloured as an error and given the alert role.
  return (
    <MapSheet testID="vip-unit-sheet" closeLabel="Cerrar" onClose={onClose} surfaceStyle={styles.surface}>
      <View style={styles.row}>
        <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
          {unit.name}
        </Text>
        {control === 'pending' ? (
          <ActivityIndicator size={20} accessibilityLabel="Orden en curso" testID="vip-command-progress" />
        ) : control === 'restore' ? (
          <Button mode="contained" onPress={() => onRestore(unit.id)} accessibilityLabel="Encender">
            Encender
          </Button>
        ) : (
          <Button mode="contained" onPress={() => onCut(unit.id)} accessibilityLabel="Apagar">
            Apagar
          </Button>
        )}
      </View>
      {command ? (
        <Text
          variant="bodyMedium"
          style={[styles.note, timedOut ? { color: theme.colors.error } : null]}
          accessibilityRole={timedOut ? 'alert' : 'text'}
          accessibilityLiveRegion="polite"
          testID="vip-command-stage"
        >
          {commandText(command)}
        </Text>
      ) : null}
    </MapSheet>
  );
}

/**
 * The row's minimum height of 48 keeps it from shrinking when the 20-point spinner replaces the
 * button.
 */
const styles = StyleSheet.create({
  surface: { paddingBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, gap: 12, minHeight: 48 },
  title: { flex: 1 },
  note: { marginHorizontal: 16, marginTop: 4 },
});
