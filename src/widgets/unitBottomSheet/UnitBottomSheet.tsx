import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { useServices } from '../../services/servicesContext';
import type { Route } from '../../models/route';
import type { Schedule } from '../../models/schedule';
import type { Unit } from '../../models/unit';
import { useHolderState } from '../../state';
import { InProgressIndicator } from '../InProgressIndicator';
import { RetryMessage } from '../RetryMessage';
import { UnitBloc, UNIT_STATUS_TEXTS } from './bloc/unitBloc';
import { dataAgeText } from './dataAge';
import { pickNextTrips } from './nextDeparture';
import { InitialUnitState, UnitStateError, UnitStateLoaded, UnitStateNoRoute, type UnitState } from './bloc/unitState';
import { lineColor } from '../../map/routeLines';
import { badgeTextColor } from '../../screens/routesList/badgeColors';
import { MapSheet, TOP_BUTTON_STYLE } from '../MapSheet';

interface Props {
  unitId: number;
  /** Grows with every (re)opening: each one loads the unit, its route and its timetable afresh. */
  opening: number;
  /**
   * The unit as the live feed has it now: its name and status are shown over the loaded copy,
   * so an update refreshes the sheet in place without loading anything.
   */
  live?: Pick<Unit, 'id' | 'name' | 'status'> | null;
  /** The status code to the text shown; the app's table unless told. */
  statusTexts?: Readonly<Record<string, string>>;
  /** Closes the sheet; keep it the same function across renders so a drag survives a re-render. */
  onClose: () => void;
  /** The clock that picks the next departure and return; the device's unless told. */
  now?: () => Date;
  /** When the unit's data last arrived (ms since the epoch): the sheet says how long ago. */
  updatedAt?: number | null;
  /** "Compartir": shares the unit's address; no button without it. */
  onShare?: () => void;
  /** The bus's next stops with their estimates (or why it has none); not shown when absent. */
  nextStops?: NextStops | null;
  /** The sheet's box, for a map that keeps what it shows clear of it. */
  onLayout?: (event: LayoutChangeEvent) => void;
}

/** A bus's next stops as the sheet lists them. */
export interface NextStops {
  rows: readonly { stopId: number; name: string; text: string; range: string | null }[];
  /** Why there is no row, or null. */
  emptyText: string | null;
}

function NextStopsList({ next }: { next: NextStops }) {
  const theme = useTheme();
  return (
    <View style={styles.next} testID="unit-next-stops">
      <Text variant="titleSmall" accessibilityRole="header">
        Próximas paradas
      </Text>
      {next.rows.map((row) => (
        <View key={row.stopId} style={styles.nextRow} testID="unit-next-stop">
          <Text variant="bodyMedium" style={styles.nextName} numberOfLines={1}>
            {row.name}
          </Text>
          <Text variant="bodyMedium" style={styles.nextEta}>
            {row.text}
          </Text>
          {row.range !== null ? (
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {row.range}
            </Text>
          ) : null}
        </View>
      ))}
      {next.emptyText !== null ? (
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {next.emptyText}
        </Text>
      ) : null}
    </View>
  );
}

/** The route's two ends joined by " - ", leaving out an empty one (and then the dash). */
export function routeEnds(route: Pick<Route, 'origin' | 'destination'>): string {
  return [route.origin, route.destination].filter((end) => end !== '').join(' - ');
}

function TimeCell({ text, next, nextLabel }: { text: string; next: boolean; nextLabel: string }) {
  const theme = useTheme();
  if (!next) return <Text style={styles.cell}>{text}</Text>;
  return (
    <Text
      style={[styles.cell, styles.nextCell, { backgroundColor: theme.colors.primaryContainer, color: theme.colors.onPrimaryContainer }]}
      accessibilityLabel={`${nextLabel}: ${text}`}
      testID={nextLabel === 'Próxima salida' ? 'next-departure' : 'next-return'}
    >
      {text}
    </Text>
  );
}

