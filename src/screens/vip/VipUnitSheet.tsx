import { Animated, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Surface, Text, useTheme } from 'react-native-paper';

import { useEscapeToDismiss } from '../../widgets/AppModal';
import { useDragToClose } from '../../widgets/unitBottomSheet/UnitBottomSheet';
import type { CommandProgress } from './fleet/engineCommands';
import type { VipSheetView } from './vipController';
import { useSidePanelStyle } from '../../widgets/wideLayout';

/** What the sheet says about the last command sent to the unit. */
export function commandText(command: CommandProgress): string {
  const cut = command.action === 'cut';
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
  const drag = useDragToClose(onClose);
  useEscapeToDismiss(true, onClose);
  const side = useSidePanelStyle();
  const { unit, control, command } = sheet;
  const timedOut = command?.stage === 'timedOut';
  return (
    <Animated.View style={[styles.sheet, side, { transform: [{ translateY: drag.offset }] }]}>
      <Surface style={[styles.surface, { backgroundColor: theme.colors.surface }]} elevation={4} testID="vip-unit-sheet">
        <View style={styles.top} {...drag.handlers}>
          <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
          <IconButton icon="close" size={20} onPress={onClose} accessibilityLabel="Cerrar" style={styles.close} />
        </View>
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
      </Surface>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // No text selection: in the browser a drag that selects text would cancel the drag-to-close.
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, userSelect: 'none' },
  surface: { borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingBottom: 16 },
  top: { height: 32, alignItems: 'center', justifyContent: 'center' },
  handle: { width: 36, height: 4, borderRadius: 2 },
  close: { position: 'absolute', right: 0, top: -6 },
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, gap: 12, minHeight: 48 },
  title: { flex: 1 },
  note: { marginHorizontal: 16, marginTop: 4 },
});
