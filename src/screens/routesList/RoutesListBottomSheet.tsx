import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, List, Portal, Text, useTheme } from 'react-native-paper';

import { useServices } from '../../services/servicesContext';
import type { Route } from '../../models/route';
import { useHolderState } from '../../state';
import { openModal } from '../../utils/modalHost';
import { InProgressIndicator } from '../../widgets/InProgressIndicator';
import { lineColor } from '../../map/routeLines';
import { RetryMessage } from '../../widgets/RetryMessage';
import { badgeTextColor } from './badgeColors';
import { LoadedRoutesListState, RoutesListStateError } from './bloc/routesListState';
import { AppSheet } from '../../widgets/AppModal';

export const NO_ROUTES_MESSAGE = 'No hay rutas que coincidan';

function RouteBadge({ route }: { route: Route }) {
  const background = lineColor(route.color);
  // Dark text on light route colours (yellow, lime, green), so the abbreviation stays readable.
  const color = badgeTextColor(background);
  return (
    <View style={[styles.badge, { backgroundColor: background }]} testID={`route-badge-${route.id}`}>
      <Text style={[styles.abbreviation, { color }]} numberOfLines={1} adjustsFontSizeToFit>
        {/* The space keeps "R1" and the destination apart where the row's text is read as one. */}
        {`${route.abbreviation} `}
      </Text>
    </View>
  );
}

interface Props {
  /** Gets the chosen route's id, after the sheet has closed. */
  onSelectRoute: (routeId: number) => void;
  /** Closes the sheet. */
  onClose: () => void;
}

/** The routes the maps show now, one row each; a tap closes the sheet and then selects the route. */
export function RoutesListBottomSheet({ onSelectRoute, onClose }: Props) {
  const { routesListBloc } = useServices();
  const state = useHolderState(routesListBloc);
  const theme = useTheme();
  let body;
  if (state instanceof RoutesListStateError) {
    body = <RetryMessage message={state.error} onRetry={() => void routesListBloc.retry()} />;
  } else if (!(state instanceof LoadedRoutesListState)) {
    body = <InProgressIndicator />;
  } else if (state.routes.length === 0) {
    body = (
      <Text variant="bodyLarge" style={styles.empty}>
        {NO_ROUTES_MESSAGE}
      </Text>
    );
  } else {
    body = (
      <ScrollView style={styles.list} accessibilityRole="list">
        {state.routes.map((route, index) => (
          <View key={route.id} role="listitem">
            {index > 0 ? <Divider /> : null}
            <List.Item
              title={route.destination}
              titleNumberOfLines={2}
              left={() => <RouteBadge route={route} />}
              onPress={() => {
                onClose();
                onSelectRoute(route.id);
              }}
              accessibilityRole="button"
              accessibilityLabel={`Ruta ${route.abbreviation}: ${route.destination}`}
            />
          </View>
        ))}
      </ScrollView>
    );
  }
  return (
    <Portal>
      <AppSheet
        label="Rutas"
        onDismiss={onClose}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}
      >
        <View accessibilityLabel="Rutas" testID="routes-sheet">
          <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
          {body}
        </View>
      </AppSheet>
    </Portal>
  );
}

/** Opens the routes sheet as a modal over the screen; returns the function that closes it. */
export function displayRoutesBottomSheet(onSelectRoute: (routeId: number) => void): () => void {
  return openModal((close) => <RoutesListBottomSheet onSelectRoute={onSelectRoute} onClose={close} />);
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 8,
    paddingBottom: 12,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    maxHeight: '70%',
  },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 4 },
  list: { flexGrow: 0 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginLeft: 12 },
  abbreviation: { fontWeight: 'bold', fontSize: 13, paddingHorizontal: 3 },
  empty: { textAlign: 'center', padding: 24 },
});