function Timetable({ schedules, now }: { schedules: readonly Schedule[]; now: Date }) {
  const next = pickNextTrips(schedules, now);
  return (
    <View style={styles.table} accessibilityRole="summary" accessibilityLabel="Horarios">
      <View style={styles.tableRow}>
        <Text style={[styles.cell, styles.heading]}>Salida</Text>
        <Text style={[styles.cell, styles.heading]}>Regreso</Text>
      </View>
      {schedules.map((schedule, index) => (
        <View key={schedule.id} style={styles.tableRow}>
          <TimeCell text={schedule.start_time} next={next.departure === index} nextLabel="Próxima salida" />
          <TimeCell text={schedule.end_time ?? ''} next={next.return === index} nextLabel="Próximo regreso" />
        </View>
      ))}
    </View>
  );
}

export const NO_ROUTE_TEXT = 'Sin ruta asignada';

/** The route's number in its own colour, as the routes list and the map draw it. */
function RouteBadge({ route }: { route: Pick<Route, 'abbreviation' | 'color'> }) {
  const background = lineColor(route.color);
  return (
    <View style={[styles.badge, { backgroundColor: background }]} testID="unit-route-badge">
      <Text style={[styles.badgeText, { color: badgeTextColor(background) }]} numberOfLines={1}>
        {`Ruta ${route.abbreviation}`}
      </Text>
    </View>
  );
}

/** Status and data age, the lines every sheet has. */
function StatusLines({ code, statusTexts, now, updatedAt }: { code: string; statusTexts: Readonly<Record<string, string>>; now: Date; updatedAt: number | null }) {
  const status = Object.prototype.hasOwnProperty.call(statusTexts, code) ? statusTexts[code] : null;
  return (
    <>
      {status !== null ? <Text variant="bodyLarge">{status}</Text> : null}
      {updatedAt !== null ? (
        <Text variant="bodySmall" testID="unit-data-age">
          {dataAgeText(now.getTime() - updatedAt)}
        </Text>
      ) : null}
    </>
  );
}

/** A unit without a route: its name, "Sin ruta asignada", its status and data age. */
function NoRoute({ live, statusTexts, now, updatedAt }: { live: Pick<Unit, 'name' | 'status'>; statusTexts: Readonly<Record<string, string>>; now: Date; updatedAt: number | null }) {
  return (
    <View style={styles.entry}>
      <Text variant="titleSmall" accessibilityRole="header">
        {`Unidad: ${live.name}`}
      </Text>
      <View style={styles.texts}>
        <Text variant="titleMedium">{NO_ROUTE_TEXT}</Text>
        <StatusLines code={live.status} statusTexts={statusTexts} now={now} updatedAt={updatedAt} />
      </View>
    </View>
  );
}

function Loaded({
  state,
  live,
  statusTexts,
  now,
  updatedAt,
  nextStops,
}: {
  state: UnitStateLoaded;
  live: Pick<Unit, 'name' | 'status'>;
  statusTexts: Readonly<Record<string, string>>;
  now: Date;
  updatedAt: number | null;
  nextStops: NextStops | null;
}) {
  return (
    <View style={styles.entry}>
      <Text variant="titleSmall" accessibilityRole="header">
        {`Unidad: ${live.name}`}
      </Text>
      <View style={styles.row}>
        <View style={styles.texts}>
          <RouteBadge route={state.route} />
          <Text variant="titleMedium">{routeEnds(state.route)}</Text>
          <StatusLines code={live.status} statusTexts={statusTexts} now={now} updatedAt={updatedAt} />
        </View>
        {state.schedules.length > 0 ? <Timetable schedules={state.schedules} now={now} /> : null}
      </View>
      {nextStops ? <NextStopsList next={nextStops} /> : null}
    </View>
  );
}

const defaultNow = () => new Date();

