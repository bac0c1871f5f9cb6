import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Button, Surface, Text, useTheme } from 'react-native-paper';

import type { Route } from '../../models/route';
import { lineColor } from '../../map/routeLines';
import { badgeTextColor } from '../routesList/badgeColors';
import { useThemeData } from '../../blocs/theme/useThemeData';

interface Props {
  route: Pick<Route, 'abbreviation' | 'destination' | 'color'>;
  /** Back to every route of the city. */
  onShowAll: () => void;
  /** The chip's own layout, in its lane (which starts where the chip does). */
  onLayout?: (event: LayoutChangeEvent) => void;
}

/** Names the route shown alone (its number in its colour, its destination) with "Ver todas". */
export function RouteChip({ route, onShowAll, onLayout }: Props) {
  const theme = useTheme();
  const { linkColor } = useThemeData();
  const background = lineColor(route.color);
  return (
    <View style={styles.lane} pointerEvents="box-none">
      <Surface style={[styles.chip, { backgroundColor: theme.colors.surface }]} elevation={2} testID="route-chip" onLayout={onLayout}>
        <View style={[styles.badge, { backgroundColor: background }]}>
          <Text style={[styles.badgeText, { color: badgeTextColor(background) }]} numberOfLines={1}>
            {`Ruta ${route.abbreviation}`}
          </Text>
        </View>
        <Text variant="bodyMedium" numberOfLines={1} style={styles.destination}>
          {route.destination}
        </Text>
        <Button mode="text" textColor={linkColor} onPress={onShowAll} contentStyle={styles.action} accessibilityLabel="Ver todas">
          Ver todas
        </Button>
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  // Clear of the map's zoom and locate buttons, which stand at the right edge below the search card.
  lane: { paddingRight: 56, alignItems: 'flex-start' },
  chip: { flexDirection: 'row', alignItems: 'center', borderRadius: 24, paddingLeft: 8, maxWidth: '100%' },
  badge: { borderRadius: 14, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { fontWeight: 'bold', fontSize: 14 },
  destination: { marginLeft: 8, flexShrink: 1 },
  // A 48 px touch target.
  action: { minHeight: 48 },
});
