/*
 * Shows on a small label where the trip starts, with the wording kept in a plain function apart
 * from the view.
 */
import { StyleSheet, type LayoutChangeEvent } from 'react-native';
import { Surface, Text, useTheme } from 'react-native-paper';

import { tripOriginName, type SearchOrigin } from './searchOrigin';

/**
 * With no name of its own, a `fromCity` origin and the city "Pachuca" give "Origen: centro de
 * Pachuca".
 */
export function tripOriginText(origin: SearchOrigin, cityName: string): string {
  return `Origen: ${tripOriginName(origin, cityName)}`;
}

/**
 * `onLayout` sits on the Surface, so the reported size includes the label's padding.
 */
export function TripOriginNote({ origin, cityName, onLayout }: { origin: SearchOrigin; cityName: string; onLayout?: (event: LayoutChangeEvent) => void }) {
  const theme = useTheme();
  return (
    <Surface style={[styles.note, { backgroundColor: theme.colors.surface }]} elevation={1} testID="trip-origin" onLayout={onLayout}>
      <Text variant="labelLarge" style={{ color: theme.colors.onSurface }}>
        {tripOriginText(origin, cityName)}
      </Text>
    </Surface>
  );
}

const styles = StyleSheet.create({
  note: { alignSelf: 'flex-start', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 4 },
});
