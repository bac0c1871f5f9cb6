/*
 * Draws a route's abbreviation on a filled circle. The route's raw colour goes through `lineColor`
 * first, and that result is both the circle's fill and the input from which `badgeTextColor` picks
 * the text colour.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { lineColor } from '../map/routeLines';
import { badgeTextColor } from '../screens/routesList/badgeColors';

/** What a route badge shows. */
export interface RouteBadgeInfo {
  /**
   * Only goes into the test id; it is not shown or spoken.
   */
  id: number;
  /**
   * Held to one line, so a long one is cut short.
   */
  abbreviation: string;
  color: string;
}

/** A route's round badge: its abbreviation on its colour, with the text colour that reads on it. */
export function RouteBadge({ route, size = 32, spoken = true }: { route: RouteBadgeInfo; size?: number; spoken?: boolean }) {
  const background = lineColor(route.color);
  return (
    <View
      style={[styles.badge, { backgroundColor: background, width: size, height: size, borderRadius: size / 2 }]}
      aria-hidden={!spoken}
      aria-label={spoken ? `Ruta ${route.abbreviation}` : undefined}
      role={spoken ? 'img' : undefined}
      testID={`route-badge-${route.id}`}
    >
      <Text style={[styles.text, { color: badgeTextColor(background) }]} numberOfLines={1}>
        {route.abbreviation}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignItems: 'center', justifyContent: 'center' },
  text: { fontWeight: 'bold', fontSize: 12, paddingHorizontal: 2 },
});