/** Renders again every second while `on`, so the data age counts up between updates. */
function useSecondTicks(on: boolean): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!on) return undefined;
    const timer = setInterval(() => setTick((tick) => tick + 1), 1_000);
    return () => clearInterval(timer);
  }, [on]);
}

/**
 * The sheet of one unit at the bottom of the map (a side panel on a wide screen). Every opening
 * (and a change of theme) makes a new `UnitBloc` and loads afresh; while a follow-up opening for the same unit loads, the last
 * loaded details stay on screen instead of blinking to the progress indicator on every live
 * update. A failed load shows its message with "Reintentar".
 */
export function UnitBottomSheet({
  unitId,
  opening,
  live,
  statusTexts = UNIT_STATUS_TEXTS,
  onClose,
  now = defaultNow,
  updatedAt = null,
  nextStops = null,
  onShare,
  onLayout,
}: Props) {
  const { repository } = useServices();
  const theme = useTheme();
  // A new holder per opening and per theme; `opening` and `theme.dark` take part only for that.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const bloc = useMemo(() => new UnitBloc(repository), [repository, unitId, opening, theme.dark]);
  const [shown, setShown] = useState<UnitStateLoaded | null>(null);
  const state: UnitState = useHolderState(bloc);
  useSecondTicks(updatedAt !== null);

  useEffect(() => {
    const stop = bloc.subscribe((next) => {
      if (next instanceof UnitStateLoaded) setShown(next);
      else if (next instanceof UnitStateError) setShown(null);
    });
    void bloc.loadUnit(unitId);
    return stop;
  }, [bloc, unitId]);

  let current: UnitStateLoaded | null = null;
  if (state instanceof UnitStateLoaded) current = state;
  else if (state instanceof InitialUnitState && shown?.unit.id === unitId) current = shown;
  return (
    <MapSheet
      testID="unit-sheet"
      closeLabel="Cerrar"
      onClose={onClose}
      onLayout={onLayout}
      maxHeight="55%"
      surfaceStyle={styles.surface}
      handleTestID="unit-sheet-handle"
      topButtons={onShare ? <IconButton icon="share-variant" size={20} onPress={onShare} accessibilityLabel="Compartir" style={TOP_BUTTON_STYLE} /> : null}
    >
      {current ? (
        // Focusable, so a keyboard can scroll a sheet taller than its room (it holds no control to tab to).
        <ScrollView style={styles.scroll} tabIndex={0} accessibilityLabel="Detalles de la unidad">
          <Loaded state={current} live={live?.id === current.unit.id ? live : current.unit} statusTexts={statusTexts} now={now()} updatedAt={updatedAt} nextStops={nextStops} />
        </ScrollView>
      ) : state instanceof UnitStateNoRoute ? (
        <NoRoute live={live?.id === state.unit.id ? live : state.unit} statusTexts={statusTexts} now={now()} updatedAt={updatedAt} />
      ) : state instanceof UnitStateError ? (
        <RetryMessage message={state.error} onRetry={() => void bloc.loadUnit(unitId)} />
      ) : (
        <InProgressIndicator />
      )}
    </MapSheet>
  );
}

const styles = StyleSheet.create({
  surface: { minHeight: 120 },
  scroll: { flexGrow: 0 },
  entry: { margin: 12, marginTop: 0, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  texts: { flex: 1, gap: 4 },
  table: { minWidth: 140 },
  tableRow: { flexDirection: 'row' },
  cell: { flex: 1, paddingVertical: 2, paddingHorizontal: 6, textAlign: 'center' },
  heading: { fontStyle: 'italic', fontWeight: '600' },
  nextCell: { fontWeight: '700', borderRadius: 6 },
  next: { gap: 4, marginTop: 6 },
  nextRow: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  nextName: { flex: 1 },
  nextEta: { fontWeight: '600' },
  badge: { alignSelf: 'flex-start', borderRadius: 14, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { fontWeight: 'bold', fontSize: 14 },
});
