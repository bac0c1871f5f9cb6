import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Surface, Text, useTheme } from 'react-native-paper';

import { useServices } from '../../app/servicesContext';
import type { Route } from '../../models/route';
import type { Schedule } from '../../models/schedule';
import { useHolderState } from '../../state';
import { InProgressIndicator } from '../InProgressIndicator';
import { UnitBloc, UNIT_STATUS_TEXTS } from './bloc/unitBloc';
import { UnitStateLoaded, type UnitState } from './bloc/unitState';

interface Props {
  unitId: number;
  /** Grows with every (re)opening: each one loads the unit, its route and its timetable afresh. */
  opening: number;
  /** The status code to the text shown; the app's table unless told. */
  statusTexts?: Readonly<Record<string, string>>;
  onClose: () => void;
}

/** The route's two ends joined by " - ", leaving out an empty one (and then the dash). */
export function routeEnds(route: Pick<Route, 'origin' | 'destination'>): string {
  return [route.origin, route.destination].filter((end) => end !== '').join(' - ');
}

function Timetable({ schedules }: { schedules: readonly Schedule[] }) {
  return (
    <View style={styles.table} accessibilityRole="summary" accessibilityLabel="Horarios">
      <View style={styles.tableRow}>
        <Text style={[styles.cell, styles.heading]}>Salida</Text>
        <Text style={[styles.cell, styles.heading]}>Regreso</Text>
      </View>
      {schedules.map((schedule) => (
        <View key={schedule.id} style={styles.tableRow}>
          <Text style={styles.cell}>{schedule.start_time}</Text>
          <Text style={styles.cell}>{schedule.end_time ?? ''}</Text>
        </View>
      ))}
    </View>
  );
}

function Loaded({ state, statusTexts }: { state: UnitStateLoaded; statusTexts: Readonly<Record<string, string>> }) {
  const code = state.unit.status;
  const status = Object.prototype.hasOwnProperty.call(statusTexts, code) ? statusTexts[code] : null;
  return (
    <View style={styles.entry}>
      <Text variant="titleSmall" accessibilityRole="header">
        {`Unidad: ${state.unit.name}`}
      </Text>
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text variant="titleMedium">{routeEnds(state.route)}</Text>
          {status !== null ? <Text variant="bodyLarge">{status}</Text> : null}
        </View>
        {state.schedules.length > 0 ? <Timetable schedules={state.schedules} /> : null}
      </View>
    </View>
  );
}

/**
 * The sheet of one unit at the bottom of the map. Every opening makes a new `UnitBloc` and loads
 * afresh; while a follow-up opening for the same unit loads, the last loaded details stay on
 * screen instead of blinking to the progress indicator on every live update.
 */
export function UnitBottomSheet({ unitId, opening, statusTexts = UNIT_STATUS_TEXTS, onClose }: Props) {
  const { repository } = useServices();
  const theme = useTheme();
  // A new holder per opening; `opening` takes part only to make that new holder.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const bloc = useMemo(() => new UnitBloc(repository), [repository, unitId, opening]);
  const [shown, setShown] = useState<UnitStateLoaded | null>(null);
  const state: UnitState = useHolderState(bloc);

  useEffect(() => {
    const stop = bloc.subscribe((next) => {
      if (next instanceof UnitStateLoaded) setShown(next);
    });
    void bloc.loadUnit(unitId);
    return stop;
  }, [bloc, unitId]);

  const current = state instanceof UnitStateLoaded ? state : shown?.unit.id === unitId ? shown : null;
  return (
    <Surface style={[styles.sheet, { backgroundColor: theme.colors.surface }]} elevation={4} testID="unit-sheet">
      <View style={styles.top}>
        <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
        <IconButton icon="close" size={20} onPress={onClose} accessibilityLabel="Cerrar" style={styles.close} />
      </View>
      {current ? <Loaded state={current} statusTexts={statusTexts} /> : <InProgressIndicator />}
    </Surface>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    minHeight: 120,
  },
  top: { height: 28, alignItems: 'center', justifyContent: 'center' },
  handle: { width: 36, height: 4, borderRadius: 2 },
  close: { position: 'absolute', right: 0, top: -6 },
  entry: { margin: 12, marginTop: 0, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  texts: { flex: 1, gap: 4 },
  table: { minWidth: 140 },
  tableRow: { flexDirection: 'row' },
  cell: { flex: 1, paddingVertical: 2, paddingHorizontal: 6, textAlign: 'center' },
  heading: { fontStyle: 'italic', fontWeight: '600' },
});
